import { loadAsync } from 'expo-font';

import { AppFonts } from './AppFonts';

// The whole faces: the files are on the phone, nothing is fetched.
const fontFiles = {
  [AppFonts.BOLD]: require('../assets/fonts/Roboto-Bold.ttf'),
  [AppFonts.REGULAR]: require('../assets/fonts/Roboto-Regular.ttf'),
  [AppFonts.MEDIUM]: require('../assets/fonts/Roboto-Medium.ttf'),
};

/** Registers the faces under the app's family names; rejects when one cannot be loaded. */
export const loadFontFiles = (): Promise<void> => loadAsync(fontFiles);

/** Whether the first screen waits for the faces (web: no, the system font shows until they come). */
export const fontsBlockStart = true;
