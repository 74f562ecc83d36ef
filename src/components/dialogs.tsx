// A phone carries one bundle: the alert and the sheet are in it (dialogLoader.tsx fetches them in the browser).
export function preloadDialogs(): void {}
