/*
 * Passes outgoing links through the link policy before the system opens them, and takes the
 * starting link and later ones from the incoming-links module.
 */
import * as ExpoLinking from 'expo-linking';

import { openableLink } from '../links/linkPolicy';
import type { Linking } from '../types';
import { incomingLinks, initialLink } from './incomingLinks';

export const linking = {
  openURL: async (url) => {
    const link = openableLink(url);
    // The policy's answer is opened rather than the caller's string: an 'app' link holds its url
    // as text, other kinds as a URL object read through href.
    await ExpoLinking.openURL(link.kind === 'app' ? link.url : link.url.href);
  },
  getInitialURL: initialLink,
  addListener: (handler) => incomingLinks().add(handler),
} satisfies Linking;
