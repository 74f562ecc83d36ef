import { StyleSheet } from 'react-native';

import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';

export const reportStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  label: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    marginTop: 16,
    marginBottom: 8,
  },
  dashedArea: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: AppColor.THEME_GRAYLIGHT,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
});
