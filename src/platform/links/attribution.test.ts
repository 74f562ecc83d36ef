/*
 * Exercises createLinkAttribution against an in-memory Linking, from the raw address to the event
 * a handler receives. Each test builds its own service, since the started flag, the handlers and
 * the queue of undelivered links live in the closure. Initialising reads the initial link through
 * a promise, so the tests wait with settle before checking results; links sent later arrive
 * synchronously.
 */
import { createLinkAttribution } from './attribution';
import { createListeners } from '../listeners';
import type { AttributionSettings, DeepLinkEvent, Linking } from '../types';

const settings: AttributionSettings = {
  devKey: 'k',
  appId: '1',
  debug: true,
  installConversionListener: true,
  deepLinkListener: true,
  trackingAuthorizationWaitSeconds: 10,
  shortLinkPrefix: 'https://kavo.example/open?',
};

/**
 * An Error makes getInitialURL reject, null means the app was opened without a link, and a string
 * is the opening link itself.
 */
function fakeLinking(initial: string | null | Error) {
  const stream = createListeners<string>();
  const linking: Linking = {
    openURL: async () => undefined,
    getInitialURL: () =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
    addListener: (handler) => stream.add(handler),
  };
  return { linking, send: (url: string) => stream.emit(url) };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the initial link and
 * any queued delivery are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('link attribution', () => {
  test('the link the app was opened with reaches the handler registered on success', async () => {
    const { linking } = fakeLinking(
      'https://kavo.example/open?deep_link_value=s3cr%2Bt&teamId=2&siteId=3',
    );
    const delivered: string[] = [];
    const attribution = createLinkAttribution(linking, {
      onDelivered: (url) => delivered.push(url),
    });
    const events: DeepLinkEvent[] = [];
    await new Promise<void>((resolve, reject) =>
      attribution.initialise(
        settings,
        () => {
          // The initial link is parsed before success is reported, so with no handler yet it waits
          // in the queue. Registering here empties that queue, and delivery follows one microtask
          // later.
          attribution.onDeepLink((event) => events.push(event));
          resolve();
        },
        reject,
      ),
    );
    await settle();
    expect(events).toEqual([{ data: { deep_link_value: 's3cr+t', teamId: 2, siteId: 3 } }]);
    // onDelivered runs once per link, however many handlers there are.
    expect(delivered).toHaveLength(1);
  });

  test('incoming links become events in order; other links are ignored', async () => {
    const { linking, send } = fakeLinking(null);
    const attribution = createLinkAttribution(linking);
    const onSuccess = jest.fn();
    attribution.initialise(settings, onSuccess, jest.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    const events: DeepLinkEvent[] = [];
    const off = attribution.onDeepLink((event) => events.push(event));
    send('kavo://12/345');
    send('https://elsewhere.example/page');
    send('https://kavo.example/open?teamId=9');
    off();
    // Sent after the handler was removed, so it is queued for a later handler and never reaches
    // this array.
    send('kavo://1/2');
    expect(events.map((e) => e.data)).toEqual([
      { scheme: 'kavo', host: '12', path: '/345' },
      { teamId: 9 },
    ]);
  });

  test('the web address form counts as a short link through an extra prefix', async () => {
    const { linking } = fakeLinking('http://localhost:8081/open?deep_link_value=v');
    const attribution = createLinkAttribution(linking, {
      // Extra prefixes are tried after the one in the settings, which does not match this address.
      extraPrefixes: () => ['http://localhost:8081/open?'],
    });
    const events: DeepLinkEvent[] = [];
    attribution.initialise(
      settings,
      () => attribution.onDeepLink((e) => events.push(e)),
      jest.fn(),
    );
    await settle();
    expect(events).toEqual([{ data: { deep_link_value: 'v' } }]);
  });

  test('a failure to read the initial link is reported as a failure', async () => {
    const { linking } = fakeLinking(new Error('no links'));
    const attribution = createLinkAttribution(linking);
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    attribution.initialise(settings, onSuccess, onFailure);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'no links' }));
  });

  test('initialising twice listens once', async () => {
    const { linking, send } = fakeLinking(null);
    const attribution = createLinkAttribution(linking);
    attribution.initialise(settings, jest.fn(), jest.fn());
    // The second call replaces the settings and reports success, but adds no second link listener;
    // with two, the one link below would call the handler twice.
    attribution.initialise(settings, jest.fn(), jest.fn());
    await settle();
    const handler = jest.fn();
    attribution.onDeepLink(handler);
    send('kavo://1/2');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
