/*
 * Runs start-up against a simulated device, a real store and a scripted HTTP server. The first
 * group emits deep links and checks that each record is stored before link routing is switched on.
 * The second restores a saved session, or plays its steps by hand, and counts dashboard requests
 * to show whether the one sent early was reused or a new one went out. Those counts depend on the
 * server being reset before each test.
 */
import { waitFor } from '@testing-library/react-native';

import { setLogSink } from '../api/log';
import { simulatedDevice } from '../platform/testing';
import { makeStore } from '../store';
import { setAuthorizationToken } from '../api/client';
import {
  USER_INFO_KEY,
  USER_TOKEN_KEY,
  earlyDashboardSettled,
  getDashboardData,
  saveUserInfo,
  sendDashboardRequestEarly,
  takeEarlyDashboardIfIn,
} from '../store/auth';
import { pointClientAt } from '../testing/harnesses/storeHarness';
import { startScriptedServer, type ScriptedServer } from '../testing/servers/scriptedServer';
import type { RouteLinking } from './navigation/Route';
import { LINKING } from './navigation/linking';
import { restoreSession, startUp } from './startup';

beforeEach(() => {
  // Some tests take failure paths that report through the log sink, so it is silenced for all of
  // them.
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
});

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the deep-link handler', () => {
  test('stores each record, then switches link routing on: every event, the same configuration', async () => {
    const store = makeStore();
    // What the store held at each switch: the record must already be in place.
    const switches: { linking: RouteLinking; record: unknown }[] = [];
    await startUp({
      dispatch: store.dispatch,
      // The store is read inside the callback, at the moment of the switch. Read after both
      // events, it would show the second record twice and prove nothing about the order.
      onLinking: (linking) =>
        switches.push({ linking, record: store.getState().auth.appsFlyerData }),
    });
    // startUp does not wait for the attribution service to report success, and the deep-link
    // listener is registered only then, so the events are emitted after this turn.
    await settle();
    expect(switches).toEqual([]);

    const first = { deep_link_value: 'first', teamId: 1, siteId: 2 };
    const second = { scheme: 'kavo', host: '12', path: '/345' };
    simulatedDevice().emitDeepLink(first);
    simulatedDevice().emitDeepLink(second);

    expect(switches).toEqual([
      { linking: LINKING, record: first },
      { linking: LINKING, record: second },
    ]);
    // The later record replaces the earlier one whole: no field of the first is left.
    expect(store.getState().auth.appsFlyerData).toEqual(second);
  });

  test('is not registered when the attribution service fails to start', async () => {
    // The failure goes to the error callback, which only logs. startUp still resolves, but
    // onDeepLink is never reached, so the event below finds no listener.
    simulatedDevice().set({ attributionError: new Error('service down') });
    const store = makeStore();
    const onLinking = jest.fn();
    await startUp({ dispatch: store.dispatch, onLinking });
    await settle();

    simulatedDevice().emitDeepLink({ deep_link_value: 'ignored' });

    expect(onLinking).not.toHaveBeenCalled();
    expect(store.getState().auth.appsFlyerData).toBeNull();
  });
});

const DASHBOARD_PATH = '/api/gps/dashboard';
const TRACKING_PATH = '/api/gps/contracts/periodic-location-tracking/';

