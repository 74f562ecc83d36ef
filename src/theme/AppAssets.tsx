import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { AppColor } from './AppColor';
import { Circle, Path, Rect, Svg } from './vector';

/** Inputs of every vector drawing; the caller's values replace the defaults. */
export type DrawingProps = {
  /**
   * When overriding the size, change width and height in proportion, since the viewBox keeps its
   * own ratio.
   */
  width?: number;
  height?: number;
  /**
   * Has no effect on CongratulationCup, PassResult and FailResult, which paint with fixed colours.
   */
  color?: string;
  /** Position or transform (e.g. a mirrored arrow). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The last two hex digits are the alpha: 80 is 128 of 255, about half opaque, so the background
 * shows through.
 */
const HALF_GREY = '#4C4C4C80';

/**
 * The ring is a 4.5 radius arc around (6, 6). It starts at the left, runs the long way round
 * through the bottom, and stops at (2.82, 2.82), leaving an eighth of the circle open. The
 * arrowhead's corner is that same end point, so move both together. The second path draws the
 * clock hands, which meet at the centre.
 */
function TimerIcon({
  width = 12,
  height = 12,
  color = AppColor.WHITE,
  style,
  testID,
}: DrawingProps) {
  return (
    <Svg
      testID={testID}
      width={width}
      height={height}
      viewBox="0 0 12 12"
      fill="none"
      style={style}
    >
      {/* One stroke for the ring and its arrowhead, so the two meet without a seam. */}
      <Path
        d="M1.5 6A4.5 4.5 0 1 0 2.82 2.82M2.82 0.9V2.82H4.7"
        stroke={color}
        strokeWidth={1.1}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M6 3.5V6L7.75 7.25"
        stroke={color}
        strokeWidth={1.1}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The board spans x 20 to 56 and the clip x 30 to 46, so both are centred on 38. The clip is drawn
 * after the board so that it covers the top edge. The board ends at y 56, on the ground line drawn
 * last.
 */
function Maintenance({
  width = 92,
  height = 60,
  color = AppColor.THEME_INACTIVE,
  style,
}: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 92 60" fill="none" style={style}>
      <Rect x={20} y={6} width={36} height={50} rx={4} stroke={color} strokeWidth={3} />
      <Rect x={30} y={2} width={16} height={8} rx={2} fill={color} />
      <Path d="M27 22H49M27 31H49M27 40H41" stroke={color} strokeWidth={3} strokeLinecap="round" />
      <Path
        d="M62 52L78 30M74 20a8 8 0 1 0 10 10l-4-1-2-4-4-1z"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M4 56H88" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The radius plus half the stroke is 9.5 + 0.75 = 10.25, just inside the 10.5 available; a stroke
 * wider than 2 would be cut at the edges.
 */
function TimeClockIcon({ width = 21, height = 21, color = HALF_GREY, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 21 21" fill="none" style={style}>
      <Circle cx={10.5} cy={10.5} r={9.5} stroke={color} strokeWidth={1.5} />
      <Path
        d="M10.5 5V10.5L14 13"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Points left; the "next" button mirrors it with `transform: [{ scaleX: -1 }]`. */
/** The shared icons and images (the training screens' drawings are in trainingDrawings.tsx). Drawings are components; bitmaps are image sources. */
export const AppAssets = {
  TIMER_ICON: TimerIcon,
  MAINTENANCE: Maintenance,
  Time_Clock_Icon: TimeClockIcon,
  UNCHECK_ICON: require('../assets/images/inactive_checkbox.png') as ImageSourcePropType,
  PLUS_ICON: require('../assets/images/plus.png') as ImageSourcePropType,
};

// The bitmaps by file name have a module of their own: the welcome screen draws only the logo.
export { AppImages } from './AppImages';
