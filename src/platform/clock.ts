import type { Clock } from './types';

/** The phone's and the browser's own clock and timers. */
export const systemClock = {
  now: () => Date.now(),
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
} satisfies Clock;
