// The tracker's rules that only show over time or across changes: a new session named while
// tracking, a leftover job from before the sign-in, stopping from every phase, warnings from the
// continuous watch and the system's deliveries, the alert's busy state and wait, the fix's time
// limit, and a tracker that comes back after the screens were taken down.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, saveSession } from '../testing/harnesses/appTestKit';
import { ALERT_FADE_MS } from '../components/AppAlert';
import { simulatedDevice } from '../platform/testing';
import { makeStore, type RootState } from '../store';
import { getSiteDetails, setSiteinfoIDs } from '../store/job';
import { setOnGoingJobInfo } from '../store/jobActions';
import { modifyIsLoading } from '../store/loader';
import {
  ACTIVITY_ID,
  AWAY,
  JOB,
  OTHER,
  PAUSE_PATH,
  RESUME_PATH,
  SITE,
  USER_ID,
  VALIDATE_PATH,
  moveTo,
  nextCheck,
  renderSignedIn,
  siteRecord,
  trackerRunning,
  withTrackerServer,
} from '../testing/harnesses/trackerHarness';
import { INVALID_LOCATION, PAUSED_TITLE, RESUME_BUTTON } from './trackerRules';
import { TRACKER_STATE_KEY } from './trackerState';

/**
 * The argument is the tracking period in seconds that the server's settings answer carries.
 */
const world = withTrackerServer(30);

/**
 * Unmounting in act flushes the updates it causes before the test goes on. It is also a step in
 * its own right below, where the system takes the screens down and the app comes back.
 */
async function unmountQuietly() {
  await act(async () => screen.unmount());
}

/**
 * Waits until the server has answered what it was asked. An expectation that nothing was sent or
 * started needs this first, or it would pass merely by looking too early.
 */
async function settle() {
  await act(async () => {
    await world.server.idle();
  });
}

// Covers a test that fails before it restores the clock itself, so that fake timers do not carry
// over into the next test.
afterEach(() => jest.useRealTimers());

describe('what the dashboard names', () => {
  afterEach(unmountQuietly);

  test('another session named while tracking: the old one stops, the new one starts with its own site', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    // work at the job ended elsewhere; a session is open at the other site, whose page is loaded
    world.server.on('GET', '/api/gps/show/team/', {
      body: {
        data: siteRecord(OTHER, {
          log_activity: { log_activity_id: 5, job_start: '', job_end: '' },
        }),
      },
    });
    // The order matters: the ids tie the record to its site, the record is loaded next, and the
    // job is named last, so the tracker finds the new site's details in the store when it sees the
    // new session.
    await act(async () => {
      store.dispatch(setSiteinfoIDs({ site_id: OTHER.site_id, team_id: OTHER.team_id }));
      await store.dispatch(getSiteDetails({ team_id: OTHER.team_id, site_id: OTHER.site_id }));
      store.dispatch(setOnGoingJobInfo({ ...OTHER }));
    });
    // The count adds up over the test: one start for the first session and one for the second.
    await waitFor(() => expect(device.record.backgroundService.starts).toBe(2));
    await trackerRunning(store);
    expect(device.record.backgroundService.options?.taskTitle).toBe(OTHER.site_name);
    expect(device.record.backgroundService.options?.linkingURI).toBe(
      `kavo://${OTHER.team_id}/${OTHER.site_id}`,
    );
    // One watch, not two: the first session's watch was given back when the second one's was set.
    expect(device.activeListeners().watches).toBe(1);
    await moveTo(AWAY);
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
    // the new session's activity is the one paused
    expect(world.sent(PAUSE_PATH)[0].query).toMatch(/^activity_id=5&/);
  });

  test('a job left in the store from before the sign-in starts nothing until the dashboard names it', async () => {
    // the dashboard's answer has not come yet
    world.server.on('GET', '/api/gps/dashboard', { never: true });
    await saveSession({ user_id: USER_ID, name: 'Ann Field', email: 'ann@tervane.test' });
    // A fresh store supplies the slice's initial values, so only the three leftover fields differ
    // from a clean start.
    const job = makeStore().getState().job;
    const preloaded: Partial<RootState> = {
      job: {
        ...job,
        onGoingJobInfo: { ...JOB },
        siteInfo: siteRecord(JOB),
        prevSelectedSiteinfoIDs: { site_id: JOB.site_id, team_id: JOB.team_id },
      },
    };
    const { store } = await renderApp(preloaded);
    // Waiting for the request shows that the app is up and has asked. Zero starts before that
    // point would prove nothing.
    await waitFor(() =>
      expect(world.server.received.map((r) => r.path)).toContain('/api/gps/dashboard'),
    );
    const device = simulatedDevice();
    expect(device.record.backgroundService.starts).toBe(0);
    // the dashboard names the same session now
    await act(async () => {
      // The contents equal the leftover job's, so it is the naming after sign-in that starts the
      // tracker, not a job that differs.
      store.dispatch(setOnGoingJobInfo({ ...JOB }));
    });
    await trackerRunning(store);
    expect(device.record.backgroundService.starts).toBe(1);
  });
});

