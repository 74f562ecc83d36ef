import { FontDisplay } from 'expo-font';

import { AppFonts } from './AppFonts';

// The browser fetches the faces: woff2 cut to the characters the app shows
// (scripts/subset-fonts.sh), shown with the system font until they arrive (no invisible text).
const display = FontDisplay.SWAP;

export const fontFiles = {
  [AppFonts.BOLD]: { uri: require('../assets/fonts/Roboto-Bold.woff2'), display },
  [AppFonts.REGULAR]: { uri: require('../assets/fonts/Roboto-Regular.woff2'), display },
  [AppFonts.MEDIUM]: { uri: require('../assets/fonts/Roboto-Medium.woff2'), display },
};

export const fontsBlockStart = false;
