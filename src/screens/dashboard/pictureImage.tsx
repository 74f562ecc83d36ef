import { Image } from 'react-native';

import { squareStyle, type PictureImageProps } from './pictureStyles';

/** A picture from an address, covering a `size` square; the phone keeps decoded images itself. */
export function PictureImage({ uri, size, testID, onError }: PictureImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={squareStyle(size)}
      resizeMode="cover"
      onError={onError}
    />
  );
}
