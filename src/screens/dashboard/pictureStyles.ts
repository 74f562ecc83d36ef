import { StyleSheet, type ImageStyle } from 'react-native';

import { AppColor } from '../../theme/AppColor';

export type PictureImageProps = {
  uri: string;
  size: number;
  testID?: string;
  onError?: () => void;
  /** Drawn in a circle. */
  round?: boolean;
};

// One style per size for the whole app: rows mount and unmount while a list scrolls, and a
// style made once is resolved once.
const squares = new Map<number, ImageStyle>();
const circles = new Map<number, ReturnType<typeof circleStyles>>();

function circleStyles(size: number) {
  return StyleSheet.create({
    frame: {
      width: size,
      height: size,
      borderRadius: size / 2,
      overflow: 'hidden',
      backgroundColor: AppColor.BG_COLOR_ALT,
      objectFit: 'cover',
    },
    centred: {
      width: size,
      height: size,
      borderRadius: size / 2,
      overflow: 'hidden',
      backgroundColor: AppColor.BG_COLOR_ALT,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
}

/** A `size` square that a picture covers. */
export function squareStyle(size: number): ImageStyle {
  let style = squares.get(size);
  if (!style) {
    // objectFit is the browser's way of covering; the phone's image takes resizeMode.
    style = StyleSheet.create({ square: { width: size, height: size, objectFit: 'cover' } }).square;
    squares.set(size, style);
  }
  return style;
}

/** A round picture (`frame`), or the round frame of a drawing centred in it (`centred`). */
export function circleStyle(size: number) {
  let styles = circles.get(size);
  if (!styles) {
    styles = circleStyles(size);
    circles.set(size, styles);
  }
  return styles;
}
