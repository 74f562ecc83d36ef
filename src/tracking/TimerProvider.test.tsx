/*
 * Runs the tracker inside the whole app against a simulated device and a fake server, and judges
 * it by its effects: the requests sent, the alerts shown, and the device's counts of timers,
 * watches and service starts. A typical test renders the signed-in app, waits until the tracker
 * runs, changes the position or a server answer, and moves on to the next check. What must happen
 * is then waited for; what must not happen is looked at only after the server has gone idle.
 * Conditions that govern the start, such as permissions, are set before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '../testing/captureLog';
import { currentRoute } from '../testing/harnesses/appTestKit';
import { simulatedDevice } from '../platform/testing';
import { getTrackingSettings, logout } from '../store/auth';
import { getSiteDetails, setSiteinfoIDs } from '../store/job';
import { setOnGoingJobInfo } from '../store/jobActions';
import {
  ACTIVITY_ID,
  AWAY,
  JOB,
  OTHER,
  PAUSE_PATH,
  RESUME_PATH,
  SITE,
  VALIDATE_PATH,
  nextCheck,
  moveTo,
  onTheBoundary,
  renderSignedIn,
  siteRecord,
  tick,
  trackerRunning,
  withTrackerServer,
} from '../testing/harnesses/trackerHarness';
import { PAUSED_TEXT } from './trackerRules';

/**
 * The period in seconds given by the tracking settings; the 30 s steps below follow from it.
 */
const world = withTrackerServer(30);

/**
 * A query gives null when the text is absent instead of throwing, so the same helper serves for an
 * alert that must be up and one that must be gone.
 */
const pausedAlert = () => screen.queryByText('Task Paused!');

// An alert still fading when a test ends would move after the test; the app goes first, in act.
async function unmountQuietly() {
  await act(async () => screen.unmount());
}

/** Lets the answers of what a check sent arrive. */
async function settle() {
  await act(async () => {
    await world.server.idle();
  });
}

