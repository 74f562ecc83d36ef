import { BackHandler } from 'react-native';

import { createBackKeyStack } from '../backKeyStack';
import type { BackKey } from '../types';

export function createBackKey(): BackKey {
  const stack = createBackKeyStack();
  // One system listener feeds our stack; false lets the system act (leave the app).
  BackHandler.addEventListener('hardwareBackPress', () => stack.press());
  return stack;
}
