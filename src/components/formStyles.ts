import { StyleSheet } from 'react-native';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';

/** What the forms' fields look alike in. */
export const formStyles = StyleSheet.create({
  /** The name above a field. */
  label: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    marginTop: 16,
    marginBottom: 8,
  },
});
