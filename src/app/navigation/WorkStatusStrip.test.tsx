// The strip that says where the job stands, on every signed-in screen while a session is open:
// the time worked as the server counts it, carried on by the phone's clock and held while the
// tracker has paused the time tracking; and the dashboard's ongoing badge with the same time.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { workedText, workedWhenReceived } from '../../components/workedTime';
import { simulatedDevice } from '../../platform/testing';
import { withCompanyServer } from '../../testing/servers/pointApp';
import {
  DASHBOARD,
  END,
  SITE,
  SITE_ID,
  TEAM_ID,
  answerThePage,
  dashboardBody,
  openPage,
  siteRecord,
} from '../../testing/harnesses/jobPage';
import type { SiteInfo } from '../../store/types';
import {
  countTraffic,
  currentRoute,
  renderApp,
  saveSession,
  waitForAnswers,
} from '../../testing/harnesses/appTestKit';

/**
 * The server and the traffic count are set up once for the whole test file; single tests only add
 * or replace answers on this `server`.
 */
const server = withCompanyServer();
countTraffic();

const MINUTE = 60000;
const strip = () => screen.queryByTestId('work-status-strip');
/**
 * The pattern /./ matches only texts with at least one character, so the result is the site name
 * first and the status second. The tests index it as [0] and [1], which holds as long as the site
 * has a name. While the strip is absent `getByTestId` throws, and a surrounding `waitFor` then
 * simply tries again.
 */
const stripSays = () =>
  within(screen.getByTestId('work-status-strip'))
    .getAllByText(/./)
    .map((node) => String(node.props.children));
/**
 * Wrapped in `act` so that renders caused by the passing time are done before the next
 * expectation; callers await it.
 */
const clock = (ms: number) => act(() => simulatedDevice().advanceClock(ms));

/** A session record as the reference server sends it, 59 minutes worked after 2 paused. */
const session = (extra: Record<string, unknown> = {}) => ({
  log_activity_id: 77,
  start_time: new Date(Date.now() - 61 * MINUTE).toISOString(),
  end_time: null,
  tracked_seconds: 59 * 60,
  paused_seconds: 120,
  is_paused: false,
  ...extra,
});

/**
 * Handed to the page's answers as a function below, so a test can put another record here before
 * it opens the page.
 */
