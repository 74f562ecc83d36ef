import { StyleSheet } from 'react-native';

import { AppColor } from '../../theme/AppColor';
import { drawnBlock, imageFill, svgAddress } from './drawnImage.web';

// The timer drawing (AppAssets.TIMER_ICON) never changes in a badge: one image of it, decoded
// once and drawn as a background, instead of drawing elements in every completed row.
const TIMER = svgAddress(
  `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 12 12" fill="none" ` +
    `stroke="${AppColor.THEME_BLACK}" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M1.5 6A4.5 4.5 0 1 0 2.82 2.82M2.82 0.9V2.82H4.7"/><path d="M6 3.5V6L7.75 7.25"/></svg>',
);

const styles = StyleSheet.create({ timer: { width: 18, height: 18, flexShrink: 0 } });
const timerStyle = [styles.timer, imageFill(TIMER)];

/** The timer picture of a completed site's badge. */
export function BadgeTimer({ testID }: { testID?: string }) {
  return drawnBlock({ testID, style: timerStyle });
}
