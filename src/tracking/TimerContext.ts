import { createContext } from 'react';

/** A warning the tracker shows in its alert in place of the pause texts. */
export type TrackerErrorMessage = { title: string; subtitle: string };

/** What the signed-in screens may ask of the tracker. */
export type TimerContextValue = {
  /** Set by the tablet refusal and by a mocked position; none otherwise. */
  errorMessage: TrackerErrorMessage | null;
  /** Stops the timer, the position watch and the background service (the job site page calls it when work ends). */
  stopBackgroundService: () => Promise<void>;
  /** True while the tracker has paused time tracking (the worker outside), false while it runs; null when not tracking. */
  trackingPaused: boolean | null;
};

/** Outside a provider: no warning, and stopping does nothing. */
export const outsideProvider: TimerContextValue = {
  errorMessage: null,
  stopBackgroundService: async () => {},
  trackingPaused: null,
};

export const TimerContext = createContext<TimerContextValue>(outsideProvider);
