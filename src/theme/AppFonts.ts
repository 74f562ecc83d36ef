// Font family names; the files are loaded under these names at start-up (see fontFiles).
export const AppFonts = {
  BOLD: 'Roboto-Bold',
  REGULAR: 'Roboto-Regular',
  MEDIUM: 'Roboto-Medium',
} as const;

export const fontFiles = {
  [AppFonts.BOLD]: require('../assets/fonts/Roboto-Bold.ttf'),
  [AppFonts.REGULAR]: require('../assets/fonts/Roboto-Regular.ttf'),
  [AppFonts.MEDIUM]: require('../assets/fonts/Roboto-Medium.ttf'),
};
