/*
 * Reports the app's state, passing both the current reading and each change event through one
 * mapping to three values.
 */
import { AppState as RNAppState } from 'react-native';

import type { AppState, AppStateStatus } from '../types';

/**
 * Any state other than these two counts as active.
 */
const known = (state: string): AppStateStatus =>
  state === 'background' ? 'background' : state === 'inactive' ? 'inactive' : 'active';

export const appState = {
  current: () => known(RNAppState.currentState),
  addListener(listener) {
    const subscription = RNAppState.addEventListener('change', (state) => listener(known(state)));
    return { remove: () => subscription.remove() };
  },
} satisfies AppState;
