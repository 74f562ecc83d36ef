import type { ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { unstable_createElement } from 'react-native';

import { circleStyle, squareStyle, type PictureImageProps } from './pictureStyles';

const createImg = unstable_createElement as (type: 'img', props: object) => ReactElement;

/**
 * The browser's own image element. The toolkit's image measures its layout and loads the address
 * again through a loader of its own on every mount, which a scrolled list pays for row by row;
 * the browser decodes an address once and draws it from its cache whenever it shows again.
 */
export function PictureImage({ uri, size, round, testID, onError }: PictureImageProps) {
  return createImg('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    testID,
    onError,
    style: round ? circleStyle(size).frame : squareStyle(size),
  });
}
