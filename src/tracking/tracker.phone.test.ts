// The tracker on the phone's own platform (src/platform/real.ts over expo-location and
// expo-task-manager), run under the iOS and the Android presets. Only the native modules are
// stand-ins: the system's location deliveries arrive as the native task manager sends them,
// as events to the task the bundle defined. The script's interval timers stay frozen, as Android
// keeps them while the app is in the background: the checks must come from the deliveries.
import { requireNativeModule } from 'expo';
import ExpoLocationNative from 'expo-location/build/ExpoLocation';
import ExpoSecureStoreNative from 'expo-secure-store/build/ExpoSecureStore';
import * as TaskManager from 'expo-task-manager';
import { DeviceEventEmitter } from 'react-native';

import { setLogSink } from '../api/log';
import { platform } from '../platform';
import { TRACKING_TASK } from '../platform/native/backgroundService';
import { makeStore, type RootState } from '../store';
import { setOnGoingJobInfo } from '../store/job';
import { pointClientAt } from '../testing/harnesses/storeHarness';
import { startScriptedServer, type ScriptedServer } from '../testing/servers/scriptedServer';
import type { SiteInfo } from '../store/types';
import { createTrackerEngine, type TrackerEngine } from './trackerEngine';
import { store as appStore } from '../store';
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store/auth';
import { TRACKER_STATE_KEY } from './trackerState';
import { nativeKeyValues } from '../../jest/phone';

const SITE = { latitude: 60.1699, longitude: 24.9384 };
const AWAY = { latitude: 60.1709, longitude: 24.9384 };
const USER_ID = 7;
const ACTIVITY_ID = 901;
const PAUSE = '/api/gps/contracts/pause-tracking';
const RESUME = `/api/gps/contracts/end-resume-tracking/${USER_ID}`;
const VALIDATE = '/api/validate-session';
const JOB = { team_id: 2101, site_id: 301, site_name: 'Keskustori Office Block' };
const T0 = Date.UTC(2024, 11, 17, 8, 0, 0);

type Fix = { latitude: number; longitude: number };
type NativeLocation = Record<string, (...args: unknown[]) => unknown>;

// The very native module object the location library calls.
const native = ExpoLocationNative as unknown as NativeLocation;
const taskManager = requireNativeModule<{ EVENT_NAME: string }>('ExpoTaskManager');
const phone = {
  updates: [] as { task: string; options: Record<string, unknown> }[],
  fixes: 0,
  here: SITE as Fix,
  events: 0,
  stops: 0,
};

beforeAll(() => {
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
  native.startLocationUpdatesAsync = async (task, options) => {
    phone.updates.push({ task: task as string, options: options as Record<string, unknown> });
  };
  native.hasStartedLocationUpdatesAsync = async () => phone.updates.length > 0;
  native.stopLocationUpdatesAsync = async () => {
    phone.stops += 1;
  };
  native.getCurrentPositionAsync = async () => {
    phone.fixes += 1;
    return { coords: { ...phone.here, accuracy: 5 }, timestamp: Date.now(), mocked: false };
  };
});

/** The system hands the task a batch of locations, as the native task manager does. */
function deliver(place: Fix, { age = 0, mocked = false } = {}) {
  phone.events += 1;
  DeviceEventEmitter.emit(taskManager.EVENT_NAME, {
    data: {
      locations: [{ coords: { ...place, accuracy: 5 }, timestamp: Date.now() - age, mocked }],
    },
    error: null,
    executionInfo: { eventId: String(phone.events), taskName: TRACKING_TASK },
  });
}

function siteRecord(): SiteInfo {
  return {
    site_id: JOB.site_id,
    team_id: JOB.team_id,
    site_name: JOB.site_name,
    ...SITE,
    radius: 50,
    api_start_link: `https://kavo.test/api/gps/start/team/${JOB.team_id}/site/${JOB.site_id}`,
    log_activity: { log_activity_id: ACTIVITY_ID },
  } as unknown as SiteInfo;
}

function signedInStore(siteInfo: SiteInfo | null) {
  const base = makeStore().getState();
  const preloaded: Partial<RootState> = {
    auth: {
      ...base.auth,
      userInfo: {
        user_id: USER_ID,
        token: 'phone-test-token',
        trackingSettings: { seconds: 30 },
      } as RootState['auth']['userInfo'],
      dashboardData: {
        userId: USER_ID,
        teams: [],
      } as unknown as RootState['auth']['dashboardData'],
    },
    job: {
      ...base.job,
      siteInfo,
      prevSelectedSiteinfoIDs: siteInfo ? { site_id: JOB.site_id, team_id: JOB.team_id } : null,
    },
  };
  return makeStore(preloaded);
}

let server: ScriptedServer;
let engine: TrackerEngine | null = null;
let warnings: jest.SpyInstance;

