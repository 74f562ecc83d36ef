/** A browser has no status bar to style: nothing to load or draw. */
export function AppStatusBar() {
  return null;
}
