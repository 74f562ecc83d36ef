import type { ReactNode } from 'react';

import { outsideProvider, TimerContext } from './TimerContext';

export { TimerContext } from './TimerContext';
export type { TimerContextValue, TrackerErrorMessage } from './TimerContext';

/** Wraps the signed-in stack. Tracking itself comes next; until then it offers the do-nothing value. */
export function TimerProvider({ children }: { children: ReactNode }) {
  return <TimerContext.Provider value={outsideProvider}>{children}</TimerContext.Provider>;
}
