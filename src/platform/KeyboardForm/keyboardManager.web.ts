import type { KeyboardManager } from '../types';

// The browser moves the focused field into view itself and has Tab for the next field.
export const keyboardManager: KeyboardManager = {
  enable() {},
  enableToolbarPreviousNext() {},
};

export function useKeyboardToolbar(): boolean {
  return false;
}
