import type { ImageSourcePropType } from 'react-native';

/** Bitmaps that screens use by file name. Each is drawn at three times its default size. */
export const AppImages = {
  logo: require('../assets/images/logo.png') as ImageSourcePropType, // 200 x 80
  backIcon: require('../assets/images/backIcon.png') as ImageSourcePropType, // 8 x 14
  crossIcon: require('../assets/images/crossIcon.png') as ImageSourcePropType, // 14 x 14
  activeCheckbox: require('../assets/images/activeCheckbox.png') as ImageSourcePropType, // 20 x 20
  inactiveCheckbox: require('../assets/images/inactive_checkbox.png') as ImageSourcePropType, // 20 x 20
  // the plus of the white add-photo tiles (PLUS_ICON is the white one of the red add-site button)
  plus: require('../assets/images/addPhoto.png') as ImageSourcePropType, // 24 x 24
  activeDashboard: require('../assets/images/activeDashboard.png') as ImageSourcePropType, // 25 x 25
  inactiveDashboard: require('../assets/images/inactiveDashboard.png') as ImageSourcePropType,
  activeQr: require('../assets/images/activeQr.png') as ImageSourcePropType,
  inactiveQr: require('../assets/images/inactiveQr.png') as ImageSourcePropType,
  defaultImage: require('../assets/images/defaultImage.png') as ImageSourcePropType, // 50 x 50
  addSite: require('../assets/images/addSite.png') as ImageSourcePropType, // 30 x 30
};