beforeEach(async () => {
  // Intervals frozen (the background), the wall clock in the test's hands, timeouts real.
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
    now: T0,
  });
  phone.updates.length = 0;
  phone.fixes = 0;
  phone.here = SITE;
  server = await startScriptedServer();
  pointClientAt(server.url);
  server.on('GET', VALIDATE, { body: { status: 'success', data: { user_id: USER_ID } } });
  server.on('POST', PAUSE, { body: { status: 'success' } });
  server.on('POST', RESUME, { body: { status: 'success' } });
  warnings = jest.spyOn(console, 'warn');
});

afterEach(async () => {
  await engine?.stopBackgroundService();
  // the tracker is gone, as at the end of its provider
  engine?.handOver();
  engine = null;
  await server.close();
  jest.useRealTimers();
  expect(warnings).not.toHaveBeenCalled();
  warnings.mockRestore();
});

// The service's keep-alive task looks about once a second whether it still runs: it is given
// that second to end, so nothing of the tracker outlives the file.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1100)));

function track(store: ReturnType<typeof makeStore>) {
  engine = createTrackerEngine({
    dispatch: store.dispatch,
    getState: store.getState,
    setErrorMessage: () => undefined,
    setTrackerAlert: () => undefined,
    checkLocationPermissions: async () => true,
    checkNotificationPermissions: async () => true,
  });
  // the dashboard names the open session after the tracker is there
  store.dispatch(setOnGoingJobInfo({ ...JOB }));
  engine.respond();
  return engine;
}

