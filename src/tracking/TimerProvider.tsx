import { createContext, type ReactNode } from 'react';

/** What the signed-in screens may ask of the tracker. */
export type TimerContextValue = {
  /** The tracker's last failure text, if any. */
  errorMessage?: string | null;
  /** Stops the background tracker (the job site page calls it when work ends). */
  stopBackgroundService: () => void;
};

const doNothing: TimerContextValue = { errorMessage: null, stopBackgroundService: () => {} };

export const TimerContext = createContext<TimerContextValue>(doNothing);

/** Wraps the signed-in stack. Tracking itself comes later; until then it offers the do-nothing value. */
export function TimerProvider({ children }: { children: ReactNode }) {
  return <TimerContext.Provider value={doNothing}>{children}</TimerContext.Provider>;
}
