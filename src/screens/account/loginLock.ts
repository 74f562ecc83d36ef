// The login lock: after five failed sign-ins on this device the form refuses for 300 seconds.
// The failures are counted by the login operation under "loginAttemptNumber"; the screen keeps
// the start of the lock under "time" (milliseconds since the epoch, decimal text).

export const LOGIN_ATTEMPT_KEY = 'loginAttemptNumber';
export const LOCK_TIME_KEY = 'time';
export const LOCK_THRESHOLD = 5;
export const LOCK_SECONDS = 300;
export const COUNTDOWN_STEP_MS = 1000;
export const FAILURE_BANNER_MS = 3000;
export const LOGIN_FAILED_FALLBACK = 'This credential does not match our records.';

/** The stored counter as a number; null when absent or not a number. */
export function parseAttemptCount(stored: string | null | undefined): number | null {
  if (stored == null) return null;
  const count = parseInt(stored, 10);
  return Number.isNaN(count) ? null : count;
}

/**
 * Whole seconds left of a lock that began at `lockStart`. The distance is taken in either
 * direction, so a clock set back counts as time that has passed.
 */
export function remainingLockSeconds(now: number, lockStart: number): number {
  return LOCK_SECONDS - Math.floor(Math.abs(now - lockStart) / 1000);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05:00" for 300, "01:05" for 65. */
export function formatCountdown(seconds: number): string {
  const safe = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(safe / 60))}:${twoDigits(safe % 60)}`;
}

export function lockWarningText(seconds: number): string {
  return `Max attempts exceeded, \nTry again after ${formatCountdown(seconds)} minutes`;
}