async function until(condition: () => boolean) {
  for (let i = 0; i < 2000 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

/**
 * Requests to a path, a resend counted once: the outbox may send a pause again with its key after
 * a restart that came before the answer was taken in, and the server takes it once.
 */
const sent = (path: string) =>
  new Set(
    server.received
      .filter((r) => r.path.startsWith(path))
      .map((r, i) => r.headers['idempotency-key'] ?? `unkeyed ${i}`),
  ).size;

/**
 * Lets whatever a delivery set off reach the server. (The server's own idle wait reads the wall
 * clock, which the test holds: a short real wait instead, for the cases where nothing may come.)
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('the tracker with the app in the background', () => {
  it('the task is defined as the bundle loads', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    expect(TaskManager.isTaskDefined(TRACKING_TASK)).toBe(true);
  });

  it('deliveries run the due checks: one pause on leaving, one resume on return, none between', async () => {
    track(signedInStore(siteRecord()));
    await until(() => phone.updates.length === 1);
    expect(phone.updates[0]).toMatchObject({
      task: TRACKING_TASK,
      options: {
        timeInterval: 15000,
        distanceInterval: 0,
        foregroundService: expect.objectContaining({ notificationTitle: JOB.site_name }),
      },
    });

    // early: not yet a period since the start
    jest.setSystemTime(T0 + 15000);
    deliver(AWAY);
    await settle();
    expect(sent(VALIDATE)).toBe(0);

    jest.setSystemTime(T0 + 30000);
    deliver(AWAY);
    await until(() => sent(PAUSE) === 1);
    expect(server.received.find((r) => r.path.startsWith(PAUSE))?.query).toContain(
      `activity_id=${ACTIVITY_ID}`,
    );
    // the fresh delivered position served as the fix
    expect(phone.fixes).toBe(0);

    for (const at of [45000, 60000, 75000, 90000]) {
      jest.setSystemTime(T0 + at);
      deliver(AWAY);
      await settle();
    }
    expect(sent(PAUSE)).toBe(1);
    expect(sent(VALIDATE)).toBe(3); // at 30, 60 and 90 s

    jest.setSystemTime(T0 + 120000);
    deliver(SITE);
    await until(() => sent(RESUME) === 1);
    jest.setSystemTime(T0 + 150000);
    deliver(SITE);
    await settle();
    expect([sent(PAUSE), sent(RESUME), sent(VALIDATE)]).toEqual([1, 1, 5]);
  });

  it('a stale delivery is answered with a fix of its own; a mocked one decides nothing', async () => {
    track(signedInStore(siteRecord()));
    await until(() => phone.updates.length === 1);
    jest.setSystemTime(T0 + 30000);
    deliver(SITE, { mocked: true });
    await settle();
    expect([phone.fixes, sent(VALIDATE)]).toEqual([0, 0]);

    phone.here = AWAY;
    deliver(SITE, { age: 60000 });
    await until(() => sent(PAUSE) === 1);
    expect(phone.fixes).toBe(1);
  });

  it('after the system restarted the app, the kept state carries the check on without the site page', async () => {
    track(signedInStore(siteRecord()));
    await until(() => phone.updates.length === 1);
    jest.setSystemTime(T0 + 30000);
    deliver(AWAY);
    await until(() => sent(PAUSE) === 1);
    await until(
      () => JSON.parse(nativeKeyValues.get(TRACKER_STATE_KEY) ?? '{}').trackingActive === false,
    );

    // The process ends (its service with it); a new one has a fresh store without the site
    // record, and a new tracker.
    engine = null;
    await platform().backgroundService.stop();
    phone.updates.length = 0;
    track(signedInStore(null));
    await until(() => phone.updates.length === 1);
    jest.setSystemTime(T0 + 60000);
    deliver(SITE);
    // It knew the server was paused: back inside it resumes, measuring against the kept site.
    await until(() => sent(RESUME) === 1);
    expect(sent(PAUSE)).toBe(1);

    await engine!.stopBackgroundService();
    await until(() => !nativeKeyValues.has(TRACKER_STATE_KEY));
  });

  it('when the system starts the app for the task alone, a tracker without screens signs in and checks', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    const secrets = new Map<string, string>([[USER_TOKEN_KEY, 'phone-test-token']]);
    Object.assign(ExpoSecureStoreNative as object, {
      getValueWithKeyAsync: async (key: string) => secrets.get(key) ?? null,
    });
    // granted before, so nobody has to be asked now
    const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    native.getProviderStatusAsync = async () => ({
      locationServicesEnabled: true,
      backgroundModeEnabled: true,
    });
    native.getBackgroundPermissionsAsync = async () => granted;
    server.on('GET', '/api/gps/dashboard', {
      body: {
        data: {
          userId: USER_ID,
          teams: [
            {
              team_id: JOB.team_id,
              main_sites: [
                {
                  ...JOB,
                  ...SITE,
                  sessions: { start_time: '2024-12-17T08:00:00Z', end_time: null },
                },
              ],
              adhoc_sites: [],
            },
          ],
        },
      },
    });
    // before: tracking, paused outside; then the process ended with the service still on
    track(signedInStore(siteRecord()));
    await until(() => phone.updates.length === 1);
    jest.setSystemTime(T0 + 30000);
    deliver(AWAY);
    await until(() => sent(PAUSE) === 1);
    nativeKeyValues.set(
      USER_INFO_KEY,
      JSON.stringify({ user_id: USER_ID, trackingSettings: { seconds: 30 } }),
    );
    engine!.handOver();
    engine = null;
    await platform().backgroundService.stop();
    phone.updates.length = 0;
    await until(() => nativeKeyValues.has(TRACKER_STATE_KEY));

    // the system's next delivery finds no tracker: one without screens takes it
    jest.setSystemTime(T0 + 60000);
    deliver(SITE);
    await until(() => sent('/api/gps/dashboard') === 1);
    await until(() => sent(RESUME) === 1);
    expect(
      server.received.find((r) => r.path === '/api/gps/dashboard')?.headers.authorization,
    ).toBe('Bearer phone-test-token');
    expect(appStore.getState().job.onGoingJobInfo).toMatchObject({ site_id: JOB.site_id });
    expect(phone.updates).toHaveLength(1);

    // and it lets go when the screens' tracker comes
    track(signedInStore(siteRecord()));
    await until(() => phone.updates.length === 1);
    await engine!.stopBackgroundService();
  });

  it('a tracker without screens whose dashboard names no open session ends the service and forgets', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    Object.assign(ExpoSecureStoreNative as object, {
      getValueWithKeyAsync: async (key: string) =>
        key === USER_TOKEN_KEY ? 'phone-test-token' : null,
    });
    server.on('GET', '/api/gps/dashboard', { body: { data: { userId: USER_ID, teams: [] } } });
    nativeKeyValues.set(USER_INFO_KEY, JSON.stringify({ user_id: USER_ID }));
    nativeKeyValues.set(
      TRACKER_STATE_KEY,
      JSON.stringify({
        job: JOB,
        site: { ...SITE, radius: 50, site_name: JOB.site_name, api_start_link: '' },
        activityId: ACTIVITY_ID,
        trackingActive: true,
        lastCheckAt: T0,
      }),
    );
    // the session was ended elsewhere while the app was gone; the system still delivers
    native.hasStartedLocationUpdatesAsync = async () => true;
    phone.stops = 0;
    jest.setSystemTime(T0 + 30000);
    deliver(SITE);
    await until(() => !nativeKeyValues.has(TRACKER_STATE_KEY) && phone.stops === 1);
    expect([sent(VALIDATE), sent(PAUSE), sent(RESUME)]).toEqual([0, 0, 0]);
  });

  it("deliveries that come while the screens' tracker is still starting wait for it", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    server.on('GET', '/api/gps/dashboard', { body: { data: { userId: USER_ID, teams: [] } } });
    const store = signedInStore(siteRecord());
    engine = createTrackerEngine({
      dispatch: store.dispatch,
      getState: store.getState,
      setErrorMessage: () => undefined,
      setTrackerAlert: () => undefined,
      checkLocationPermissions: async () => true,
      checkNotificationPermissions: async () => true,
    });
    // the service from before the restart still delivers; the tracker has no job yet
    native.hasStartedLocationUpdatesAsync = async () => true;
    deliver(AWAY);
    await settle();
    expect(sent('/api/gps/dashboard')).toBe(0);
    // once it tracks, the kept delivery reaches it: a period after the start nothing is due yet
    store.dispatch(setOnGoingJobInfo({ ...JOB }));
    engine.respond();
    await until(() => phone.updates.length === 1);
    jest.setSystemTime(T0 + 30000);
    deliver(AWAY);
    await until(() => sent(PAUSE) === 1);
  });
});
