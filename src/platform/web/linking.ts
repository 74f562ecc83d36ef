import { parseDeepLink, parseSchemeLink } from '../deepLinks';
import { createListeners } from '../listeners';
import type { Linking } from '../types';

/**
 * Links on the web. The page address is the link the app was opened with:
 *   /open?deep_link_value=...&teamId=..&siteId=..   a short link (QR sign-in and site)
 *   /?link=kavo%3A%2F%2F12%2F31                     stands for the app link kavo://12/31
 */
const LINK_PARAM = 'link';
const LINK_PARAMS = [LINK_PARAM, 'deep_link_value', 'teamId', 'siteId'];

const stream = createListeners<string>();

/** The web app's own short-link prefix: this origin's "/open?". */
export const ownShortLinkPrefix = () => `${window.location.origin}/open?`;

function initialFromAddress(): string | null {
  const params = new URLSearchParams(window.location.search);
  const link = params.get(LINK_PARAM);
  if (link && parseSchemeLink(link)) return link;
  return window.location.href;
}

/** Takes the delivered link's parameters out of the address bar, so a reload does not repeat it. */
export function forgetInitialLink(url: string): void {
  if (url !== initialFromAddress()) return;
  const address = new URL(window.location.href);
  for (const name of LINK_PARAMS) address.searchParams.delete(name);
  if (/\/open\/?$/.test(address.pathname)) address.pathname = address.pathname.replace(/open\/?$/, '');
  window.history.replaceState(window.history.state, '', address.pathname + address.search + address.hash);
}

/** A link the running app handles itself (as a phone hands the app its own links). */
function isAppLink(url: string): boolean {
  return parseSchemeLink(url) !== null || parseDeepLink(url, [ownShortLinkPrefix()]) !== null;
}

export const linking = {
  async openURL(url) {
    if (isAppLink(url)) {
      stream.emit(url);
      return;
    }
    let target: URL;
    try {
      target = new URL(url, window.location.href);
    } catch {
      throw new Error(`Cannot open ${url}`);
    }
    if (target.origin === window.location.origin || !/^https?:$/.test(target.protocol)) {
      window.location.assign(target.href);
    } else {
      window.open(target.href, '_blank', 'noopener,noreferrer');
    }
  },
  getInitialURL: async () => initialFromAddress(),
  addListener: (handler) => stream.add(handler),
} satisfies Linking;

/** For facilities that deliver links into the running app (the tracker's notification). */
export const deliverIncomingLink = (url: string) => stream.emit(url);
