import { StyleSheet } from 'react-native';

import { AppColor } from '../../../theme/AppColor';

export const reportStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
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