describe('stopping', () => {
  afterEach(unmountQuietly);

  test('while the permission checks are under way: nothing starts once they answer', async () => {
    const device = simulatedDevice();
    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const check = device.permissions.check;
    // The wrapper is in place before the app renders, so the tracker's first permission check
    // already waits at the gate. Once released, each check gives the device's real answer.
    device.permissions.check = async (name) => {
      await gate;
      return check(name);
    };
    const { store } = await renderSignedIn();
    // Ending the job before it was named would test nothing: the tracker has to be in its starting
    // phase first.
    await waitFor(() => expect(store.getState().job.onGoingJobInfo).toEqual(JOB));
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    await act(async () => release());
    // Gives a wrongly continued start the time to show up before the zeros are read.
    await settle();
    expect(device.record.backgroundService.starts).toBe(0);
    expect(device.activeBackgroundTimers()).toBe(0);
    expect(device.activeListeners().watches).toBe(0);
  });

  test('a session that ends before its tracking began leaves no kept state for the next one', async () => {
    const device = simulatedDevice();
    // kept from a run the system ended, for this very site
    await device.keyValueStore.setItem(
      TRACKER_STATE_KEY,
      JSON.stringify({
        job: JOB,
        site: { ...SITE, radius: 50, site_name: JOB.site_name, api_start_link: '' },
        activityId: null,
        trackingActive: false,
        lastCheckAt: 0,
      }),
    );
    // tracking cannot begin: the worker has not allowed background location yet
    device.setPermission('locationBackground', 'denied', 'denied');
    // Without a site record from the server, the state kept on the device is the tracker's only
    // source for the site.
    const { store } = await renderSignedIn(null);
    await waitFor(() => expect(store.getState().job.onGoingJobInfo).toEqual(JOB));
    await settle();
    expect(device.record.backgroundService.starts).toBe(0);
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    // The removal from storage is asynchronous, so the read is repeated until the key is gone.
    await waitFor(async () =>
      expect(await device.keyValueStore.getItem(TRACKER_STATE_KEY)).toBeNull(),
    );
  });

  test('while a prompt is open: granting through it afterwards starts nothing', async () => {
    const device = simulatedDevice();
    // The second argument is the present status and the third is what a request will answer: the
    // prompt opens because of "denied", and pressing its button would get "granted".
    device.setPermission('locationBackground', 'denied', 'granted');
    const { store } = await renderSignedIn();
    // The button is taken while the prompt is open and pressed only after the job has ended, as a
    // worker's late tap would be.
    const grant = await screen.findByRole('button', { name: 'OK' });
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    fireEvent.press(grant);
    await settle();
    expect(device.record.backgroundService.starts).toBe(0);
    expect(device.activeBackgroundTimers()).toBe(0);
  });

  test('while tracking: the timer, the watch, the deliveries, the service and the kept state go', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    // Shows that something was kept, so that the null at the end means it was removed and not that
    // it was never written.
    expect(await device.keyValueStore.getItem(TRACKER_STATE_KEY)).not.toBeNull();
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    await waitFor(() => expect(device.record.backgroundService.running).toBe(false));
    expect(device.activeBackgroundTimers()).toBe(0);
    // Only the tracker's own two listeners are compared; the device also counts link and app state
    // listeners, which belong to the rest of the app.
    expect(device.activeListeners()).toMatchObject({ watches: 0, deliveries: 0 });
    await waitFor(async () =>
      expect(await device.keyValueStore.getItem(TRACKER_STATE_KEY)).toBeNull(),
    );
  });
});

describe('warnings', () => {
  afterEach(unmountQuietly);

  test.each([
    [
      'the continuous watch',
      () => simulatedDevice().setPosition(SITE.latitude, SITE.longitude, { mocked: true }),
    ],
    [
      "the system's background delivery",
      () =>
        simulatedDevice().deliverBackgroundPositions([
          { coords: { ...SITE, accuracy: 5 }, mocked: true, timestamp: Date.now() },
        ]),
    ],
  ])('a mocked position from %s turns the next alert into the warning', async (_name, mock) => {
    // Each row hands over a function, not a result, so the mocked position arrives only after the
    // tracker has its watch and its delivery listener in place.
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    await act(async () => mock());
    // the fixes themselves are real from here on
    device.set({ mocked: false });
    // A mocked position opens no alert by itself. Leaving the site does, and the remembered
    // warning then takes the place of the pause texts.
    await moveTo(AWAY);
    await nextCheck();
    await screen.findByText(INVALID_LOCATION.subtitle);
    expect(screen.queryByText(PAUSED_TITLE)).toBeNull();
  });
});