describe('a returning worker', () => {
  let server: ScriptedServer;
  // The server sends this wrapped as { data: day }, while the payload and the store are expected
  // to hold the bare record.
  const day = { userId: 7, user_name: 'Ann Field', total_main_sites: 0, teams: [] };

  beforeAll(async () => {
    server = await startScriptedServer();
    pointClientAt(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    server.on('GET', TRACKING_PATH, { status: 200, body: { status: 'success', seconds: 30 } });
    server.on('GET', DASHBOARD_PATH, { status: 200, body: { data: day } });
  });

  const saveSession = async (token: string) => {
    // Both halves are needed: restoreSession removes a record that has no token and returns before
    // sending any request.
    await simulatedDevice().keyValueStore.setItem(
      USER_INFO_KEY,
      JSON.stringify({ user_id: 7, name: 'Ann Field' }),
    );
    await simulatedDevice().secureStore.set(USER_TOKEN_KEY, token);
  };

  test('the dashboard request leaves with the restored token, and the dashboard takes its answer', async () => {
    await saveSession('token-early');
    const store = makeStore();
    await restoreSession(store.dispatch);
    // No screen has asked yet: start-up sent it.
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));

    // Whether the answer was taken during the restore or is taken here, this call sends nothing;
    // the count reaches 2 only with the next one.
    const taken = await store.dispatch(getDashboardData());
    expect(taken.payload).toEqual(day);
    expect(store.getState().auth.dashboardData).toEqual(day);
    // Taken once: the next request is a new one.
    await store.dispatch(getDashboardData());
    expect(server.count(DASHBOARD_PATH)).toBe(2);
  });

  test('a failed early answer is reported like any failed dashboard request', async () => {
    server.on('GET', DASHBOARD_PATH, { status: 500, body: { message: 'Server Error' } });
    await saveSession('token-failing');
    // The store starts with a day in place, so the check below shows that a failed answer leaves
    // the earlier data alone.
    const store = makeStore({ auth: { userInfo: null, dashboardData: day, appsFlyerData: null } });
    await restoreSession(store.dispatch);
    const taken = await store.dispatch(getDashboardData());
    expect(taken.payload).toBeUndefined();
    expect(store.getState().auth.dashboardData).toEqual(day);
    expect(store.getState().loader.isLoading).toBe(false);
    // Still one request: the dashboard took the early failure as its own result instead of asking
    // again.
    expect(server.count(DASHBOARD_PATH)).toBe(1);
  });

  test('an early answer asked for with another token is not taken', async () => {
    await saveSession('token-before');
    const store = makeStore();
    await restoreSession(store.dispatch);
    // Waits until the request made with the first token has reached the server, so the second one
    // counted below can only be the dashboard's own.
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));
    // Signed in again as someone else before the dashboard asked.
    store.dispatch(saveUserInfo({ user_id: 8, token: 'token-after' }));
    await store.dispatch(getDashboardData());
    expect(server.count(DASHBOARD_PATH)).toBe(2);
  });

  describe('an early answer at the moment the screens are to be drawn', () => {
    // Sets up the signed-in state without restoreSession, so each test decides when the early
    // request is sent, settles and is taken. The same token has to be passed to those calls, since
    // an answer is matched by it.
    const signedIn = (token: string) => {
      const store = makeStore();
      setAuthorizationToken(token);
      store.dispatch(saveUserInfo({ user_id: 7, token }));
      return store;
    };

    test('already in: the store has the day before the screens, and their first request asks nothing', async () => {
      const store = signedIn('token-in');
      sendDashboardRequestEarly('token-in');
      // Makes sure the answer is in before it is taken; without this wait the test could fall into
      // the case below.
      await earlyDashboardSettled();
      await takeEarlyDashboardIfIn(store.dispatch, 'token-in');
      expect(store.getState().auth.dashboardData).toEqual(day);

      const first = await store.dispatch(getDashboardData());
      expect(first.payload).toEqual(day);
      expect(server.count(DASHBOARD_PATH)).toBe(1);
      // Taken once: a refresh asks again.
      await store.dispatch(getDashboardData());
      expect(server.count(DASHBOARD_PATH)).toBe(2);
    });

    test('still on its way: left to the dashboard, whose first request takes it', async () => {
      // The delay keeps the answer out while takeEarlyDashboardIfIn runs. That call must return
      // without waiting for it, which is why dashboardData is still null right after.
      server.on('GET', DASHBOARD_PATH, { status: 200, body: { data: day }, delayMs: 100 });
      const store = signedIn('token-out');
      sendDashboardRequestEarly('token-out');
      await takeEarlyDashboardIfIn(store.dispatch, 'token-out');
      expect(store.getState().auth.dashboardData).toBeNull();

      const first = await store.dispatch(getDashboardData());
      expect(first.payload).toEqual(day);
      // The first request joined the one already on its way, so the server saw one request, not
      // two.
      expect(server.count(DASHBOARD_PATH)).toBe(1);
    });
  });
});