describe('the periodic check', () => {
  afterEach(unmountQuietly);

  // nextCheck gives the seconds that passed until the check came. The timer counts on its own and
  // does not wait for the fix, so the rhythm stays whatever the position takes.
  test('with seconds 30 the checks come at 30 s and 60 s, and a slow fix does not shift them', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    device.holdFixes();
    expect(await nextCheck()).toBe(30);
    // the fix takes 8 s: the timer keeps counting meanwhile
    await tick(8);
    await act(async () => device.releaseFixes());
    // 8 of the 30 seconds went by while the fix was out, which leaves 22. Counting from the fix's
    // arrival would have given 30.
    expect(await nextCheck()).toBe(22);
    expect(await nextCheck()).toBe(30);
    // A maximum age of 0 rules out a remembered position, and the time limit of 10000 ms ends a
    // request well before the next 30 s period.
    expect(device.record.positionRequests.at(-1)).toEqual({
      accuracy: 'high',
      timeout: 10000,
      maximumAge: 0,
      showLocationDialog: true,
    });
    await settle();
    // One session check for each of the three periods, the slow one included: its fix came late
    // but within the limit.
    expect(world.sent(VALIDATE_PATH)).toHaveLength(3);
  });

  test('leaving pauses once; three more checks outside send no pause but keep the alert up', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await moveTo(AWAY);
    await nextCheck();
    await waitFor(() => expect(pausedAlert()).toBeTruthy());
    expect(screen.getByText(PAUSED_TEXT)).toBeTruthy();
    await settle();
    const [pause] = world.sent(PAUSE_PATH);
    // The whole query is compared, so the order of its parameters counts too. The position sent is
    // the one that was found outside.
    expect(pause.query).toBe(
      `activity_id=${ACTIVITY_ID}&latitude=${AWAY.latitude}&longitude=${AWAY.longitude}`,
    );
    for (let i = 0; i < 3; i += 1) {
      await nextCheck();
      await settle();
      expect(pausedAlert()).toBeTruthy();
    }
    expect(world.sent(PAUSE_PATH)).toHaveLength(1);
    expect(world.sent(RESUME_PATH)).toHaveLength(0);
    // The first check and the three in the loop each validate the session, although only the first
    // had a change to report.
    expect(world.sent(VALIDATE_PATH)).toHaveLength(4);
  });

  test('"Resume Tracking" outside reopens the alert; inside it resumes once and the next check sends nothing', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await moveTo(AWAY);
    await nextCheck();
    await waitFor(() => expect(pausedAlert()).toBeTruthy());
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Resume Tracking' }));
    // the alert goes once its fade is over, and the check outside brings it back
    await waitFor(() => expect(simulatedDevice().record.positionRequests).toHaveLength(2));
    await waitFor(() => expect(pausedAlert()).toBeTruthy());
    await settle();
    // The button's check found the worker outside again, but the server already knew of the pause,
    // so it was not told twice.
    expect(world.sent(PAUSE_PATH)).toHaveLength(1);

    await moveTo(SITE);
    fireEvent.press(screen.getByRole('button', { name: 'Resume Tracking' }));
    await waitFor(() => expect(world.sent(RESUME_PATH)).toHaveLength(1));
    await waitFor(() => expect(pausedAlert()).toBeNull());
    // After the resume the tracker takes the time as running, so a further check inside finds
    // nothing to change and the count stays at one.
    await nextCheck();
    await settle();
    expect(world.sent(RESUME_PATH)).toHaveLength(1);
    // Unlike the pause, the resume names no activity, only the position.
    expect(world.sent(RESUME_PATH)[0].query).toBe(
      `latitude=${SITE.latitude}&longitude=${SITE.longitude}`,
    );
    expect(pausedAlert()).toBeNull();
  });

  test('a position exactly on the radius counts as inside', async () => {
    const { place, radius } = onTheBoundary();
    // The record takes the very distance of the place as its radius, so the two are equal and only
    // a distance greater than the radius may count as outside.
    const { store } = await renderSignedIn(siteRecord(JOB, { radius }));
    await trackerRunning(store);
    await moveTo(place);
    await nextCheck();
    await settle();
    expect(world.sent(PAUSE_PATH)).toHaveLength(0);
    expect(pausedAlert()).toBeNull();
  });

  test.each([
    ['absent', undefined],
    ['zero', 0],
    ['not whole', 2.5],
  ])('a period that is %s never runs a check', async (_name, seconds) => {
    // Replaces the harness's 30 s answer, and has to come before rendering, as the app asks for
    // its settings on the way up.
    world.server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      body: { status: 'success', seconds },
    });
    const { store } = await renderSignedIn();
    const device = simulatedDevice();
    // The timer starts even without a usable period; it counts, but no check comes of it.
    await waitFor(() => expect(device.activeBackgroundTimers()).toBe(1));
    await settle();
    // Ten minutes would have held 20 checks at the usual 30 s.
    await tick(600);
    expect(device.record.positionRequests).toHaveLength(0);
    // Unusable settings must not cost the worker the sign-in either.
    expect(store.getState().auth.userInfo).not.toBeNull();
  });

  test('settings that arrive after the start set the period then', async () => {
    // the answers carry no period until the server has one
    world.server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      body: { status: 'success' },
    });
    const { store } = await renderSignedIn();
    const device = simulatedDevice();
    await waitFor(() => expect(device.activeBackgroundTimers()).toBe(1));
    await settle();
    // Takes the counter to 60, far past the 5 s set below. A tracker that waited for the counter
    // to equal the period would have missed it for good.
    await tick(60);
    expect(device.record.positionRequests).toHaveLength(0);
    world.server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      body: { status: 'success', seconds: 5 },
    });
    await act(async () => {
      await store.dispatch(getTrackingSettings({ userId: 7 }));
    });
    // the counter has long passed the new period: the checks begin at once, then every 5 s
    expect(await nextCheck()).toBe(1);
    // The check set the counter back, so the following one needs a full period again.
    expect(await nextCheck()).toBe(5);
  });
});

