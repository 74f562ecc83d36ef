// Which of the Expo dev server's lines `npm start` copies to its terminal. The app's own console
// (its debug log) is not forwarded at all (KAVO_FORWARD_CLIENT_LOGS=0, read by metro.config.js);
// these are the dev server's lines that only echo our own settings or name a router the app
// does not use.
const NOISE = [
  /^Using (src\/)?app as the root directory for Expo Router\.$/,
  /^Skipping (web|TypeScript) setup: EXPO_NO_\w+ is enabled\.$/,
];

const COLOUR = /\x1b\[[0-9;]*m/g;

/** @param {string} line a line of the web process, without our prefix */
export function webLineShown(line) {
  const text = line.replace(COLOUR, '').trim();
  return !NOISE.some((pattern) => pattern.test(text));
}

/** What the dev server is started with so that it keeps the app's console to the browser. */
export const QUIET_WEB_ENV = { KAVO_FORWARD_CLIENT_LOGS: '0' };
