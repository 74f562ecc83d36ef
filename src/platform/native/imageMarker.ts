import { Skia } from '@shopify/react-native-skia';
import * as FileSystem from 'expo-file-system/legacy';
import { Platform as RNPlatform } from 'react-native';

import { PlatformError } from '../errors';
import { createSkiaImageMarker, matchTypeface } from './skiaStamp';

const withScheme = (uri: string) => (/^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`);
const base64 = { encoding: FileSystem.EncodingType.Base64 };

// Arial is on iOS; Android has none and maps it to its own sans-serif.
const fallbackFamilies = RNPlatform.OS === 'ios' ? ['Helvetica'] : ['sans-serif', 'Roboto'];

export const imageMarker = createSkiaImageMarker({
  skia: Skia,
  typeface: (family) => matchTypeface(Skia, family, fallbackFamilies),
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
