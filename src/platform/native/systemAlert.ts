/*
 * Shows a title, message and buttons in React Native's alert dialog.
 */
import { Alert } from 'react-native';

import type { SystemAlert } from '../types';

export const systemAlert = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
} satisfies SystemAlert;
