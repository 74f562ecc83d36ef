import type { BackgroundTimer } from '../types';

// Plain intervals. iOS keeps them running in the background under the location mode; Android
// pauses them while the app is in the background, which is why the tracker's checks there come
// from the system's location deliveries (backgroundService.onPositions), not from this timer.
export const backgroundTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id as unknown as ReturnType<typeof setInterval>),
} satisfies BackgroundTimer;
