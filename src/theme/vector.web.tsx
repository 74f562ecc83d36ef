import { createElement, useMemo, type ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { Image, unstable_createElement } from 'react-native';

import type {
  CircleProps,
  GProps,
  PathProps,
  RectProps,
  SvgMarkupProps,
  SvgProps,
} from './vectorTypes';

// The drawings as the browser's own SVG elements. The root goes through react-native-web's
// factory, which turns a React Native style and testID into the DOM's the same way its View does.
const createStyledElement = unstable_createElement as (
  type: 'svg',
  props: SvgProps,
) => ReactElement;

export function Svg(props: SvgProps) {
  return createStyledElement('svg', props);
}

export function G(props: GProps) {
  return createElement('g', props);
}

export function Path(props: PathProps) {
  return createElement('path', props);
}

export function Circle(props: CircleProps) {
  return createElement('circle', props);
}

export function Rect(props: RectProps) {
  return createElement('rect', props);
}

/**
 * Outside markup is drawn as an image of it, never put into the page: an image runs no scripts
 * and loads nothing else, whatever the markup holds.
 */
export function SvgMarkup({ xml, size, onError }: SvgMarkupProps) {
  const source = useMemo(
    () => ({ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}` }),
    [xml],
  );
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={onError}
    />
  );
}
