import { PlatformError } from '../errors';
import type { ImageMarker } from '../types';

// No text-drawing image module is in the stack for phones. Stamping fails plainly rather than
// letting an unstamped picture pass as stamped evidence.
export const imageMarker = {
  async markText() {
    throw new PlatformError('unavailable', 'Image text-marking is not available on this device');
  },
} satisfies ImageMarker;
