/*
 * Starts the app on a simulated device against a test server and checks what start-up leaves
 * behind for different saved sessions and failures. A test first prepares the saved session or the
 * device, then calls renderApp, because start-up reads both while the app comes up. Results are
 * read from the store, the device's record of calls and the requests the server received. The
 * second group sends links into the running app and checks which screen they open.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { client } from '../api/client';
import { simulatedDevice } from '../platform/testing';
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store/auth';
import {
  SAVED_USER,
  TOKEN,
  currentRoute,
  renderApp,
  saveSession,
  stackRoutes,
  waitForAnswers,
  waitForDashboard,
  withQuietServer,
} from '../testing/harnesses/appTestKit';
import { LINKING } from './navigation/linking';

const server = withQuietServer();

/** The Authorization header the next request carries, as the server sees it. */
async function authorizationSent(): Promise<string | undefined> {
  // Only requests from here on are searched, so a probe from an earlier call in the same test
  // cannot supply the header.
  const before = server.received.length;
  // The app goes on drawing while the probe is out: inside act, as any wait on it.
  await act(async () => {
    await client.get('/probe').catch(() => undefined);
  });
  return server.received.slice(before).find((r) => r.path === '/probe')?.headers.authorization;
}

describe('start-up', () => {
  it('without a saved record stays signed out, sets no header and still starts the attribution service', async () => {
    const { store } = await renderApp();
    const device = simulatedDevice();
    expect(store.getState().auth.userInfo).toBeNull();
    expect(await authorizationSent()).toBeUndefined();
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(device.record.splash).toEqual({
      autoHidePrevented: expect.any(Boolean),
      hidden: true,
      fade: true,
    });
    // The whole list is compared, so a second start of the service would fail here. Keys and ids
    // are checked by shape alone, such as ten digits for appId, so their values can change without
    // touching this test.
    expect(device.record.attributionSettings).toEqual([
      {
        devKey: expect.stringMatching(/^.{22}$/),
        appId: expect.stringMatching(/^\d{10}$/),
        debug: true,
        installConversionListener: true,
        deepLinkListener: true,
        trackingAuthorizationWaitSeconds: 10,
        shortLinkPrefix: expect.stringMatching(/\?$/),
      },
    ]);
  });

  it('restores a saved record with its token: signed-in stack and bearer header', async () => {
    await saveSession();
    const { store } = await renderApp();
    expect(store.getState().auth.userInfo).toEqual({ ...SAVED_USER, token: TOKEN });
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    expect(stackRoutes()).toEqual(['BottomTab']);
    await waitForDashboard();
    expect(await authorizationSent()).toBe(`Bearer ${TOKEN}`);
  });

  it('takes a record without a stored token as no session and drops it', async () => {
    await saveSession(SAVED_USER, null);
    const { store } = await renderApp();
    expect(store.getState().auth.userInfo).toBeNull();
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(await simulatedDevice().keyValueStore.getItem(USER_INFO_KEY)).toBeNull();
  });

  // The texts fail at different points: the first is cut off and does not parse, the second parses
  // to a string, the third to an array. Only a check of the parsed shape catches the last two.
  it.each([
    ['not JSON', '{"user_id": 7,'],
    ['JSON but no record', '"just text"'],
    ['a list', '[1,2]'],
  ])(
    'removes a corrupt record (%s), hides the splash and keeps deep links working',
    async (_case, text) => {
      await saveSession(text, TOKEN);
      const { store } = await renderApp();
      const device = simulatedDevice();
      expect(store.getState().auth.userInfo).toBeNull();
      expect(device.record.splash.hidden).toBe(true);
      expect(await device.keyValueStore.getItem(USER_INFO_KEY)).toBeNull();
      // The token was stored properly, yet it has to go with the corrupt record, so that neither
      // half of a session is left behind.
      expect(await device.secureStore.get(USER_TOKEN_KEY)).toBeNull();
      expect(device.record.attributionSettings).toHaveLength(1);

      await waitFor(() => expect(device.record.attributionSettings).toHaveLength(1));
      act(() => device.emitDeepLink({ deep_link_value: 'abc' }));
      await waitFor(() =>
        expect(store.getState().auth.appsFlyerData).toEqual({ deep_link_value: 'abc' }),
      );
      // The welcome screen signs in with it; this server gives no token, so it says it failed.
      expect(await screen.findByRole('alert')).toBeOnTheScreen();
      await waitForAnswers();
    },
  );

  it('hides the splash even when the key-value store fails', async () => {
    const device = simulatedDevice();
    // Replaced before renderApp, since start-up does its reading while the app comes up. A
    // rejected read must neither keep the splash up nor stop the attribution service.
    device.keyValueStore.getItem = () => Promise.reject(new Error('disk gone'));
    await renderApp();
    expect(device.record.splash.hidden).toBe(true);
    expect(device.record.attributionSettings).toHaveLength(1);
  });

  it('stores every deep-link record in turn', async () => {
    const { store } = await renderApp();
    const seen: unknown[] = [];
    store.subscribe(() => {
      const record = store.getState().auth.appsFlyerData;
      // The subscriber runs on every store change, so a record counts only when it differs from
      // the last one seen. With seen still empty the comparison is against undefined, so a change
      // while the record is null would add a null and break the count of two.
      if (record !== seen[seen.length - 1]) seen.push(record);
    });
    const device = simulatedDevice();
    act(() => {
      device.emitDeepLink({ deep_link_value: 'first', teamId: 1, siteId: 2 });
      device.emitDeepLink({ scheme: 'kavo', host: '12', path: '/345' });
    });
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      { deep_link_value: 'first', teamId: 1, siteId: 2 },
      { scheme: 'kavo', host: '12', path: '/345' },
    ]);
  });

  it('keeps the splash up from the moment the app loads', () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
      const { installPlatform } = require('../platform/registry');
      const { createSimulatedDevice } = require('../platform/simulated');
      const { releaseSink, setLogSink } = require('../api/log');
      setLogSink(releaseSink);
      // The device has to be installed before App is required, because App calls keepSplashUp
      // while its module loads. Nothing is rendered, so the effect that runs startUp never starts
      // and hidden stays false.
      const device = createSimulatedDevice();
      installPlatform(device);
      require('./App');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(device.record.splash).toEqual({
        autoHidePrevented: true,
        hidden: false,
        fade: undefined,
      });
    });
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the keyboard manager is enabled: %p', async (os, enabled) => {
    simulatedDevice().set({ os });
    await renderApp();
    expect(simulatedDevice().record.keyboardManager).toEqual({
      enabled,
      toolbarPreviousNext: enabled,
    });
  });

  it('carries on without deep links when the attribution service fails', async () => {
    await saveSession();
    simulatedDevice().set({ attributionError: new Error('service down') });
    const { store } = await renderApp();
    expect(store.getState().auth.userInfo).not.toBeNull();
    act(() => simulatedDevice().emitDeepLink({ deep_link_value: 'ignored' }));
    // An empty async act lets pending promises and updates finish, so a record stored late would
    // be seen by the null check below.
    await act(async () => {});
    expect(store.getState().auth.appsFlyerData).toBeNull();
    await waitForAnswers();
  });

  it('keeps the same link configuration', () => {
    expect(LINKING).toEqual({
      prefixes: [expect.stringMatching(/\?$/), 'kavo://'],
      config: { screens: { JobSite: ':team_id(\\d+)/:site_id(\\d+)' } },
    });
  });
});

