// The job site page inside the whole app against a small company server whose answers a test
// sets: a site record to shape, the page opened from the dashboard, and what its alert says.
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, saveSession, currentRoute } from './appTestKit';
import { navigationRef } from '../../app/navigation/Route';
import { simulatedDevice } from '../../platform/testing';
import type { RootState } from '../../store/index';
import type { SiteInfo } from '../../store/types';
import type { ScriptedServer } from '../servers/scriptedServer';

export const SITE = { lat: 60.1699, lng: 24.9384 };
export const TEAM_ID = 12;
export const SITE_ID = 345;
export const DETAILS = `/api/gps/show/team/${TEAM_ID}/site/`;
export const START = `/api/gps/start/team/${TEAM_ID}/site/`;
export const END = `/api/gps/end/team/${TEAM_ID}/site/`;
export const DASHBOARD = '/api/gps/dashboard';

/** An open session at Harbour Office with one photo; `extra` bends it. */
export function siteRecord(origin: string, extra: Partial<SiteInfo> = {}): SiteInfo {
  return {
    site_name: 'Harbour Office',
    latitude: SITE.lat,
    longitude: SITE.lng,
    radius: 100,
    api_start_link: `${origin}/api/gps/start/team/${TEAM_ID}/site/${SITE_ID}`,
    site_team_id: 9,
    is_scheduled: 1,
    current_session_number: 1,
    log_activity: {
      log_activity_id: 77,
      job_start: 'Started on 05-Mar-2024 at 14:07:09',
      job_end: '',
      check_in_address: 'Harbour Road 1',
    },
    note_activity: null,
    activity_photo: [{ id: 5, main_photo: `${origin}/p.png` }],
    check_lists: [],
    previous_sessions: { session_count: 0, log_activities: [] },
    ...extra,
  };
}

/** The same site before any work: no session yet. */
export const notStarted = (origin: string, extra: Partial<SiteInfo> = {}) =>
  siteRecord(origin, { log_activity: null, activity_photo: [], ...extra });

/** The dashboard as the server sends it, naming an open session at the site when `open`. */
export function dashboardBody(session: Record<string, unknown> | null) {
  return {
    data: {
      userId: 7,
      user_name: 'Ann',
      total_main_sites: 1,
      teams: [
        {
          team_id: TEAM_ID,
          team_name: 'Harbour Team',
          contract_name: 'Harbour Offices',
          main_sites: [
            {
              site_id: SITE_ID,
              site_name: 'Harbour Office',
              latitude: SITE.lat,
              longitude: SITE.lng,
              is_scheduled: 1,
              is_completed: false,
              sessions: session,
            },
          ],
          adhoc_sites: [],
        },
      ],
    },
  };
}

/** Signs in from a saved session and opens the site's page from the dashboard's navigator. */
export async function openPage(preloaded: Partial<RootState> = {}) {
  await saveSession();
  const app = await renderApp(preloaded);
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  act(() => {
    navigationRef.navigate('JobSite', { team_id: TEAM_ID, site_id: SITE_ID });
  });
  await settled();
  return app.store;
}

/** The page has its record and nothing is loading; with `label`, the button reads it. */
export async function settled(label?: string) {
  await waitFor(() => {
    const button = screen.getByTestId('job-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    if (label) expect(button.props.accessibilityLabel).toBe(label);
  });
}

/** The title and text of the page's message alert once it opens. */
export async function alertSays(): Promise<{ title: string; text: string }> {
  const alert = await screen.findByTestId('job-site-alert');
  const texts = within(alert)
    .getAllByText(/./)
    .map((node) => String(node.props.children))
    .filter((text) => text !== 'OK');
  return { title: texts[0] ?? '', text: texts[1] ?? '' };
}

/** The requests of one method whose path starts with `prefix`. */
export const sentTo = (server: ScriptedServer, method: string, prefix: string) =>
  server.received.filter((r) => r.method === method && r.path.startsWith(prefix));

/** A day with no teams: the dashboard names no session. */
export const EMPTY_DAY = { data: { userId: 7, user_name: 'Ann', total_main_sites: 0, teams: [] } };

/** Sets the routes every page needs: the dashboard, tracking settings, the site record. */
export function answerThePage(
  server: ScriptedServer,
  site: () => SiteInfo,
  dashboard: unknown = dashboardBody(null),
) {
  server.on('GET', DASHBOARD, { status: 200, body: dashboard });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
    status: 200,
    body: { seconds: 30 },
  });
  server.on('GET', DETAILS, () => ({ status: 200, body: { data: site() } }));
  simulatedDevice().setPosition(SITE.lat, SITE.lng);
}
