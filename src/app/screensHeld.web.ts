import { USER_INFO_KEY } from '../store/auth';

/**
 * The browser has no boot splash: with a saved session the welcome screen would be drawn first
 * and replaced by the dashboard once the session is back, costing a returning worker a screen's
 * drawing. The saved record sits in the page's local storage (the web key-value store), read here
 * at once; the screens wait for start-up only when there is one.
 */
export function holdScreensAtStart(): boolean {
  try {
    return window.localStorage.getItem(USER_INFO_KEY) !== null;
  } catch {
    return false;
  }
}
