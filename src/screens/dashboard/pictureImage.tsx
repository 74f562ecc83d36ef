import { Image } from 'react-native';

import { circleStyle, squareStyle, type PictureImageProps } from './pictureStyles';

/** A picture from an address, covering a `size` square; the phone keeps decoded images itself. */
export function PictureImage({ uri, size, round, testID, onError }: PictureImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={round ? circleStyle(size).frame : squareStyle(size)}
      resizeMode="cover"
      onError={onError}
    />
  );
}
