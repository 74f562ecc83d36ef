// Imported first by the entry, so it runs as the start-up file begins to run: for a saved
// session the page (scripts/lib/web-preload.mjs) left a function that starts fetching the
// signed-in screens. They come while the rest of the file runs.
const preload = (globalThis as { __kavoPreloadSignedIn?: () => void }).__kavoPreloadSignedIn;
try {
  preload?.();
} catch {
  // the screens are fetched when start-up asks for them
}
