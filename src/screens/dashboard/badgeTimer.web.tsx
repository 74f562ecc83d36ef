import type { ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';

import { AppColor } from '../../theme/AppColor';

const createImg = unstable_createElement as (type: 'img', props: object) => ReactElement;

// The timer drawing (AppAssets.TIMER_ICON) never changes in a badge: one image of it, decoded
// once, instead of drawing elements in every completed row.
const TIMER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 12 12" fill="none" ` +
    `stroke="${AppColor.THEME_BLACK}" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M1.5 6A4.5 4.5 0 1 0 2.82 2.82M2.82 0.9V2.82H4.7"/><path d="M6 3.5V6L7.75 7.25"/></svg>',
)}`;

const styles = StyleSheet.create({ timer: { width: 18, height: 18 } });

/** The timer picture of a completed site's badge. */
export function BadgeTimer({ testID }: { testID?: string }) {
  return createImg('img', { src: TIMER, alt: '', draggable: false, testID, style: styles.timer });
}
