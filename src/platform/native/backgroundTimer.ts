import type { BackgroundTimer } from '../types';

// No background-timer module is in the stack. While the background service runs, the process
// and its JS thread stay alive, so ordinary intervals keep ticking; this is the nearest sound
// thing.
export const backgroundTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id as unknown as ReturnType<typeof setInterval>),
} satisfies BackgroundTimer;
