import { Image, StyleSheet } from 'react-native';

import { AppAssets } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { DownArrow, UpArrow } from './DashboardIcons';

/** The arrow of a team's fold button: up while its main sites show. */
export function FoldArrow({ expanded, testID }: { expanded: boolean; testID: string }) {
  return expanded ? (
    <UpArrow size={22} testID={`${testID}-up`} />
  ) : (
    <DownArrow size={22} testID={`${testID}-down`} />
  );
}

/** The plus of a team's add-site button. */
export function AddIcon({ testID }: { testID: string }) {
  return <Image testID={testID} source={AppAssets.PLUS_ICON} style={styles.plus} />;
}

const styles = StyleSheet.create({
  plus: { width: 16, height: 16, tintColor: AppColor.THEME_RED_DEEP },
});
