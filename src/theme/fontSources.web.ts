import { AppFonts } from './AppFonts';

// The browser fetches the faces: woff2 cut to the characters the app shows
// (scripts/subset-fonts.sh). They are declared straight to the page's font set, with "swap" so
// the system font shows until they arrive (no invisible text); no font library is needed.
const files: Record<string, string> = {
  [AppFonts.BOLD]: require('../assets/fonts/Roboto-Bold.woff2'),
  [AppFonts.REGULAR]: require('../assets/fonts/Roboto-Regular.woff2'),
  [AppFonts.MEDIUM]: require('../assets/fonts/Roboto-Medium.woff2'),
};

let loaded: Promise<void> | null = null;

/** Adds the faces to the page and fetches them; rejects when one cannot be had. */
export function loadFontFiles(): Promise<void> {
  loaded ??= Promise.all(
    Object.entries(files).map(([family, url]) => {
      const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, {
        display: 'swap',
      });
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => undefined);
  return loaded;
}

/** Whether the first screen waits for the faces: no, the system font shows until they come. */
export const fontsBlockStart = false;
