import type { store } from '../store';

// The browser has no background task to restart the app for (setBackgroundRestart ignores its
// handler there), so the tracker without screens stays out of the web's start-up code; the
// screens' tracker loads with the signed-in screens.
export function startHeadlessTracker(_target?: typeof store): Promise<void> {
  return Promise.resolve();
}
