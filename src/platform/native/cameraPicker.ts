import * as ImagePicker from 'expo-image-picker';

import { PlatformError } from '../errors';
import type { CameraPicker } from '../types';

export const cameraPicker = {
  async openCamera({ width, height, cropping }) {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: cropping,
        // The crop frame keeps the asked proportions; the module has no exact output size.
        aspect: [width, height],
        quality: 1,
        exif: false,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformError(/permission/i.test(message) ? 'denied' : 'failed', message);
    }
    if (result.canceled || result.assets.length === 0) {
      throw new PlatformError('cancelled', 'User cancelled image selection');
    }
    const asset = result.assets[0];
    return {
      path: asset.uri.replace(/^file:\/\//, ''),
      mime: asset.mimeType ?? 'image/jpeg',
      width: asset.width,
      height: asset.height,
    };
  },
} satisfies CameraPicker;
