import { parseSchemeLink } from '../links/deepLinks';
import { openableLink } from '../links/linkPolicy';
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

// Read at load: the navigator writes the address of its first screen before the links are read.
const loadedAt = window.location.href;

function initialFromAddress(): string | null {
  const params = new URL(loadedAt).searchParams;
  const link = params.get(LINK_PARAM);
  if (link && parseSchemeLink(link)) return link;
  return loadedAt;
}

/** Takes the delivered link's parameters out of the address bar, so a reload does not repeat it. */
export function forgetInitialLink(url: string): void {
  if (url !== initialFromAddress()) return;
  const address = new URL(window.location.href);
  for (const name of LINK_PARAMS) address.searchParams.delete(name);
  if (/\/open\/?$/.test(address.pathname))
    address.pathname = address.pathname.replace(/open\/?$/, '');
  window.history.replaceState(
    window.history.state,
    '',
    address.pathname + address.search + address.hash,
  );
}

export const linking = {
  async openURL(url) {
    const link = openableLink(url);
    // The app's own links (its scheme, any address of this origin) go to the running app, as a
    // phone hands an app its own links; loading them would restart the app.
    if (link.kind === 'app' || link.url.origin === window.location.origin) {
      stream.emit(url.trim());
      return;
    }
    window.open(link.url.href, '_blank', 'noopener,noreferrer');
  },
  getInitialURL: async () => initialFromAddress(),
  addListener: (handler) => stream.add(handler),
} satisfies Linking;

/** For facilities that deliver links into the running app (the tracker's notification). */
export const deliverIncomingLink = (url: string) => stream.emit(url);
