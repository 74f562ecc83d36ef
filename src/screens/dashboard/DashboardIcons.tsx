/*
 * Draws small vector pictures as stateless components, each scaled from a fixed viewBox to the
 * requested size. Callers choose the size and may replace the default colour; the two arrows also
 * pass on a testID.
 */
import { AppColor } from '../../theme/AppColor';
import { Circle, Path, Rect, Svg } from '../../theme/vector';

// The dashboard's own drawings: the default team, site and worker pictures and the list arrows.

type DrawingProps = { size: number; color?: string; testID?: string };

/** Default picture of a team or site without one of its own. */
export function ContractPicture({ size, color = AppColor.THEME_BLUE }: DrawingProps) {
  // Coordinates live in a 24 by 24 box, so strokes scale with the picture: at size 48 the 1.5
  // stroke is drawn 3 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4} y={3} width={11} height={18} rx={1} stroke={color} strokeWidth={1.5} />
      <Path
        d="M15 9H20V21H15M7 7H9M10.5 7H12.5M7 11H9M10.5 11H12.5M7 15H9M10.5 15H12.5M2 21H22"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Default picture of the worker in the header. */
export function UserPicture({ size, color = AppColor.THEME_BLUE }: DrawingProps) {
  // The color prop reaches only the head and shoulders; the disc behind them keeps its own fill
  // from the theme.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={11} fill={AppColor.BG_COLOR_ALT} />
      <Circle cx={12} cy={9} r={3.6} stroke={color} strokeWidth={1.5} />
      <Path
        d="M5.5 19C6.8 15.8 9.2 14.4 12 14.4S17.2 15.8 18.5 19"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * SVG y grows downwards, so the middle point at 5.5 lies above the ends at 10.5 and the arrow
 * points up.
 */
export function UpArrow({ size, color = AppColor.THEME_BLACK, testID }: DrawingProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 16 16" fill="none">
      <Path
        d="M3 10.5L8 5.5L13 10.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Uses the same two heights as the up arrow, swapped, so exchanging one for the other does not
 * shift the drawing.
 */
export function DownArrow({ size, color = AppColor.THEME_BLACK, testID }: DrawingProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 16 16" fill="none">
      <Path
        d="M3 5.5L8 10.5L13 5.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
