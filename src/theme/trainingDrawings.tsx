/*
 * Draws the training screens' pictures as vector components and gathers them in one object for
 * those screens to draw from. Each picture works in the fixed coordinates of its viewBox, so a
 * caller's width and height scale the whole without touching a path. The one-colour icons take the
 * caller's colour, while the cup and board pictures keep their own palette. Both cup pictures
 * share one cup, which each places and scales inside its own circle.
 */
import { AppColor } from './AppColor';
import type { DrawingProps } from './AppAssets';
import { Circle, G, Path, Rect, Svg } from './vector';

// The training screens' drawings, apart from the shared ones: they come with those screens' code.

const GOLD = '#F5B82E';
const GOLD_DARK = '#D9921A';
const BROWN = '#8A5A2B';
const TEAL = '#1393AD';
/**
 * The last two hex digits are the alpha: 80 is 128 of 255, about half, so the background shows
 * through. AppAssets.tsx holds its own constant of this value, so a change here leaves the clock
 * icon there as it is.
 */
const HALF_GREY = '#4C4C4C80';

/**
 * Drawn around x = 30 in its own units. The translation stands before the scale, so x and y count
 * in the parent's units: a point p lands at x + scale * p. With x = 19 and scale 1.1 the middle
 * lands at 19 + 33 = 52.
 */
function Cup({ x, y, scale }: { x: number; y: number; scale: number }) {
  return (
    <G transform={`translate(${x} ${y}) scale(${scale})`}>
      <Path d="M12 4H48V22A18 18 0 0 1 12 22Z" fill={GOLD} />
      <Path
        d="M12 9H4V14A10 10 0 0 0 14 24M48 9H56V14A10 10 0 0 1 46 24"
        stroke={GOLD}
        strokeWidth={4}
      />
      <Rect x={26} y={39} width={8} height={9} fill={GOLD_DARK} />
      <Rect x={17} y={48} width={26} height={7} rx={2} fill={GOLD_DARK} />
      <Path d="M24 12L28 20M33 10L36 16" stroke="#FFE39A" strokeWidth={2.5} strokeLinecap="round" />
    </G>
  );
}

/**
 * The outer circle fills the box edge to edge; the inner one, 56 against 68.5, leaves a ring 12.5
 * wide. The cup's middle lands at 32 + 1.2 * 30 = 68, half a unit from the centre.
 */
function CongratulationCup({ width = 137, height = 137, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 137 137" style={style}>
      <Circle cx={68.5} cy={68.5} r={68.5} fill={TEAL} />
      <Circle cx={68.5} cy={68.5} r={56} fill="#0E8CA5" />
      <Cup x={32} y={34} scale={1.2} />
    </Svg>
  );
}

function CertificateDownload({
  width = 12,
  height = 12,
  color = AppColor.THEME_RED,
  style,
}: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 12 12" fill="none" style={style}>
      {/* The arrow's tip sits on the end of its shaft. */}
      <Path
        d="M6 1.5V8M3 5L6 8L9 5"
        stroke={color}
        strokeWidth={1.3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M1.5 8.5V10.5H10.5V8.5"
        stroke={color}
        strokeWidth={1.3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function LessonsIcon({ width = 23, height = 19, color = HALF_GREY, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 23 19" fill="none" style={style}>
      <Path
        d="M11.5 4C9 2 5 1.5 1.5 2V16C5 15.5 9 16 11.5 18C14 16 18 15.5 21.5 16V2C18 1.5 14 2 11.5 4Z"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path d="M11.5 4V18" stroke={color} strokeWidth={1.5} />
    </Svg>
  );
}

/**
 * Points left: the tip is at x = 2 and the shaft runs back to 23. A caller that wants it pointing
 * right mirrors it through the style.
 */
function RightClick({ width = 24, height = 15, color = AppColor.WHITE, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 15" fill="none" style={style}>
      <Path
        d="M23 7.5H2M8 1.5L2 7.5L8 13.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The disc is white at alpha 33, a fifth, so it tints whatever lies behind it.
 */
function PassResult({ width = 104, height = 104, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 104 104" style={style}>
      <Circle cx={52} cy={52} r={50} fill="#FFFFFF33" />
      <Cup x={19} y={20} scale={1.1} />
    </Svg>
  );
}

/**
 * Later shapes cover earlier ones, so the order matters: the lighter panel leaves a brown frame 6
 * wide, and the knob hides the corner where the two cords meet.
 */
function FailResult({ width = 86, height = 70, style }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 86 70" style={style}>
      <Rect x={8} y={20} width={70} height={44} rx={6} fill={BROWN} />
      <Rect x={14} y={26} width={58} height={32} rx={4} fill="#A9713C" />
      <Path
        d="M30 20L43 6L56 20"
        stroke={GOLD}
        strokeWidth={4}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={43} cy={6} r={4} fill={GOLD} />
      <Path d="M32 42H54" stroke={GOLD} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}

export const TrainingDrawings = {
  CONGRATULATION_CUP: CongratulationCup,
  CERTIFICATE_DOWNLOAD: CertificateDownload,
  Lessons_Icon: LessonsIcon,
  Right_Click: RightClick,
  PASS_RESULT: PassResult,
  FAIL_RESULT: FailResult,
};