describe('the background service', () => {
  afterEach(unmountQuietly);

  test('starts with the task options, its link taking the four-digit team from the start link', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    // The options are compared as a whole, so one added or changed in the tracker has to be
    // changed here too. The link is made of the team and then the site.
    expect(simulatedDevice().record.backgroundService.options).toEqual({
      taskName: 'newJobStart',
      taskTitle: 'Keskustori Office Block',
      taskDesc:
        'You have started a new job at Keskustori Office Block, your time tracking has started.',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#EB494B',
      linkingURI: 'kavo://2101/301',
      intervalMs: 10000,
    });
    // A distance filter of 0 means that positions are reported without the worker having to move
    // first; the interval is in milliseconds.
    expect(simulatedDevice().record.watches[0].options).toEqual({
      accuracy: 'high',
      distanceFilter: 0,
      interval: 20000,
      showsBackgroundLocationIndicator: true,
    });
  });

  test('a five-digit team part gives no match: the link takes the team of the ongoing job', async () => {
    const { store } = await renderSignedIn(
      siteRecord(JOB, { api_start_link: 'https://kavo.test/api/gps/start/team/21010/site/301' }),
    );
    // the ids it was loaded with tie the record to the job
    await act(async () => {
      store.dispatch(setSiteinfoIDs({ site_id: JOB.site_id, team_id: JOB.team_id }));
    });
    await waitFor(() => expect(simulatedDevice().record.backgroundService.running).toBe(true));
    expect(simulatedDevice().record.backgroundService.options?.linkingURI).toBe('kavo://2101/301');
  });

  test('a service that fails to start is logged; the timer and the watch still run', async () => {
    const log = captureLog();
    // The log is given back even when an expectation fails, so the capture does not reach into
    // later tests.
    try {
      simulatedDevice().set({ backgroundServiceError: new Error('no foreground service') });
      await renderSignedIn();
      const device = simulatedDevice();
      // Neither the timer nor the watch depends on the service having started: the failure is
      // logged and the start goes on.
      await waitFor(() => expect(device.activeBackgroundTimers()).toBe(1));
      expect(device.activeListeners().watches).toBe(1);
      expect(log.errors.map((e) => e.label)).toContain('[BackgroundService]');
    } finally {
      log.restore();
    }
  });
});

describe('refusals and warnings', () => {
  afterEach(unmountQuietly);

  test('on a tablet the warning opens, no service starts, and its "OK" closes it at once', async () => {
    // Set before rendering, as the tracker refuses a tablet when it would start, not later.
    simulatedDevice().set({ tablet: true });
    await renderSignedIn();
    await screen.findByText(
      'Tablet detected. You are not allowed to use a tablet to interact with any ongoing Task.',
    );
    expect(screen.getByText('Warning!')).toBeTruthy();
    expect(simulatedDevice().record.backgroundService.starts).toBe(0);
    expect(simulatedDevice().activeBackgroundTimers()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Looked at right after the press, with no waiting: this alert goes at once and not after a
    // fade.
    expect(screen.queryByText('Warning!')).toBeNull();
  });

  test('after a mocked position, leaving the site shows the invalid-location warning with "OK"', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    // The worker is at the site here, so the mocked position only leaves its mark. The alert
    // itself comes with the real position outside.
    await act(async () => {
      simulatedDevice().setPosition(SITE.latitude, SITE.longitude, { mocked: true });
    });
    await nextCheck();
    await settle();
    // a mocked fix decides nothing
    expect(world.sent(VALIDATE_PATH)).toHaveLength(0);
    await act(async () => {
      simulatedDevice().setPosition(AWAY.latitude, AWAY.longitude, { mocked: false });
    });
    await nextCheck();
    await screen.findByText('Invalid location detected, reset GPS and try again.');
    expect(screen.queryByText('Task Paused!')).toBeNull();
    // the alert offers its button once the dashboard behind it has loaded
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Warning!')).toBeNull();
    await settle();
    // The warning replaces the alert's texts and nothing else: leaving the site still pauses the
    // time on the server.
    expect(world.sent(PAUSE_PATH)).toHaveLength(1);
  });

  test('without background location the prompt asks; granting through it starts the tracker', async () => {
    const device = simulatedDevice();
    // Denied now, granted when asked: the tracker has to put up its prompt, and the request made
    // through it succeeds.
    device.setPermission('locationBackground', 'denied', 'granted');
    await renderSignedIn();
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(device.record.backgroundService.running).toBe(true));
    expect(device.record.permissionRequests).toContain('locationBackground');
    expect(screen.queryByText('Required Permissions')).toBeNull();
  });

  test('refusing a prompt opens "Required Permissions"; its "OK" asks again from the start', async () => {
    const device = simulatedDevice();
    device.setPermission('notifications', 'denied');
    await renderSignedIn();
    await screen.findByText('“KAVO Application“ would like to use notifications.');
    // Noted before the first refusal, to be compared at the end, when the whole round of prompts
    // has gone by.
    const shown = currentRoute()?.name;
    fireEvent.press(screen.getByRole('button', { name: 'Don’t Allow' }));
    await screen.findByText('Please allow location and notification permissions to continue.');
    expect(device.record.backgroundService.starts).toBe(0);
    // still refused: the prompt comes back
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('“KAVO Application“ would like to use notifications.');
    expect(screen.queryByText('Required Permissions')).toBeNull();
    // Granted behind the open prompt, as in the phone's own settings. The prompt does not notice,
    // so refusing it still leads to "Required Permissions", whose button checks afresh and now
    // finds nothing missing.
    device.setPermission('notifications', 'granted');
    fireEvent.press(screen.getByRole('button', { name: 'Don’t Allow' }));
    // the fading prompt's own "OK" takes no press: the one of "Required Permissions" does
    await screen.findByText('Please allow location and notification permissions to continue.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(device.record.backgroundService.running).toBe(true));
    // the worker stayed on the screen in front
    expect(currentRoute()?.name).toBe(shown);
  });

  test('notifications are needed on Android only', async () => {
    const device = simulatedDevice();
    device.set({ os: 'ios' });
    // The same refusal that holds an Android phone back in the test above has no effect here.
    device.setPermission('notifications', 'denied');
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    expect(screen.queryByText('Required Permissions')).toBeNull();
  });
});

