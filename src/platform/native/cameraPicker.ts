import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { PlatformError } from '../errors';
import type { CameraPicker, CameraPickerOptions, CapturedImage } from '../types';
import { centredCrop } from '../cropFrame';

const bare = (uri: string) => uri.replace(/^file:\/\//, '');

// The module's web typings name its class where the phone build has its instance.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

// The camera module refuses to open without the permission; the system is asked first, once,
// as long as it may still ask.
async function cameraAllowed(): Promise<boolean> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export const cameraPicker = {
  async getPendingResult(options) {
    let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
    try {
      pending = await ImagePicker.getPendingResultAsync();
    } catch (error) {
      throw new PlatformError('failed', error instanceof Error ? error.message : String(error));
    }
    if (!pending) return null;
    if ('code' in pending) throw new PlatformError('failed', pending.message);
    // Closed without a picture before the app was ended: nothing was lost.
    if (pending.canceled || pending.assets.length === 0) {
      throw new PlatformError('cancelled', 'User cancelled image selection');
    }
    return finish(pending, options);
  },

  async openCamera({ width, height, cropping }) {
    let result: ImagePicker.ImagePickerResult;
    try {
      if (!(await cameraAllowed())) {
        throw new PlatformError('denied', 'Camera permission is not granted');
      }
      result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: cropping,
        // Android's crop frame keeps these proportions; iOS crops square. Either way the picture
        // is brought to the exact size below.
        aspect: [width, height],
        quality: 1,
        exif: false,
      });
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformError(/permission/i.test(message) ? 'denied' : 'failed', message);
    }
    if (result.canceled || result.assets.length === 0) {
      throw new PlatformError('cancelled', 'User cancelled image selection');
    }
    return finish(result, { width, height, cropping });
  },
} satisfies CameraPicker;

/** The taken picture, brought to the exact size asked for when cropping. */
async function finish(
  result: ImagePicker.ImagePickerSuccessResult,
  { width, height, cropping }: CameraPickerOptions,
): Promise<CapturedImage> {
  const asset = result.assets[0];
  if (!cropping) {
    return {
      path: bare(asset.uri),
      mime: asset.mimeType ?? 'image/jpeg',
      width: asset.width,
      height: asset.height,
    };
  }
  try {
    const context = manipulator.manipulate(asset.uri);
    const crop = centredCrop(asset.width, asset.height, width, height);
    if (crop) context.crop(crop);
    context.resize({ width, height });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    if (saved.width !== width || saved.height !== height) {
      throw new Error(`The picture came out ${saved.width} x ${saved.height}`);
    }
    return { path: bare(saved.uri), mime: 'image/jpeg', width, height };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new PlatformError('failed', `The picture could not be cropped: ${message}`);
  }
}
