// The tracker's test world: the whole app signed in, a company server that names an open session
// at one site and records every pause, resume and session check, and the simulated device's
// background timer as the clock.
import { act, waitFor } from '@testing-library/react-native';

import { renderApp, saveSession } from './appTestKit';
import { calculateDistance } from '../../api/helpers';
import { simulatedDevice } from '../../platform/testing';
import { makeStore, type RootState } from '../../store/index';
import { pointClientAt } from './storeHarness';
import {
  startScriptedServer,
  type Received,
  type Reply,
  type ScriptedServer,
} from '../servers/scriptedServer';
import type { DashboardData, SiteInfo } from '../../store/types';

export const SITE = { latitude: 60.1699, longitude: 24.9384 };
/** About 111 m north of the site: outside its 50 m. */
export const AWAY = { latitude: 60.1709, longitude: 24.9384 };
export const RADIUS = 50;
export const USER_ID = 7;
export const ACTIVITY_ID = 901;

export const PAUSE_PATH = '/api/gps/contracts/pause-tracking';
export const RESUME_PATH = `/api/gps/contracts/end-resume-tracking/${USER_ID}`;
export const VALIDATE_PATH = '/api/validate-session';
export const SETTINGS_PATH = `/api/gps/contracts/periodic-location-tracking/${USER_ID}`;

type SiteRef = { team_id: number; site_id: number; site_name: string };
export const JOB: SiteRef = { team_id: 2101, site_id: 301, site_name: 'Keskustori Office Block' };
export const OTHER: SiteRef = { team_id: 2101, site_id: 302, site_name: 'Hatanpää Library' };

export function siteRecord(ref: SiteRef, extra: Partial<SiteInfo> = {}): SiteInfo {
  return {
    site_id: ref.site_id,
    team_id: ref.team_id,
    site_name: ref.site_name,
    latitude: SITE.latitude,
    longitude: SITE.longitude,
    radius: RADIUS,
    api_start_link: `https://kavo.test/api/gps/start/team/${ref.team_id}/site/${ref.site_id}`,
    site_team_id: 40,
    is_scheduled: 1,
    current_session_number: 1,
    log_activity:
      ref.site_id === JOB.site_id
        ? { log_activity_id: ACTIVITY_ID, job_start: 'on 17-Dec-2024 at 08:00:00', job_end: '' }
        : null,
    note_activity: null,
    activity_photo: [],
    check_lists: [],
    previous_sessions: { session_count: 0, log_activities: [] },
    ...extra,
  } as SiteInfo;
}

export function dashboard(openAt: SiteRef | null = JOB): DashboardData {
  const site = (ref: SiteRef) => ({
    site_id: ref.site_id,
    site_name: ref.site_name,
    latitude: SITE.latitude,
    longitude: SITE.longitude,
    is_scheduled: 1,
    is_completed: false,
    sessions:
      openAt && ref.site_id === openAt.site_id
        ? { start_time: '2024-12-17T08:00:00Z', end_time: null }
        : null,
  });
  return {
    userId: USER_ID,
    user_name: 'Ann Field',
    total_main_sites: 2,
    teams: [
      {
        team_id: JOB.team_id,
        team_name: 'North',
        contract_name: 'Tervane offices',
        main_sites: [site(JOB), site(OTHER)],
        adhoc_sites: [],
      },
    ],
  };
}

export type TrackerWorld = {
  server: ScriptedServer;
  /** Requests to `path` so far. */
  sent(path: string): Received[];
  /** Sets the answer of the session check. */
  answerSessionCheck(...replies: Reply[]): void;
  answerPause(...replies: Reply[]): void;
};

/** Registers the hooks: a scripted server for every test. */
export function withTrackerServer(seconds: unknown = 30): TrackerWorld {
  const world = {} as TrackerWorld & { server: ScriptedServer };
  const routes = () => {
    const server = world.server;
    server.reset();
    server.on('GET', '/api/gps/dashboard', { body: { data: dashboard() } });
    server.on('GET', SETTINGS_PATH, { body: { status: 'success', seconds } });
    server.on('GET', VALIDATE_PATH, { body: { status: 'success', data: { user_id: USER_ID } } });
    server.on('POST', PAUSE_PATH, { body: { status: 'success', data: { paused: true } } });
    server.on('POST', RESUME_PATH, { body: { status: 'success', data: { resumed: 1 } } });
    server.on('GET', '/api/gps/show/team/', { body: { data: siteRecord(JOB) } });
  };
  // A server for each test: an answer that never came in one test must not hold up the next.
  beforeEach(async () => {
    // the ticks the test gives are the only ones: a slow machine adds none
    simulatedDevice().set({ backgroundTimerClock: 'manual' });
    world.server = await startScriptedServer();
    pointClientAt(world.server.url);
    routes();
  });
  afterEach(() => world.server.close());
  world.sent = (path) => world.server.received.filter((r) => r.path === path);
  world.answerSessionCheck = (...replies) => world.server.on('GET', VALIDATE_PATH, ...replies);
  world.answerPause = (...replies) => world.server.on('POST', PAUSE_PATH, ...replies);
  return world;
}

/** The signed-in app with the job's site record loaded, as the job site page leaves it. */
export async function renderSignedIn(siteInfo: SiteInfo | null = siteRecord(JOB)) {
  await saveSession({ user_id: USER_ID, name: 'Ann Field', email: 'ann@tervane.test' });
  const job = makeStore().getState().job;
  const preloaded: Partial<RootState> = {
    job: {
      ...job,
      siteInfo,
      prevSelectedSiteinfoIDs: siteInfo
        ? { site_id: siteInfo.site_id as number, team_id: siteInfo.team_id as number }
        : null,
    },
  };
  return renderApp(preloaded);
}

/** Waits until the tracker runs: service up, one timer, one watch, and the period known. */
export async function trackerRunning(store: { getState(): RootState }) {
  const device = simulatedDevice();
  await waitFor(() => {
    expect(device.record.backgroundService.running).toBe(true);
    expect(device.activeBackgroundTimers()).toBe(1);
    expect(device.activeListeners().watches).toBe(1);
    expect(store.getState().auth.userInfo?.trackingSettings?.seconds).toBeDefined();
  });
}

/** Runs the background timer up to the next location check; gives the ticks it took. */
export async function nextCheck(): Promise<number> {
  let ticks = 0;
  await act(async () => {
    ticks = simulatedDevice().runNextBackgroundCheck();
  });
  return ticks;
}

export async function tick(count: number): Promise<void> {
  await act(async () => {
    simulatedDevice().tickBackgroundTimers(count);
  });
}

export async function moveTo(place: { latitude: number; longitude: number }) {
  await act(async () => {
    simulatedDevice().setPosition(place.latitude, place.longitude);
  });
}

/** A point due east of the site at exactly `radius` metres, as the app measures. */
export function onTheBoundary(): { place: typeof SITE; radius: number } {
  const place = { latitude: SITE.latitude, longitude: SITE.longitude + 0.0009 };
  const radius = calculateDistance({
    currentLat: place.latitude,
    currentLon: place.longitude,
    siteLat: SITE.latitude,
    siteLon: SITE.longitude,
  });
  return { place, radius };
}
