// Only the drawing API, not the library's views: the stamp draws off screen.
import '@shopify/react-native-skia/lib/module/skia/NativeSetup';
import { Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/Skia';
import type { Skia as SkiaType } from '@shopify/react-native-skia';
import * as FileSystem from 'expo-file-system/legacy';
import { Image } from 'react-native';

import { PlatformError } from '../errors';
import { createSkiaImageMarker } from './skiaStamp';

// The deep path's typings are the library's build copy of the same types.
const Skia = SkiaApi as unknown as typeof SkiaType;

const withScheme = (uri: string) => (/^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`);
const base64 = { encoding: FileSystem.EncodingType.Base64 };

// The stamp's face: the app's own Roboto, so every phone stamps alike.
const STAMP_FONT = require('../../assets/fonts/Roboto-Regular.ttf');

/** The bundled font file, read through Skia's own loader (release assets, the dev server). */
async function stampFont() {
  const source = Image.resolveAssetSource(STAMP_FONT);
  if (!source?.uri) throw new PlatformError('unavailable', 'The stamp font is not in the app');
  return Skia.Data.fromURI(source.uri);
}

export const imageMarker = createSkiaImageMarker({
  skia: Skia,
  fontData: stampFont,
  files: {
    read: (uri) => FileSystem.readAsStringAsync(withScheme(uri), base64),
    async write(name, data) {
      // The cache will do: the stamped picture only has to last until it is sent.
      const cache = FileSystem.cacheDirectory;
      if (!cache) throw new PlatformError('unavailable', 'No cache folder on this device');
      const folder = `${cache}stamped/`;
      await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
      const target = folder + name;
      await FileSystem.writeAsStringAsync(target, data, base64);
      return target.replace(/^file:\/\//, '');
    },
  },
});
