import type { Splash } from '../types';

// The web build has no boot splash.
export const splash = {
  async preventAutoHide() {},
  async hide() {},
} satisfies Splash;