describe('the tracker alert', () => {
  afterEach(unmountQuietly);

  // Brings the tracker to the state these tests share: worker outside, pause sent and answered,
  // alert open. The final wait keeps that answer from arriving in the middle of a test.
  async function pausedOutside() {
    const rendered = await renderSignedIn();
    await trackerRunning(rendered.store);
    await moveTo(AWAY);
    await nextCheck();
    await screen.findByText(PAUSED_TITLE);
    await settle();
    return rendered;
  }

  test('shows no button while the app is busy', async () => {
    const { store } = await pausedOutside();
    // Seen first, so that its absence under load means it was taken away.
    expect(screen.getByRole('button', { name: RESUME_BUTTON })).toBeTruthy();
    await act(async () => {
      store.dispatch(modifyIsLoading(true));
    });
    expect(screen.queryByRole('button', { name: RESUME_BUTTON })).toBeNull();
    await act(async () => {
      store.dispatch(modifyIsLoading(false));
    });
    expect(screen.getByRole('button', { name: RESUME_BUTTON })).toBeTruthy();
  });

  test('"Resume Tracking" checks only once the fade is over, and once for two taps', async () => {
    await pausedOutside();
    const device = simulatedDevice();
    // The check that opened the alert has already asked for a position, so the test counts from
    // here and not from zero.
    const asked = device.record.positionRequests.length;
    // The clock is replaced only now, as the steps before it wait in real time. The three queues
    // left real let promises settle inside act while the timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const button = screen.getByRole('button', { name: RESUME_BUTTON });
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {
      // One millisecond short of the fade, nothing has been asked; the next millisecond completes
      // it and brings the single request.
      jest.advanceTimersByTime(ALERT_FADE_MS - 1);
    });
    expect(device.record.positionRequests).toHaveLength(asked);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(device.record.positionRequests).toHaveLength(asked + 1);
    await act(async () => {
      // Two more fades' worth of time would bring out a second check if the second tap had queued
      // one.
      jest.advanceTimersByTime(ALERT_FADE_MS * 2);
    });
    expect(device.record.positionRequests).toHaveLength(asked + 1);
    // Restored here because the group's own hook, which unmounts the app, runs before the file's.
    jest.useRealTimers();
  });
});

describe('the position fix', () => {
  afterEach(unmountQuietly);

  test('a fix that does not come within 10 s decides nothing; the next period tries again', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await settle();
    const device = simulatedDevice();
    // The worker stands outside, so a late fix that was taken after all would show itself as a
    // pause.
    await moveTo(AWAY);
    device.holdFixes();
    // The clock has to be replaced before the check begins, or the 10 s limit would be set on the
    // real one and advancing would not reach it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await nextCheck();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    jest.useRealTimers();
    // the late answer, after the limit, is not taken either
    await act(async () => device.releaseFixes());
    await settle();
    expect(world.sent(VALIDATE_PATH)).toHaveLength(0);
    expect(world.sent(PAUSE_PATH)).toHaveLength(0);
    // A period without a fix leaves the tracker running: the next check gets its position at once
    // and sends the pause the first could not decide on.
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
  });
});

describe('the screens taken down and back', () => {
  // Unmounts by itself, twice, so this group has no hook for it. The paused state has to pass from
  // one tracker to the next through the device's storage.
  test('the service runs on for the open session, and the tracker that comes next knows the server was paused', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    await moveTo(AWAY);
    await nextCheck();
    await waitFor(() => expect(world.sent(PAUSE_PATH)).toHaveLength(1));
    await settle();
    const device = simulatedDevice();
    // the system takes the screens down: the worker is still signed in, the session still open
    await unmountQuietly();
    // The service outlives the screens while the session is open; the timer belongs to the mounted
    // tracker and goes with it.
    expect(device.record.backgroundService.running).toBe(true);
    expect(device.activeBackgroundTimers()).toBe(0);

    // the app comes back without the site page: the kept site and the paused state serve
    const again = await renderSignedIn(null);
    await trackerRunning(again.store);
    await moveTo(SITE);
    await nextCheck();
    // A resume goes out only from a tracker that takes the time as paused, and this one has sent
    // no pause itself, so the knowledge came from the kept state.
    await waitFor(() => expect(world.sent(RESUME_PATH)).toHaveLength(1));
    expect(world.sent(PAUSE_PATH)).toHaveLength(1);
    expect(world.sent(PAUSE_PATH)[0].query).toMatch(`activity_id=${ACTIVITY_ID}&`);
    await unmountQuietly();
  });
});

describe('a tracker with nothing kept on the device', () => {
  afterEach(unmountQuietly);

  test('takes the server’s word that the time is paused: back inside, it resumes', async () => {
    const record = siteRecord(JOB);
    // The spread keeps the activity's id and times, so the record differs from an ordinary one
    // only in the pause flag.
    const { store } = await renderSignedIn({
      ...record,
      log_activity: { ...record.log_activity!, is_paused: true },
    });
    await moveTo(SITE);
    await trackerRunning(store);
    await nextCheck();
    await waitFor(() => expect(world.sent(RESUME_PATH)).toHaveLength(1));
    expect(world.sent(PAUSE_PATH)).toHaveLength(0);
  });

  test('a record without a pause: inside, nothing is sent', async () => {
    const { store } = await renderSignedIn();
    await moveTo(SITE);
    await trackerRunning(store);
    await nextCheck();
    await settle();
    // The counterpart of the test above: without the flag the time counts as running, so being
    // inside calls for no request.
    expect([world.sent(RESUME_PATH), world.sent(PAUSE_PATH)]).toEqual([[], []]);
  });
});
