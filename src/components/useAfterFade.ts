import { useCallback, useEffect, useRef } from 'react';

import { ALERT_FADE_MS } from './AppAlert';

/**
 * Runs an alert button's action once the alert has faded (ALERT_FADE_MS after the press). An
 * action still waiting when its screen or provider goes away is dropped.
 */
export function useAfterFade(): (action: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const waiting = timers.current;
    return () => {
      waiting.forEach(clearTimeout);
      waiting.clear();
    };
  }, []);
  return useCallback((action: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      action();
    }, ALERT_FADE_MS);
    timers.current.add(id);
  }, []);
}
