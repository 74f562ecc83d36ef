import { useSyncExternalStore } from 'react';

import type { KeyboardManager } from '../types';

// The phone's keyboard handling: the form keeps the focused field above the keyboard on both
// systems (KeyboardForm), and, once enabled, shows a toolbar with previous and next above it.
const state = { enabled: false, toolbarPreviousNext: false };
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export const keyboardManager = {
  enable(enabled = true) {
    state.enabled = enabled;
    changed();
  },
  enableToolbarPreviousNext(enabled = true) {
    state.toolbarPreviousNext = enabled;
    changed();
  },
} satisfies KeyboardManager;

/** Whether the previous/next toolbar is to be shown above the keyboard. */
export function useKeyboardToolbar(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    () => state.enabled && state.toolbarPreviousNext,
  );
}
