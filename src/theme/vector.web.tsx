import { createElement, type ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';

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

// One address per markup: encoding a drawing's text is done once, not at every mount.
const markupAddresses = new Map<string, string>();

function markupAddress(xml: string): string {
  let address = markupAddresses.get(xml);
  if (address === undefined) {
    address = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    markupAddresses.set(xml, address);
  }
  return address;
}

const createImg = unstable_createElement as (type: 'img', props: object) => ReactElement;
const squares = new Map<number, object>();

/**
 * Outside markup is drawn as an image of it, never put into the page: an image runs no scripts
 * and loads nothing else, whatever the markup holds. The browser's own image element: the
 * toolkit's measures and reloads on every mount.
 */
export function SvgMarkup({ xml, size, onError }: SvgMarkupProps) {
  let style = squares.get(size);
  if (!style) {
    style = StyleSheet.create({
      square: { width: size, height: size, objectFit: 'contain' },
    }).square;
    squares.set(size, style);
  }
  return createImg('img', { src: markupAddress(xml), alt: '', draggable: false, style, onError });
}
