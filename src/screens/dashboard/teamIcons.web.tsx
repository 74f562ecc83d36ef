import { StyleSheet } from 'react-native';

import { AppColor } from '../../theme/AppColor';
import { drawnBlock, imageFill, svgAddress } from './drawnImage.web';

// The fold arrows and the plus never change: each is one image, decoded once and drawn as a
// background, not drawing elements (or a tinted image) mounted again with every team's rows.
const arrow = (d: string) =>
  svgAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 16 16" fill="none">` +
      `<path d="${d}" stroke="${AppColor.THEME_BLACK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  );
// The white plus of AppAssets.PLUS_ICON in the button's red.
const PLUS = svgAddress(
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 72 72" fill="${AppColor.THEME_RED_DEEP}">` +
    '<rect x="32" y="11" width="10" height="52"/><rect x="10" y="32" width="54" height="10"/></svg>',
);

const styles = StyleSheet.create({
  arrow: { width: 22, height: 22, flexShrink: 0 },
  plus: { width: 16, height: 16, flexShrink: 0 },
});
const upStyle = [styles.arrow, imageFill(arrow('M3 10.5L8 5.5L13 10.5'))];
const downStyle = [styles.arrow, imageFill(arrow('M3 5.5L8 10.5L13 5.5'))];
const plusStyle = [styles.plus, imageFill(PLUS)];

/** The arrow of a team's fold button: up while its main sites show. */
export function FoldArrow({ expanded, testID }: { expanded: boolean; testID: string }) {
  return expanded
    ? drawnBlock({ testID: `${testID}-up`, style: upStyle })
    : drawnBlock({ testID: `${testID}-down`, style: downStyle });
}

/** The plus of a team's add-site button. */
export function AddIcon({ testID }: { testID: string }) {
  return drawnBlock({ testID, style: plusStyle });
}
