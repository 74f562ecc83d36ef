import * as ExpoLinking from 'expo-linking';

import type { Linking } from '../types';
import { incomingLinks, initialLink } from './incomingLinks';

export const linking = {
  openURL: async (url) => {
    await ExpoLinking.openURL(url);
  },
  getInitialURL: initialLink,
  addListener: (handler) => incomingLinks().add(handler),
} satisfies Linking;
