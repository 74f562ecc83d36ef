// The job site page inside the whole app, against the reference company server: a real day's
// work from the refusal out of range to the completed session, and the checks of the job button.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { calculateDistance, decimalText } from '../../api/helpers';
import {
  countTraffic,
  currentRoute,
  renderApp,
  stackRoutes,
  waitForAnswers,
} from '../../testing/harnesses/appTestKit';
import { navigationRef } from '../../app/navigation/Route';
import { alwaysLocationAlertTitle } from '../../permissions/LocationPermission';
import { simulatedDevice } from '../../platform/testing';
import { makeStore, type AppStore } from '../../store';
import { login } from '../../store/auth';
import { getSiteDetails, uploadSiteImage } from '../../store/job';
import type { SiteInfo } from '../../store/types';
import { DEMO_PASSWORD } from '../../testing/servers/referenceServer';
import { withOwnWorld, workedSession } from '../../testing/jobSiteWorld';

// Each test on a demo world of its own: none finds what another left behind.
const reference = withOwnWorld();
countTraffic();

beforeEach(() => {
  // alert fades and the app's own waits run on the test's clock; server answers stay real I/O
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Gives the real clock back after each test, so a faked one does not leak into whatever runs
// between tests.
afterEach(() => {
  jest.useRealTimers();
});

jest.setTimeout(30000);
const TICK_WAIT_MS = 12000;

/**
 * The ids have to exist on the reference server. The radius is in metres, since the range test
 * adds metres to it.
 */
const RATINA = { team_id: 2102, site_id: 306, lat: 61.4918, lng: 23.769, radius: 120 };
const STATION = { team_id: 2101, site_id: 302, lat: 61.4983, lng: 23.77375, radius: 200 };

/** Signs in on the simulated phone as a worker would, then starts the app on that session. */
async function signedIn(email: string) {
  // The login runs in a store that is not handed to renderApp. Tests that look at the page's state
  // must use the store returned below.
  const boot = makeStore();
  const action = await boot.dispatch(
    login({ email, password: DEMO_PASSWORD, device_name: 'Sim', device_id: 'sim-1', scanQr: 0 }),
  );
  // A failed thunk still resolves, with a rejected action. Without this check a bad login would
  // show up later as a timeout while waiting for the dashboard.
  expect(action.type).toBe('login/fulfilled');
  const app = await renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  // the dashboard's own answers are in before the test goes on
  await waitForAnswers();
  return app.store;
}

/**
 * Navigates from outside React, hence the act. Given no label, the wait proves that the record is
 * in and the button free, not which label it carries.
 */
async function openSite(site: { team_id: number; site_id: number }) {
  act(() => {
    navigationRef.navigate('JobSite', { team_id: site.team_id, site_id: site.site_id });
  });
  await settled();
}

/** The page has its record and nothing is loading. */
async function settled(label?: string) {
  // The page disables the button while it has no record and marks it busy while loading, so the
  // two flags together cover both waits. The first check runs at once: right after a press, pass
  // the expected label, or the state from before the press may satisfy it.
  await waitFor(() => {
    const button = screen.getByTestId('job-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    if (label) expect(button.props.accessibilityLabel).toBe(label);
  });
}

/**
 * Throws when the button carries another label, so each press made through it also asserts the
 * job's state.
 */
function jobButton(label: string) {
  return screen.getByRole('button', { name: label });
}

/** Presses a button of an alert and waits until the alert has faded and gone. */
async function pressAlert(testID: string, name: string) {
  // The search stays inside the one alert because several alerts of the page have a button named
  // "OK".
  fireEvent.press(within(screen.getByTestId(testID)).getByRole('button', { name }));
  // The page acts on a press only after the fade timer. waitFor moves Jest's fake clock forward
  // while it polls, so that timer fires without an explicit advance.
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

/**
 * Also closes the alert. All warnings of the page share this test id, so one left open could be
 * taken for the next.
 */
async function expectWarning(text: string) {
  const alert = await screen.findByTestId('job-site-alert');
  expect(within(alert).getByText('Warning!')).toBeOnTheScreen();
  expect(within(alert).getByText(text)).toBeOnTheScreen();
  await pressAlert('job-site-alert', 'OK');
}

/** A point `metres` due north of a site. */
function north(site: { lat: number; lng: number }, metres: number) {
  // A degree of latitude is about 111195 m, so 170 m adds about 0.00153 degrees. Going north
  // leaves the longitude alone and needs no correction for the latitude.
  return { lat: site.lat + metres / 111195, lng: site.lng };
}

/**
 * Dispatches the upload directly in place of a camera run. `site` must be a record read after the
 * job started, because the session number and the log activity id are taken from it.
 */
async function uploadPhoto(
  store: AppStore,
  site: SiteInfo,
  ids: { team_id: number; site_id: number },
) {
  const action = await act(() =>
    store.dispatch(
      uploadSiteImage({
        photos: reference.photo,
        site_team_id: site.site_team_id,
        session_number: site.current_session_number,
        log_activity_id: site.log_activity?.log_activity_id,
        team_id: ids.team_id,
        site_id: ids.site_id,
      }),
    ),
  );
  // An undefined payload stops the test here instead of at a later wait for the photo.
  expect(typeof action.payload).toBe('object');
}

describe('a day at a site', () => {
  it('refused out of range, started, ticked, ended with a photo and the unsaved note, shown again after the reload', async () => {
    const store = await signedIn('second@tervane.test');
    await openSite(RATINA);
    expect(screen.getByRole('header', { name: 'Ratina Service Hub' })).toBeOnTheScreen();
    expect(screen.getByText('No Data Available')).toBeOnTheScreen();
    // without a session the tasks can be read but not ticked
    fireEvent.press(screen.getByRole('button', { name: 'Service Desk' }));
    expect(screen.getByText('Wipe the counters')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take Photos' })).toBeDisabled();

    // 50 m beyond the rim
    const outside = north(RATINA, RATINA.radius + 50);
    simulatedDevice().setPosition(outside.lat, outside.lng);
    fireEvent.press(jobButton('START JOB'));
    const distance = calculateDistance({
      currentLat: outside.lat,
      currentLon: outside.lng,
      siteLat: RATINA.lat,
      siteLon: RATINA.lng,
    });
    await expectWarning(
      `You are too far away from Ratina Service Hub. You need to go ${decimalText(distance - RATINA.radius)} meters to be able to start the work.`,
    );
    // one fresh fix, no cached one accepted, within the time limit
    expect(simulatedDevice().record.positionRequests).toEqual([
      { accuracy: 'high', timeout: 10000, maximumAge: 0, showLocationDialog: true },
    ]);
    await settled('START JOB');

    simulatedDevice().setPosition(RATINA.lat, RATINA.lng);
    fireEvent.press(jobButton('START JOB'));
    await settled('END JOB');
    const open = store.getState().job.siteInfo!;
    expect(open.log_activity?.job_end).toBe('');
    expect(screen.getByText('Check-in Location')).toBeOnTheScreen();
    expect(screen.getByText(open.log_activity!.check_in_address!)).toBeOnTheScreen();
    expect(screen.getByText('Session ')).toBeOnTheScreen();

    // a start also asks for the dashboard (tracking starts from it): let that answer land first
    await waitForAnswers();
    await settled('END JOB');
    // tick both items of the one list; the server holds the ticks
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(2);
    fireEvent.press(boxes[0]);
    await waitFor(
      () =>
        expect(store.getState().job.siteInfo?.check_lists[0].check_items[0].item_checked).toBe(
          true,
        ),
      // the tick goes out through the outbox and the page then reloads: slow on a busy machine
      { timeout: TICK_WAIT_MS },
    );
    await settled();
    // half a list ticked: the checklist rule speaks first
    fireEvent.press(jobButton('END JOB'));
    await expectWarning(
      'Job cannot be completed. Ensure at least one task has all checkboxes selected.',
    );
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    await waitFor(
      () =>
        expect(store.getState().job.siteInfo?.check_lists[0].check_items[1].item_checked).toBe(
          true,
        ),
      // the tick goes out through the outbox and the page then reloads: slow on a busy machine
      { timeout: TICK_WAIT_MS },
    );
    await settled();
    fireEvent.press(jobButton('END JOB'));
    await expectWarning('Please upload atleast one photo to end the job');

    // typed, not saved; a photo upload reloads the page and the text stays
    fireEvent.changeText(screen.getByLabelText('Note'), 'Keys left at the service desk');
    await uploadPhoto(store, open, RATINA);
    await waitFor(() => expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen());
    await settled();
    expect(screen.getByLabelText('Note').props.value).toBe('Keys left at the service desk');
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeOnTheScreen();

    fireEvent.press(jobButton('END JOB'));
    const done = await screen.findByTestId('job-completed-alert');
    expect(within(done).getByText('Successful')).toBeOnTheScreen();
    expect(within(done).getByText('Job Completed Successfully.')).toBeOnTheScreen();
    expect(jobButton('JOB COMPLETED')).toBeOnTheScreen();
    await waitFor(() => expect(within(done).getByRole('button', { name: 'OK' })).toBeOnTheScreen());
    await pressAlert('job-completed-alert', 'OK');
    await settled('START JOB');

    // the ended session as the server holds it, with both addresses and the note
    const ended = store.getState().job.siteInfo!.log_activity!;
    expect(ended.job_end).not.toBe('');
    expect(ended.check_in_address).toBeTruthy();
    expect(ended.check_out_address).toBeTruthy();
    expect(screen.getAllByText(ended.check_out_address!).length).toBeGreaterThan(0);
    expect(screen.getByText('Job End')).toBeOnTheScreen();
    // an ended session: no boxes to tick, no cross, no plus tile, the note read-only
    screen.getAllByRole('checkbox').forEach((box) => expect(box).toBeDisabled());
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove photo 1' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.getByLabelText('Note').props.value).toBe('Keys left at the service desk');
    expect(screen.getByLabelText('Note').props.editable).toBe(false);
    expect(store.getState().job.onGoingJobInfo).toBeNull();
    await waitForAnswers();
  });
});

describe('the job button’s checks', () => {
  it('a tablet is refused before any permission is asked; "OK" signs out', async () => {
    await signedIn('worker@tervane.test');
    await openSite(STATION);
    simulatedDevice().set({ tablet: true });
    // Denied as well, so that a permission check running before the tablet check would show its
    // prompt and fail the test.
    simulatedDevice().setPermission('locationBackground', 'denied');
    fireEvent.press(jobButton('START JOB'));
    await screen.findByText(
      'Tablet detected. You are not allowed to start this work using a tablet.',
    );
    expect(screen.queryByText(alwaysLocationAlertTitle('android'))).toBeNull();
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    await pressAlert('job-site-alert', 'OK');
    // Signing out replaces the stack, so no signed-in page is left to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    await waitForAnswers();
  });

  it('a VPN is refused before any position is asked, and the button is free again', async () => {
    await signedIn('worker@tervane.test');
    await openSite(STATION);
    simulatedDevice().set({ vpn: true });
    fireEvent.press(jobButton('START JOB'));
    await expectWarning('VPN detected. Please disable VPN to be able to start the work.');
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    await settled('START JOB');
    await waitForAnswers();
  });

  it('a mocked position is refused', async () => {
    await signedIn('worker@tervane.test');
    await openSite(STATION);
    // Placed at the centre of the site, so the mock flag alone can cause the refusal.
    simulatedDevice().setPosition(STATION.lat, STATION.lng, { mocked: true });
    fireEvent.press(jobButton('START JOB'));
    await expectWarning('Invalid location detected, reset GPS and try again.');
    await settled('START JOB');
    await waitForAnswers();
  });

  it('"while using" only: the press opens the background prompt and sends nothing; granting runs it again', async () => {
    // the day's first session here is over
    await workedSession(reference, 'second@tervane.test', RATINA);
    const store = await signedIn('second@tervane.test');
    await openSite(RATINA);
    simulatedDevice().setPosition(RATINA.lat, RATINA.lng);
    simulatedDevice().setPermission('locationBackground', 'denied', 'granted');
    fireEvent.press(jobButton('START JOB'));
    const title = alwaysLocationAlertTitle('android');
    await screen.findByText(title);
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    expect(store.getState().job.siteInfo?.log_activity?.job_end).not.toBe('');

    await pressAlert('always-location-permission-alert', 'OK');
    expect(simulatedDevice().record.permissionRequests).toEqual([
      'locationForeground',
      'locationBackground',
    ]);
    await settled('END JOB');
    // the second session of the day here: both blocks carry their numbers
    expect(screen.getByText('Session 1')).toBeOnTheScreen();
    expect(screen.getByText('Session 2')).toBeOnTheScreen();
    await waitForAnswers();
  });

  it('an Android phone without notification permission gets the prompt; "Don’t Allow" only closes it', async () => {
    await workedSession(reference, 'second@tervane.test', RATINA, { open: true });
    await signedIn('second@tervane.test');
    await openSite(RATINA);
    simulatedDevice().setPermission('notifications', 'denied');
    fireEvent.press(jobButton('END JOB'));
    await screen.findByText('“KAVO Application“ would like to use notifications.');
    await pressAlert('notification-permission-alert', 'Don’t Allow');
    expect(screen.queryByText('“KAVO Application“ would like to use notifications.')).toBeNull();
    expect(currentRoute()?.name).toBe('JobSite');
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    await settled('END JOB');
    await waitForAnswers();
  });
});

describe('which site the page shows', () => {
  it('"Opps!" over a site not scheduled; "OK" goes to the dashboard when the page was the first screen', async () => {
    await signedIn('worker@tervane.test');
    // Makes the page the only route, so there is nothing to go back to and "OK" has to take the
    // way to the dashboard.
    act(() => {
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'JobSite', params: { team_id: '2101', site_id: '304' } }],
      });
    });
    const alert = await screen.findByTestId('not-scheduled-alert');
    expect(within(alert).getByText('Opps!')).toBeOnTheScreen();
    expect(within(alert).getByText('This job is not scheduled yet.')).toBeOnTheScreen();
    // Waits for the route instead of using pressAlert, since closing this alert leaves the page
    // altogether.
    fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
    await waitForAnswers();
  });

  it('another site’s record left in the store is never shown or acted on', async () => {
    const store = await signedIn('worker@tervane.test');
    await act(() => store.dispatch(getSiteDetails({ team_id: 2101, site_id: 301, silent: false })));
    expect(store.getState().job.siteInfo?.site_name).toBe('Keskustori Office Block');
    act(() => {
      navigationRef.navigate('JobSite', { team_id: '2101', site_id: '302' });
    });
    // before its own record arrives: nothing to press, nothing of the other site
    expect(screen.getByTestId('job-button').props.accessibilityState.disabled).toBe(true);
    // (the strip above the page names the open session elsewhere: that is not the page)
    expect(
      within(screen.getByTestId('job-site')).queryByText('Keskustori Office Block'),
    ).toBeNull();
    await settled();
    expect(screen.getByRole('header', { name: 'Railway Station Concourse' })).toBeOnTheScreen();
    await waitForAnswers();
  });
});

describe('the demo day’s open session', () => {
  it('ends with one list wholly ticked and one untouched, and the tracker stops', async () => {
    const store = await signedIn('worker@tervane.test');
    simulatedDevice().setPosition(61.4981, 23.7608);
    await openSite({ team_id: 2101, site_id: 301 });
    // No start is pressed: this worker's session at the site is already open on the server.
    await settled('END JOB');
    const lists = store.getState().job.siteInfo!.check_lists;
    // The premise of the test: one complete list is enough to end the job, even with another
    // wholly unticked.
    expect(lists[0].check_items.every((item) => item.item_checked === true)).toBe(true);
    expect(lists[1].check_items.every((item) => item.item_checked === false)).toBe(true);

    fireEvent.press(jobButton('END JOB'));
    expect(await screen.findByText('Job Completed Successfully.')).toBeOnTheScreen();
    // Checked before "OK" is pressed, so the clearing belongs to ending the job and not to the
    // reset that follows the alert.
    expect(store.getState().job.onGoingJobInfo).toBeNull();
    // Stopping the tracker may finish after the alert has appeared, hence the wait.
    await waitFor(() => expect(simulatedDevice().record.backgroundService.running).toBe(false));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('job-completed-alert')).getByRole('button', { name: 'OK' }),
      ).toBeOnTheScreen(),
    );
    await pressAlert('job-completed-alert', 'OK');
    await settled('START JOB');
    await waitForAnswers();
  });
});
