/*
 * Keeps the native splash screen up until told to hide it, setting the 400 ms fade or instant cut
 * before hiding.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from '../types';

export const splash = {
  async preventAutoHide() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide(options = {}) {
    SplashScreen.setOptions({ fade: options.fade ?? false, duration: options.fade ? 400 : 0 });
    await SplashScreen.hideAsync();
  },
} satisfies Splash;
