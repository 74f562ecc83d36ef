import type { KeyboardManager } from './types';

// No keyboard-manager module is in the stack (and none exists on the web); screens keep the
// focused field visible with KeyboardAvoidingView. Calls are accepted and do nothing.
export const keyboardManager = {
  enable() {},
  enableToolbarPreviousNext() {},
} satisfies KeyboardManager;
