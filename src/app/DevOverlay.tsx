/** On a phone the real back key is there; nothing is drawn. */
export function DevOverlay() {
  return null;
}
