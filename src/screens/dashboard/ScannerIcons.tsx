/*
 * Draws the scanner's close mark and its corner frame as vector paths that scale with the size
 * asked for.
 */
import { Path, Svg } from '../../theme/vector';
import { AppColor } from '../../theme/AppColor';

type PictureProps = { size: number; color?: string };

/** `whitecross`: the scanner's close mark. */
export function WhiteCross({ size, color = AppColor.WHITE }: PictureProps) {
  // Stroke width is in viewBox units: at size 18 the 2.4 is drawn 18 / 24 as wide, 1.8.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 5L19 19M19 5L5 19" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** `scanImg`: four corner brackets that frame the code. */
export function ScanFrame({ size, color = AppColor.WHITE }: PictureProps) {
  // Lines run 4 units inside the 100-unit box, so half the stroke, 1.5, fits without being
  // clipped.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" fill="none">
      <Path
        d="M4 26V10A6 6 0 0 1 10 4H26M74 4H90A6 6 0 0 1 96 10V26M96 74V90A6 6 0 0 1 90 96H74M26 96H10A6 6 0 0 1 4 90V74"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