describe('what the tracker must never do', () => {
  afterEach(unmountQuietly);

  // None of the three answers says that the session has ended, so none may stop the tracker; only
  // a 401 does, as the next test shows.
  test.each([
    ['a time-out', { never: true }],
    ['a server fault', { status: 503, body: { message: 'Down for maintenance' } }],
    ['an empty body', { status: 200, raw: '' }],
  ])('a failed session check (%s) keeps tracking', async (_name, reply) => {
    world.answerSessionCheck(reply);
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await nextCheck();
    await waitFor(() => expect(world.sent(VALIDATE_PATH)).toHaveLength(1));
    // A request that gets no answer stays open, so there is no arrival to wait for in that row.
    if (!('never' in reply)) await settle();
    const device = simulatedDevice();
    expect(device.record.backgroundService.running).toBe(true);
    expect(device.activeBackgroundTimers()).toBe(1);
    // and the next period checks again
    await moveTo(AWAY);
    await nextCheck();
    // The pause shows that the tracker not only runs on but still decides.
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
  });

  test('an ended session (401) stops the timer, the watch and the service', async () => {
    const log = captureLog();
    try {
      world.answerSessionCheck({ status: 401, body: { message: 'Unauthenticated.' } });
      const { store } = await renderSignedIn();
      await trackerRunning(store);
      // The session is validated as part of a check, so the ended session comes to light only
      // here, not at the start.
      await nextCheck();
      const device = simulatedDevice();
      await waitFor(() => expect(device.activeBackgroundTimers()).toBe(0));
      expect(device.activeListeners().watches).toBe(0);
      expect(device.record.backgroundService.running).toBe(false);
      // Signing out by itself leaves an entry in the log, so that the stop can be explained
      // afterwards.
      expect(log.errors.map((e) => e.label)).toContain(
        'Session validation failed, you are logged out',
      );
    } finally {
      log.restore();
    }
  });

  test("another site's page does not start the tracker, nor pause the real job", async () => {
    const { store } = await renderSignedIn(siteRecord(OTHER));
    // The job must be known before the zeros mean anything: only then does the tracker have a job
    // and a record that do not belong together.
    await waitFor(() => expect(store.getState().job.onGoingJobInfo).toEqual(JOB));
    await settle();
    const device = simulatedDevice();
    expect(device.record.backgroundService.starts).toBe(0);
    expect(device.activeBackgroundTimers()).toBe(0);
  });

  test('a page of another site opened while tracking: checks still measure against the job and pause its own activity', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    // another site, far from the job, is opened; the worker stands at it
    const far = { latitude: 60.2, longitude: 24.9 };
    await act(async () => {
      store.dispatch(setSiteinfoIDs({ site_id: OTHER.site_id, team_id: OTHER.team_id }));
    });
    // The answer is replaced before the page's record is fetched, so the store holds the far site
    // and its activity 5 when the check comes.
    world.server.on('GET', '/api/gps/show/team/', {
      body: {
        data: siteRecord(OTHER, {
          ...far,
          log_activity: { log_activity_id: 5, job_start: '', job_end: '' },
        }),
      },
    });
    await act(async () => {
      await store.dispatch(getSiteDetails({ team_id: OTHER.team_id, site_id: OTHER.site_id }));
    });
    // The worker is at the centre of the opened site and far from the job. Measured against the
    // page this would be inside, so the pause proves that the job's own site was used.
    await moveTo(far);
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
    // The activity is the one taken when tracking began, not the 5 of the record now in the store.
    expect(world.sent(PAUSE_PATH)[0].query).toMatch(`activity_id=${ACTIVITY_ID}&`);
    expect(simulatedDevice().record.backgroundService.starts).toBe(1);
  });

  test('store changes while the tracker is starting start no second timer, watch or service', async () => {
    const device = simulatedDevice();
    const { store } = await renderSignedIn();
    // the site record arrives again and again while the permission checks are under way
    await act(async () => {
      // Three answers arrive close together, each changing the store. A tracker that began anew at
      // each change would end up with several timers and watches.
      await Promise.all(
        [1, 2, 3].map(() =>
          store.dispatch(getSiteDetails({ team_id: JOB.team_id, site_id: JOB.site_id })),
        ),
      );
    });
    await trackerRunning(store);
    // Lets a late second start show itself before the counts are read.
    await settle();
    expect(device.record.backgroundService.starts).toBe(1);
    expect(device.activeBackgroundTimers()).toBe(1);
    expect(device.activeListeners().watches).toBe(1);
  });

  test('a pause that did not reach the server is sent again at the next check', async () => {
    // The answers are used in turn: the first pause fails, the second is accepted.
    world.answerPause(
      { status: 502, body: { message: 'Bad gateway' } },
      { body: { status: 'success' } },
    );
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await moveTo(AWAY);
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
    await settle();
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(2));
    await settle();
    await nextCheck();
    await settle();
    // The failed pause was not counted as sent, so the second check repeated it. Once accepted it
    // was, and the third check outside sent none.
    expect(world.sent(PAUSE_PATH)).toHaveLength(2);
  });

  test('ending the job stops everything for good; a later site record does not restart it', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    await waitFor(() => expect(device.record.backgroundService.running).toBe(false));
    expect(device.activeBackgroundTimers()).toBe(0);
    expect(device.activeListeners().watches).toBe(0);
    await act(async () => {
      // The record fits the job that has just ended, but no job is going on any more, and a record
      // alone starts nothing.
      await store.dispatch(getSiteDetails({ team_id: JOB.team_id, site_id: JOB.site_id }));
    });
    await settle();
    // Still the one start from the beginning of the test.
    expect(device.record.backgroundService.starts).toBe(1);
    expect(device.activeBackgroundTimers()).toBe(0);
  });

  test('sign-out leaves no timer, watch or request behind', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    // Holding the fix keeps the coming check half done: it has asked for the position and waits
    // while the worker signs out.
    device.holdFixes();
    await moveTo(AWAY);
    await nextCheck();
    world.server.on('POST', '/api/logout', { body: { data: {} } });
    await act(async () => {
      await store.dispatch(logout());
    });
    // Read without waiting: the stop is complete by the time the sign-out itself is.
    expect(device.activeBackgroundTimers()).toBe(0);
    expect(device.activeListeners().watches).toBe(0);
    expect(device.record.backgroundService.running).toBe(false);
    // the fix that was under way when the worker signed out decides nothing
    await act(async () => device.releaseFixes());
    await settle();
    // The worker was outside when the check began, so a check that carried on after the sign-out
    // would have sent a pause.
    expect(world.sent(PAUSE_PATH)).toHaveLength(0);
    expect(world.sent(VALIDATE_PATH)).toHaveLength(0);
  });
});
