// Font family names; the files are loaded under these names at start-up (see fontSources).
export const AppFonts = {
  BOLD: 'Roboto-Bold',
  REGULAR: 'Roboto-Regular',
  MEDIUM: 'Roboto-Medium',
} as const;
