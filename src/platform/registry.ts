import type { Platform } from './types';

let installed: Platform | null = null;

/** The device facilities in use. Call it at the moment of use; never keep a facility. */
export function platform(): Platform {
  if (!installed) {
    // Loaded only when nothing was installed, so tests never load the device modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const real = require('./real') as typeof import('./real');
    installed = real.createRealPlatform();
  }
  return installed;
}

/** Replaces every facility at once (tests, the field simulator). */
export function installPlatform(next: Platform): void {
  installed = next;
}
