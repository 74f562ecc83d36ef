// What the scanner reads out of code texts and incoming links, and the link listener it leaves
// registered for the rest of the run.
import { platform, type Platform } from '../../platform';
import type { AppDispatch, RootState } from '../../store';
import { modifyAppsFlyerData } from '../../store/auth';
import type { AppsFlyerData } from '../../store/types';

/** The site id of a site code: the digits between the first "/site/" and the next "/". */
export function siteIdOf(text: string): string | undefined {
  const at = text.indexOf('/site/');
  if (at < 0) return undefined;
  return /^(\d+)\//.exec(text.slice(at + '/site/'.length))?.[1];
}

export type QrLinkRecord = { deep_link_value: string; teamId?: number; siteId?: number };

function decodeCleanly(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * A QR sign-in link as a link record: the first "deep_link_value" (percent-decoded), and the last
 * "teamId" and "siteId" given in digits. Null unless the value decodes and an id is present.
 */
export function qrLinkRecord(url: string): QrLinkRecord | null {
  const raw = /[?&]deep_link_value=([^&]*)/.exec(url)?.[1];
  const value = raw === undefined ? undefined : decodeCleanly(raw);
  if (value === undefined) return null;
  const ids: { teamId?: number; siteId?: number } = {};
  for (const match of url.matchAll(/[?&](teamId|siteId)=(\d+)/g)) {
    ids[match[1] as 'teamId' | 'siteId'] = Number(match[2]);
  }
  if (ids.teamId === undefined && ids.siteId === undefined) return null;
  return { deep_link_value: value, ...ids };
}

function sameRecord(stored: AppsFlyerData | null, next: QrLinkRecord): boolean {
  return (
    stored != null &&
    stored.deep_link_value === next.deep_link_value &&
    stored.teamId === next.teamId &&
    stored.siteId === next.siteId
  );
}

// One listener per installed device, for the rest of the run; it dispatches to the store of the
// latest scanner, which in the app is always the one store.
const listeners = new WeakMap<Platform, { dispatch: AppDispatch }>();

/** Registers the incoming-link listener the first time a scanner is shown. */
export function listenForQrLinks(dispatch: AppDispatch): void {
  const device = platform();
  const registered = listeners.get(device);
  if (registered) {
    registered.dispatch = dispatch;
    return;
  }
  const target = { dispatch };
  listeners.set(device, target);
  device.linking.addListener((url) => {
    const record = qrLinkRecord(url);
    if (!record) return;
    target.dispatch((inner: AppDispatch, getState: () => RootState) => {
      // The attribution service may already have stored this very link: storing it again would
      // start a second sign-in with it.
      if (sameRecord(getState().auth.appsFlyerData, record)) return;
      inner(modifyAppsFlyerData(record));
    });
  });
}
