import { BackHandler, type NativeEventSubscription } from 'react-native';

import { createBackKeyStack } from '../backKeyStack';
import type { BackKey } from '../types';

export function createBackKey(): BackKey {
  const stack = createBackKeyStack();
  let listener: NativeEventSubscription | null = null;
  // Android asks the newest system listener first, and the navigation container adds its own
  // when it mounts. Re-registering whenever our stack changes keeps ours in front, so headers and
  // prompts are asked before the container goes back on its own. False lets the system act.
  const listen = () => {
    listener?.remove();
    listener = BackHandler.addEventListener('hardwareBackPress', () => stack.press());
  };
  listen();
  return {
    addHandler(handler) {
      const registration = stack.addHandler(handler);
      listen();
      return registration;
    },
    setDefault(handler) {
      const undo = stack.setDefault(handler);
      listen();
      return undo;
    },
    press: () => stack.press(),
  } satisfies BackKey;
}