describe('link routing', () => {
  async function followLink(url: string) {
    await saveSession();
    await renderApp();
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    // App starts with no linking and passes one to Route only after start-up hands it over; this
    // record goes out first so that the URL below meets link handling already on.
    act(() => simulatedDevice().emitDeepLink({ deep_link_value: 'switch-on' }));
    await act(async () => {
      simulatedDevice().receiveLink(url);
    });
  }

  it('opens JobSite for kavo://12/345 once switched on', async () => {
    await followLink('kavo://12/345');
    await waitFor(() => expect(currentRoute()?.name).toBe('JobSite'));
    // Parameters parsed from a URL are strings: 12/345 gives '12' and '345', not numbers.
    expect(currentRoute()?.params).toEqual({ team_id: '12', site_id: '345' });
    expect(screen.getByTestId('job-site')).toBeOnTheScreen();
    await waitForAnswers();
  });

  it('stays on the dashboard for kavo://12, which names no site', async () => {
    // The JobSite pattern needs two groups of digits, and 12 fills only the first, so no screen
    // matches.
    await followLink('kavo://12');
    expect(currentRoute()?.name).toBe('Dashboard');
    await waitForAnswers();
  });

  it('opens nothing for a JobSite link while signed out', async () => {
    await renderApp();
    act(() => simulatedDevice().emitDeepLink({ scheme: 'kavo', host: '1', path: '/2' }));
    await act(async () => {
      simulatedDevice().receiveLink('kavo://12/345');
    });
    expect(stackRoutes()).toEqual(['Welcome']);
  });
});
