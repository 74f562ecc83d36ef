import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { ALERT_FADE_MS } from '../components/AppAlert';

/**
 * What the permission prompts share: acting once the alert has faded (dropped when the host goes
 * away) and leaving the current screen. Works on a screen and in a provider above the screens.
 */
export function usePromptActions() {
  const screen = useContext(NavigationContext);
  const root = useContext(NavigationContainerRefContext);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useCallback((action: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      action();
    }, ALERT_FADE_MS);
    timers.current.add(id);
  }, []);

  const goBack = useCallback(() => {
    const navigation = screen ?? root;
    if (navigation?.canGoBack()) navigation.goBack();
  }, [screen, root]);

  return { later, goBack };
}
