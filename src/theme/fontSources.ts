import { AppFonts } from './AppFonts';

// The whole faces: the files are on the phone, nothing is fetched.
export const fontFiles = {
  [AppFonts.BOLD]: require('../assets/fonts/Roboto-Bold.ttf'),
  [AppFonts.REGULAR]: require('../assets/fonts/Roboto-Regular.ttf'),
  [AppFonts.MEDIUM]: require('../assets/fonts/Roboto-Medium.ttf'),
};

/** Whether the first screen waits for the faces (web: no, the system font shows until they come). */
export const fontsBlockStart = true;