let site: SiteInfo;
beforeEach(() => {
  site = siteRecord(server.url);
  answerThePage(server, () => site);
  // Jest fakes `Date` together with the timers, so `session()` must be called inside a test, after
  // this line, for its start time to fit the clock that the app reads. The three names left real
  // let promises and server answers move on without the test advancing the time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Outstanding answers are let in first, while the fake timers they may depend on are still
// installed.
afterEach(async () => {
  await waitForAnswers();
  jest.useRealTimers();
});

/**
 * Starts the app signed in, with `record` as the dashboard's open session, or null for none. The
 * answer and the saved session both have to be in place before `renderApp`, because the app asks
 * for them as it starts.
 */
async function dashboardWith(record: Record<string, unknown> | null) {
  server.on('GET', DASHBOARD, { status: 200, body: dashboardBody(record) });
  await saveSession();
  const app = await renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  await screen.findByTestId('dashboard-greeting');
  return app.store;
}

describe('the strip', () => {
  it('names the site and the time worked, counts on by the minute, and opens the site', async () => {
    await dashboardWith(session());
    await waitFor(() => expect(stripSays()).toEqual(['Harbour Office', 'Working 0:59']));
    const button = screen.getByRole('button', { name: 'Harbour Office, working 59 minutes' });
    expect(button.props.accessibilityHint).toBe('Opens the site');
    // the dashboard's badge runs the same time, and says it
    const row = screen.getByRole('button', {
      name: 'Harbour Office, Ongoing, working 59 minutes',
    });
    const badge = within(row).getByTestId(`site-${TEAM_ID}-${SITE_ID}-badge`);
    expect(within(badge).getByText('0:59')).toBeOnTheScreen();

    // 59 minutes are 3540 seconds; one more minute makes 3600, so this step also covers the change
    // from minutes to a full hour.
    await clock(MINUTE);
    expect(stripSays()).toEqual(['Harbour Office', 'Working 1:00']);
    expect(within(badge).getByText('1:00')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('work-status-strip'));
    await waitFor(() => expect(currentRoute()?.name).toBe('JobSite'));
    expect(currentRoute()?.params).toEqual({ team_id: TEAM_ID, site_id: SITE_ID });
    // still there above the site's own page
    await screen.findByTestId('job-site');
    expect(stripSays()[0]).toBe('Harbour Office');
    // with the site's record loaded the tracker watches the session
    await waitFor(() => expect(simulatedDevice().record.backgroundService.running).toBe(true));
    await waitForAnswers();
  });

  it('a pause on the server’s record is shown, and the time does not move', async () => {
    // The record still carries 59 tracked minutes, but `workStatusText` looks at the pause first
    // and returns before it formats a time.
    await dashboardWith(session({ is_paused: true }));
    await waitFor(() =>
      expect(stripSays()).toEqual(['Harbour Office', 'Paused, outside the site']),
    );
    await clock(10 * MINUTE);
    expect(stripSays()[1]).toBe('Paused, outside the site');
    // The dashboard row says just "paused"; the words about being outside the site belong to the
    // strip.
    const row = screen.getByRole('button', { name: 'Harbour Office, Ongoing, paused' });
    expect(within(row).getByText('Paused')).toBeOnTheScreen();
  });

  it('the tracker’s pause holds the time; back inside it runs on from where it stood', async () => {
    server.on('GET', DASHBOARD, { status: 200, body: dashboardBody(session()) });
    server.on('POST', '/api/validate-session', { status: 200, body: { status: 'success' } });
    server.on('POST', '/api/gps/contracts/pause-tracking', {
      status: 200,
      body: { status: 'Success' },
    });
    // Registered with a trailing slash: the request expected at the end of this test goes to this
    // path with 7 appended.
    server.on('POST', '/api/gps/contracts/end-resume-tracking/', {
      status: 200,
      body: { status: 'Success' },
    });
    // `session()` is spread last, so its fields win over the site's own `log_activity`. The
    // dashboard and the site page then report the same session with the same 59 minutes.
    site = siteRecord(server.url, { log_activity: { ...site.log_activity!, ...session() } });
    await openPage();
    await waitFor(() => expect(simulatedDevice().record.backgroundService.running).toBe(true));
    await waitFor(() => expect(stripSays()[1]).toBe('Working 0:59'));

    // A hundredth of a degree of latitude is roughly 1.1 km. The test drives the tracker by hand:
    // move the phone, then run one background check.
    simulatedDevice().setPosition(SITE.lat + 0.01, SITE.lng);
    act(() => {
      simulatedDevice().runNextBackgroundCheck();
    });
    await waitFor(() => expect(stripSays()[1]).toBe('Paused, outside the site'));
    await waitFor(() => expect(server.sent('/api/gps/contracts/pause-tracking')).toHaveLength(1));
    await clock(10 * MINUTE);
    expect(stripSays()[1]).toBe('Paused, outside the site');

    simulatedDevice().setPosition(SITE.lat, SITE.lng);
    act(() => {
      simulatedDevice().runNextBackgroundCheck();
    });
    // Ten minutes went by during the pause, yet the strip continues at 0:59 and not at 1:09; the
    // next minute brings it to 1:00.
    await waitFor(() => expect(stripSays()[1]).toBe('Working 0:59'));
    await clock(MINUTE);
    expect(stripSays()[1]).toBe('Working 1:00');
    await waitFor(() =>
      expect(server.sent('/api/gps/contracts/end-resume-tracking/7')).toHaveLength(1),
    );
  });

  it('is not there without an open session, and goes when the session ends', async () => {
    await dashboardWith(null);
    expect(strip()).toBeNull();
    // The first app is taken down so that the queries below find only the one `openPage` starts.
    screen.unmount();

    server.on('POST', END, { status: 200, body: { status: 'Success' } });
    server.on('GET', DASHBOARD, { status: 200, body: dashboardBody(session()) });
    await openPage();
    await waitFor(() => expect(strip()).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'END JOB' }));
    await screen.findByText('Job Completed Successfully.');
    // Checked without waiting: by the time the success message is on screen the strip must already
    // be gone.
    expect(strip()).toBeNull();
  });
});

describe('the time worked', () => {
  const now = Date.parse('2024-03-05T12:00:00Z');
  // Seconds are dropped, not rounded: 59 * 60 + 59 = 3599 seconds shows 0:59. In the third case
  // 10:00 to 12:00 is 120 minutes, less 1800 seconds of pause, which leaves 90 minutes, or 1:30.
  // The last shows minutes padded to two digits.
  it.each([
    ['the server’s own count', { tracked_seconds: 59 * 60 + 59 }, '0:59'],
    ['hours are not capped', { tracked_seconds: 26 * 3600 }, '26:00'],
    [
      'without it: from the start, less the pauses',
      { start_time: '2024-03-05T10:00:00Z', paused_seconds: 1800 },
      '1:30',
    ],
    ['a start and no pauses', { start_time: '2024-03-05T11:55:00Z' }, '0:05'],
  ])('%s', (_name, record, shown) => {
    expect(workedText(workedWhenReceived(record, now)!)).toBe(shown);
  });

  // A start time that cannot be parsed must end as null, not as NaN, which would otherwise reach
  // the formatted text.
  it.each([
    ['no record', null],
    ['no time at all', { start_time: 'half past eight' }],
  ])('%s: nothing to show', (_name, record) => {
    expect(workedWhenReceived(record, now)).toBeNull();
  });
});
