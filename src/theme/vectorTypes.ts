import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The props the app's drawings use, so the browser's drawing elements (vector.web.tsx) and the
// phone's vector library take the same ones.

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  children?: ReactNode;
};

export type SvgProps = Paint & {
  width?: number;
  height?: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
export type GProps = Paint & { transform?: string };
export type PathProps = Paint & { d: string };
export type CircleProps = Paint & { cx: number; cy: number; r: number };
export type RectProps = Paint & {
  x?: number;
  y?: number;
  width: number;
  height: number;
  rx?: number;
};

/** A drawing whose markup comes from outside (a server's picture), drawn at `size` square. */
export type SvgMarkupProps = { xml: string; size: number; onError: () => void };
