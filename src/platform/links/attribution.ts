import { parseDeepLink } from './deepLinks';
import type { Attribution, AttributionSettings, DeepLinkEvent, Linking } from '../types';

export type LinkAttributionOptions = {
  /** Further short-link prefixes (the web app's own "/open?" address). */
  extraPrefixes?: () => string[];
  /** Told after a link has been handed to a deep-link handler. */
  onDelivered?: (url: string) => void;
};

/**
 * Our own attribution service: it turns the links the app is opened with (the initial link and
 * the stream of incoming links) into deep-link records.
 */
export function createLinkAttribution(
  linking: Linking,
  options: LinkAttributionOptions = {},
): Attribution {
  let settings: AttributionSettings | null = null;
  let started = false;
  const handlers = new Set<(event: DeepLinkEvent) => void>();
  const pending: { event: DeepLinkEvent; url: string }[] = [];

  const prefixes = () => [settings?.shortLinkPrefix ?? '', ...(options.extraPrefixes?.() ?? [])];

  const deliver = (event: DeepLinkEvent, url: string) => {
    for (const handler of Array.from(handlers)) handler(event);
    options.onDelivered?.(url);
  };

  const receive = (url: string | null) => {
    if (!url) return;
    const data = parseDeepLink(url, prefixes());
    if (!data) return;
    const event = { data };
    if (handlers.size === 0) pending.push({ event, url });
    else deliver(event, url);
  };

  return {
    initialise(next, onSuccess, onFailure) {
      settings = next;
      if (started) {
        void Promise.resolve().then(() => onSuccess('success'));
        return;
      }
      started = true;
      linking.addListener(receive);
      linking.getInitialURL().then(
        (url) => {
          receive(url);
          onSuccess('success');
        },
        (error: unknown) => onFailure(error instanceof Error ? error : new Error(String(error))),
      );
    },
    onDeepLink(handler) {
      handlers.add(handler);
      if (pending.length > 0) {
        const queued = pending.splice(0, pending.length);
        // After the registering call has returned, so the caller is fully set up.
        void Promise.resolve().then(() => {
          for (const { event, url } of queued) deliver(event, url);
        });
      }
      return () => {
        handlers.delete(handler);
      };
    },
  } satisfies Attribution;
}
