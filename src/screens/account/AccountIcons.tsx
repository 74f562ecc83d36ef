/*
 * Draws the account screens' pictures from plain vector shapes in the theme's colours. Each
 * exported picture sets its own viewBox, and its shapes are placed in those units, so the width
 * and height props scale the drawing without touching a coordinate. Shapes are painted in the
 * order they are written, which is what lets a later one cover part of an earlier one.
 */
import { Circle, Path, Rect, Svg } from '../../theme/vector';
import { AppColor } from '../../theme/AppColor';

// The account screens' own pictures, drawn as vectors so they stay sharp at any size.

type PictureProps = { width?: number; height?: number; testID?: string };

/** The eye both password pictures draw. */
function EyeOutline() {
  // A fragment without an Svg of its own: the coordinates fit a 24 by 24 viewBox, so whatever
  // draws it must supply one of that size.
  return (
    <>
      <Path
        d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12Z"
        stroke={AppColor.THEME_GRAY}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} stroke={AppColor.THEME_GRAY} strokeWidth={1.8} />
    </>
  );
}

/** `eye_open`: the password is shown. */
export function EyeOpen({ width = 22, height = 22, testID = 'eye_open' }: PictureProps) {
  // The bare outline; the missing slash is all that tells it from EyeClose.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 24 24" fill="none">
      <EyeOutline />
    </Svg>
  );
}

/** `eye_close`: the password is masked. */
export function EyeClose({ width = 22, height = 22, testID = 'eye_close' }: PictureProps) {
  // The slash comes after the outline so that it is painted across the eye, from the lower left
  // corner to the upper right.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 24 24" fill="none">
      <EyeOutline />
      <Path d="M3 21L21 3" stroke={AppColor.THEME_GRAY} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** `timeClock`: the welcome screen's clock with a check list. */
export function TimeClock({ width = 220, height = 200, testID = 'timeClock' }: PictureProps) {
  // The clock has to follow the sheet: its left edge is at 148 - 46 = 102 and the sheet's right
  // edge at 34 + 88 = 122, so its white fill hides the part of the sheet beneath it.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 220 200" fill="none">
      <Circle cx={110} cy={100} r={92} fill={AppColor.BG_COLOR_ALT} />
      <Rect
        x={34}
        y={44}
        width={88}
        height={112}
        rx={10}
        fill={AppColor.WHITE}
        stroke={AppColor.THEME_INACTIVE}
        strokeWidth={3}
      />
      <Path
        d="M52 72H104M52 96H104M52 120H88"
        stroke={AppColor.THEME_INACTIVE}
        strokeWidth={5}
        strokeLinecap="round"
      />
      <Circle
        cx={148}
        cy={112}
        r={46}
        fill={AppColor.WHITE}
        stroke={AppColor.THEME_RED}
        strokeWidth={6}
      />
      <Path
        d="M148 84V112L166 124"
        stroke={AppColor.THEME_BLACK}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={148} cy={112} r={4} fill={AppColor.THEME_BLACK} />
    </Svg>
  );
}

/** `reset_img`: an envelope with a key, above the reset-link confirmation. */
export function ResetImage({ width = 200, height = 170, testID = 'reset_img' }: PictureProps) {
  // The red badge is drawn last, over the envelope's lower right corner, and carries a tick.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 200 170" fill="none">
      <Circle cx={100} cy={85} r={80} fill={AppColor.BG_COLOR_ALT} />
      <Rect
        x={38}
        y={50}
        width={124}
        height={84}
        rx={8}
        fill={AppColor.WHITE}
        stroke={AppColor.THEME_BLUE}
        strokeWidth={4}
      />
      <Path
        d="M40 54L100 100L160 54"
        stroke={AppColor.THEME_BLUE}
        strokeWidth={4}
        strokeLinejoin="round"
      />
      <Circle cx={150} cy={128} r={20} fill={AppColor.THEME_RED} />
      <Path
        d="M141 128L148 135L160 121"
        stroke={AppColor.WHITE}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
