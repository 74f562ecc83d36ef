// The simulator's settings reach the app's own rules: the job site page, in the whole app, on a
// field device, refuses or starts work as the panel has the phone set up.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { calculateDistance } from '../api/helpers';
import App from '../app/App';
import { currentRoute, saveSession } from '../testing/harnesses/appTestKit';
import { navigationRef } from '../app/navigation/Route';
import { installPlatform } from '../platform';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { withCompanyServer } from '../testing/servers/pointApp';
import { MOCKED_TEXT, TABLET_TEXT, tooFarText, VPN_TEXT } from '../screens/jobsite/jobRules';
import { makeStore } from '../store';
import type { SiteInfo } from '../store/types';
import { createFieldDevice, type FieldDevice } from './fieldDevice';
import { offsetPosition } from './geo';

/**
 * Requests that reach this server are kept in `server.received`, which is how the tests below tell
 * a start that was sent from one that was refused on the phone.
 */
const server = withCompanyServer();
/**
 * This point is both the site's centre in the server's answer and the origin for `at`, so the
 * metres given to `at` are the phone's distance from the site.
 */
const SITE = { latitude: 61.4978, longitude: 23.761 };
/**
 * A prefix, not a whole path: `api_start_link` ends in 345, so sent starts are found with
 * `startsWith`.
 */
const START = '/api/gps/start/team/12/site/';

let phone: SimulatedDevice;
let field: FieldDevice;

/**
 * Built anew for each request, because `server.url` goes into the start link. With a radius of
 * 100, the phone passes at 20 m and is refused at 150 m.
 */
const site = (): SiteInfo => ({
  site_name: 'Keskustori Office Block',
  latitude: SITE.latitude,
  longitude: SITE.longitude,
  radius: 100,
  api_start_link: `${server.url}/api/gps/start/team/12/site/345`,
  site_team_id: 9,
  is_scheduled: 1,
  current_session_number: 0,
  log_activity: null,
  note_activity: null,
  activity_photo: [],
  check_lists: [],
  previous_sessions: { session_count: 0, log_activities: [] },
});

// The order matters: `saveSession` has to write while the bare phone is the installed platform,
// and the field device then wraps that same phone. The app therefore starts signed in, on the
// Dashboard that `startOutcome` waits for.
beforeEach(async () => {
  // The signed-in worker is saved on the phone beneath; the app then runs on the field device.
  phone = createSimulatedDevice();
  installPlatform(phone);
  await saveSession();
  field = createFieldDevice(phone);
  installPlatform(field.platform);
  server.on('GET', '/api/gps/dashboard', {
    status: 200,
    body: { data: { userId: 7, user_name: 'Ann', total_main_sites: 0, teams: [] } },
  });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
    status: 200,
    body: { seconds: 30 },
  });
  server.on('GET', '/api/gps/show/team/12/site/', () => ({ status: 200, body: { data: site() } }));
  server.on('POST', START, { status: 200, body: { data: { log_activity_id: 77 } } });
  // Faked last, after the awaited setup. The three functions left real let promise and I/O
  // callbacks keep running while the app's timers are under Jest's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Runs the whole path from launch to pressing START JOB. Gives null when no alert is shown,
 * otherwise the alert's own text; an alert holding nothing but its title and button would give an
 * empty string, which matches no expected text.
 */
async function startOutcome(): Promise<string | null> {
  render(<App store={makeStore()} />);
  await waitFor(() => expect(phone.record.splash.hidden).toBe(true));
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  act(() => {
    navigationRef.navigate('JobSite', { team_id: 12, site_id: 345 });
  });
  // The button must be enabled and idle first, since a press on a disabled button does nothing and
  // the wait for an outcome would time out.
  await waitFor(() =>
    expect(screen.getByTestId('job-button').props.accessibilityState).toMatchObject({
      disabled: false,
      busy: false,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'START JOB' }));
  const starts = () =>
    server.received.filter((r) => r.method === 'POST' && r.path.startsWith(START));
  // Either outcome ends the wait, so one helper serves both the refusals and the accepted start.
  await waitFor(() =>
    expect(starts().length > 0 || screen.queryByTestId('job-site-alert') !== null).toBe(true),
  );
  const alert = screen.queryByTestId('job-site-alert');
  if (!alert) return null;
  return (
    within(alert)
      .getAllByText(/./)
      .map((node) => node.props.children as string)
      .find((text) => text !== 'Warning!' && text !== 'OK') ?? ''
  );
}

/**
 * Bearing 90 is due east. The returned spot is already rounded to seven decimals, so callers
 * compare with the very numbers the phone was given.
 */
const at = (metres: number) => {
  const spot = offsetPosition(SITE, metres, 90);
  field.moveTo(spot.latitude, spot.longitude, 5);
  return spot;
};

test.each<[string, () => void, string]>([
  ['a tablet', () => field.set({ tablet: true }), TABLET_TEXT],
  ['VPN on', () => field.set({ vpn: true }), VPN_TEXT],
  ['a mocked position', () => field.set({ mocked: true }), MOCKED_TEXT],
])('%s is refused at the site', async (_name, setUp, text) => {
  // Standing at the site's centre rules out distance as the cause, leaving the one setting under
  // test.
  at(0);
  setUp();
  expect(await startOutcome()).toBe(text);
});

test('150 m east of a 100 m radius is refused with the exact distance still to go', async () => {
  const spot = at(150);
  const distance = calculateDistance({
    currentLat: spot.latitude,
    currentLon: spot.longitude,
    siteLat: SITE.latitude,
    siteLon: SITE.longitude,
  });
  // Rounded coordinates make the distance close to 150 but not exactly that, so the expected text
  // is built from the computed value and this line only guards the test's own geometry.
  expect(Math.abs(distance - 150)).toBeLessThanOrEqual(1);
  expect(await startOutcome()).toBe(tooFarText('Keskustori Office Block', distance, 100, 'start'));
});

test('at the site, on a phone without VPN, the start is sent with the simulated position', async () => {
  const spot = at(20);
  expect(await startOutcome()).toBeNull();
  const start = server.received.find((r) => r.method === 'POST' && r.path.startsWith(START));
  // Sent parameters are text, hence the `String` around each coordinate.
  expect(Object.fromEntries(start!.params)).toMatchObject({
    latitude: String(spot.latitude),
    longitude: String(spot.longitude),
  });
});
