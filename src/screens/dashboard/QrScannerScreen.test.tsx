/*
 * Runs the whole app against a scripted HTTP server and a simulated device, and checks what
 * scanned codes, camera failures, permission answers and incoming links do to the screens. The
 * helpers bring the app to a starting screen, feed it codes or links, and wait until its requests
 * have been answered. Outcomes are read from the visible text, the navigation state, the requests
 * the server received and the device's own record. Each test sets its answers and permissions
 * before the step that needs them, since the app asks as soon as a screen opens or a code arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../../api/log';
import {
  currentRoute,
  renderApp,
  saveSession,
  stackRoutes,
} from '../../testing/harnesses/appTestKit';
import { config } from '../../config';
import { CAMERA_ALERT_TITLE } from '../../permissions/CameraPermission';
import { PlatformError } from '../../platform';
import { simulatedDevice } from '../../platform/testing';
import { LINK_REFUSED } from '../../platform/links/linkPolicy';
import { pointClientAt } from '../../testing/harnesses/storeHarness';
import { startScriptedServer, type ScriptedServer } from '../../testing/servers/scriptedServer';
import { LINK_NOT_OPENED, NO_SITE_IN_CODE } from './QrScannerScreen';

const DOMAIN = config.qrLinkDomain;
/**
 * Matched as a prefix, because the site id follows directly: site 815 is asked for at this path
 * with 815 appended.
 */
const TEAM_ID_PATH = '/api/gps/get-team-id/site/';
/**
 * The closing slash matters: a code that ends right after the digits is turned down in a test
 * below.
 */
const siteCode = (id: string | number) => `https://${DOMAIN}/site/${id}/`;

// A day with nothing planned: the dashboard greets, and the tab bar shows once its sheet is closed.
const DAY = { userId: 7, user_name: 'Ann Field', user_avatar: '', total_main_sites: 0, teams: [] };

let server: ScriptedServer;

// One server is shared by all the tests, so its answers and its list of received requests have to
// be reset before each of them.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// The reset comes first, as the answers registered after it are the ones every signed-in test
// relies on to get past the dashboard.
beforeEach(() => {
  server.reset();
  server.on('GET', '/api/gps/dashboard', { body: { data: DAY } });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 30 } });
  pointClientAt(server.url);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
});

// One test takes over the clock. Restoring it here also covers a failure halfway through that
// test, which would otherwise leave later waits hanging on fake timers.
afterEach(() => jest.useRealTimers());

/**
 * The dashboard's own requests reach the same server, so they are filtered out. The order of
 * arrival is kept, which lets a test compare the complete list.
 */
const teamIdRequests = () =>
  server.received.filter((r) => r.path.startsWith(TEAM_ID_PATH)).map((r) => r.path);

const cameraActive = () => screen.queryByText('Camera active') !== null;

/**
 * All values go to the device in one call, as codes seen together in one frame. Without arguments
 * it delivers a frame that holds no code.
 */
async function scan(...values: string[]) {
  await act(async () => {
    simulatedDevice().scanCodes(values);
  });
}

/** Signed in, on the dashboard with its welcome sheet closed. */
async function openDashboard() {
  // The session has to be saved before the app renders, or it would start signed out. The tab bar
  // is hidden while the welcome sheet is up, so finding the tab proves that the sheet has closed.
  await saveSession();
  const app = await renderApp();
  await screen.findByText('Welcome Back!');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await screen.findByRole('tab', { name: 'QrScanner' });
  return app;
}

/** Lets the screens finish answering what they asked the server for. */
async function settle() {
  await act(async () => {
    // Longer than the lists' 50 ms batching of their cells, which follows the last answer.
    await server.idle(150);
  });
}

/** On the job site, once the page has had its answer. */
async function onJobSite(timeout?: number) {
  // The route changes before the page's requests are answered. Settling afterwards keeps late
  // state updates from landing outside act or in the next test.
  await waitFor(() => expect(currentRoute()?.name).toBe('JobSite'), { timeout });
  await settle();
}

/** Back on the dashboard, which loads the day again when it regains focus: until it shows it. */
async function backOnDashboard() {
  // The route alone is not enough: the greeting stays a placeholder while the day is loading, so
  // its disappearance marks the end of the reload.
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  await settle();
  await waitFor(() => expect(screen.queryByTestId('dashboard-greeting-placeholder')).toBeNull());
}

/** Signed in, on the scanner tab with the camera running. */
async function openScannerSignedIn() {
  const app = await openDashboard();
  fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
  await screen.findByText('Camera active');
  return app;
}

/** Signed out: from the welcome screen's scan button to the running camera. */
async function openScannerSignedOut() {
  const app = await renderApp();
  await act(async () => {
    fireEvent.press(
      screen.getByRole('button', { name: 'Scan QR Code to access the job site page' }),
    );
  });
  await screen.findByText('Camera active');
  // The scanner lies on top of the welcome screen here, and the signed-out tests depend on that
  // when they expect a return to it.
  expect(stackRoutes()).toEqual(['Welcome', 'QrScanner']);
  return app;
}

describe('QrScanner signed in', () => {
  it('a site code with /site/815/ asks for the team of "815" and opens JobSite with team_id 3', async () => {
    server.on('GET', TEAM_ID_PATH, { body: { team_id: 3 } });
    await openScannerSignedIn();
    expect(screen.getByText('Scan QR Code to access the job site page ')).toBeOnTheScreen();
    await scan(siteCode(815));
    await onJobSite();
    // The site id is text cut from the code and stays a string, while team_id keeps the type the
    // server sent: the number 3 here, the string '9' in a later test.
    expect(currentRoute()?.params).toEqual({ site_id: '815', team_id: 3 });
    expect(teamIdRequests()).toEqual([`${TEAM_ID_PATH}815`]);
  });

  it('shows "Loading" without a button while the team is looked up, and handles one code once', async () => {
    // Slow enough that the alert is seen however loaded the machine is.
    server.on('GET', TEAM_ID_PATH, { body: { team_id: 3 }, delayMs: 1500 });
    await openScannerSignedIn();
    // Frames the camera delivers in the moment before it has stopped: the first is taken, the
    // others (still reaching the screen, as nothing was drawn in between) are not handled again.
    await act(async () => {
      // Everything inside this one act arrives before React draws again, so stopping the camera
      // cannot filter the later frames. The screen itself has to remember that it has already
      // taken a code.
      simulatedDevice().scanCodes([siteCode(815), siteCode(816)]);
      simulatedDevice().scanCodes([siteCode(817)]);
      simulatedDevice().scanCodes([siteCode(815)]);
    });
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Fetching site details...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(cameraActive()).toBe(false);
    await scan(siteCode(818));
    // The answer takes 1500 ms, longer than the default one-second wait of waitFor, hence the
    // longer limit.
    await onJobSite(5000);
    // Five further codes were delivered, among them a repeat of 815 and one after the camera had
    // stopped, yet only the first led to a request.
    expect(teamIdRequests()).toEqual([`${TEAM_ID_PATH}815`]);
  });

  // A missing, null or zero team_id counts as no team. Only the first body carries a message, but
  // the same sentence is expected in all three cases.
  it.each([
    ['no team_id', { status: 'success', message: 'You are not assigned to this site.' }],
    ['team_id null', { team_id: null, team_ids: [] }],
    ['team_id 0', { team_id: 0 }],
  ])('%s gives "Opss!"; scanning resumes 450 ms after "OK"', async (_case, body) => {
    server.on('GET', TEAM_ID_PATH, { body });
    await openScannerSignedIn();
    await scan(siteCode(12));
    await screen.findByText('Opss!');
    expect(screen.getByText('You are not assigned to this site.')).toBeOnTheScreen();
    expect(cameraActive()).toBe(false);
    // Let the screens behind finish their own work before the clock is taken over.
    await settle();
    // The three functions left real let promises and act go on finishing their work; only the
    // timers wait for the test to advance them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Stopping at 449 ms and then adding 1 pins the delay to exactly 450 ms: a shorter one fails
    // the first check, a longer one the second.
    await act(async () => {
      jest.advanceTimersByTime(449);
    });
    expect(cameraActive()).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(cameraActive()).toBe(true);
    expect(screen.queryByText('Opss!')).toBeNull();
    expect(currentRoute()?.name).toBe('QrScanner');
  });

  // These codes do not contain the configured domain as written, and the capitals case shows that
  // the comparison respects letter case. They are ignored silently, unlike codes that hold the
  // domain but no usable site.
  it.each([
    ['the domain in capitals', `https://${DOMAIN.toUpperCase()}/site/5/`],
    ['an EAN-13 code', '4006381333931'],
    ['another domain', 'https://elsewhere.example/site/5/'],
  ])('passes over %s without a message and goes on scanning', async (_case, text) => {
    await openScannerSignedIn();
    await scan(text);
    // An empty frame follows, to show that the scanner is still taking deliveries without reacting
    // to them.
    await scan();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(cameraActive()).toBe(true);
    expect(teamIdRequests()).toEqual([]);
  });

  it('accepts the domain anywhere in the text, even only in the query', async () => {
    server.on('GET', TEAM_ID_PATH, { body: { team_id: '9' } });
    await openScannerSignedIn();
    // The host is a different one and the domain appears only as a query value, yet the id 44 is
    // still read from the path.
    await scan(`https://codes.example/site/44/?from=${DOMAIN}`);
    await onJobSite();
    expect(currentRoute()?.params).toEqual({ site_id: '44', team_id: '9' });
  });

  // Both texts contain the domain, so they are taken for site codes and earn a message. The first
  // has digits but no slash after them, and no number is guessed from it.
  it.each([
    ['ends right after the digits', `https://${DOMAIN}/site/815`],
    ['has no site part', `https://${DOMAIN}/open?x=1`],
  ])('a code that %s asks nothing, says why and scans again', async (_case, text) => {
    await openScannerSignedIn();
    await scan(text);
    expect(await screen.findByText(NO_SITE_IN_CODE)).toBeOnTheScreen();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(cameraActive()).toBe(true);
    expect(teamIdRequests()).toEqual([]);
  });

  it('a failed team look-up closes the alert, shows the failure and scans again', async () => {
    server.on('GET', TEAM_ID_PATH, { status: 500, body: { message: 'Site lookup is down.' } });
    await openScannerSignedIn();
    await scan(siteCode(815));
    expect(await screen.findByText('Site lookup is down.')).toBeOnTheScreen();
    await waitFor(() => expect(cameraActive()).toBe(true));
    expect(screen.queryByText('Loading')).toBeNull();

    // The next good code works.
    server.on('GET', TEAM_ID_PATH, { body: { team_id: 3 } });
    // A second code proves that the failure released the hold on further scans; a running camera
    // alone would not show that.
    await scan(siteCode(816));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ site_id: '816', team_id: 3 }));
    await settle();
  });

  it('"Close" stops the camera and opens the dashboard', async () => {
    await openScannerSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await backOnDashboard();
    expect(simulatedDevice().record.activeScanners).toBe(0);
  });

  it('a camera error is shown and the camera runs again', async () => {
    await openScannerSignedIn();
    await act(async () => {
      // A plain error is treated as passing, so the scanner starts again by itself. The next test
      // sends the 'unavailable' kind, after which no scanner is left running.
      simulatedDevice().failScanner(new Error('Camera in use by another app'));
    });
    expect(
      screen.getByText('The camera could not be used: Camera in use by another app'),
    ).toBeOnTheScreen();
    expect(cameraActive()).toBe(true);
  });

  it('a phone without a back camera shows "Loading camera..." and its way out', async () => {
    await openScannerSignedIn();
    await act(async () => {
      simulatedDevice().failScanner(new PlatformError('unavailable', 'No back camera'));
    });
    expect(screen.getByText('Loading camera...')).toBeOnTheScreen();
    expect(screen.queryByText('Camera active')).toBeNull();
    expect(simulatedDevice().record.activeScanners).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await backOnDashboard();
  });

  it('the camera stops while the job site is open and scans again on the return', async () => {
    server.on('GET', TEAM_ID_PATH, { body: { team_id: 3 } });
    await openScannerSignedIn();
    // The count of running scanners goes 1, 0, 1 over the visit. A scanner left on behind the job
    // site would show up as 1 in the middle check.
    expect(simulatedDevice().record.activeScanners).toBe(1);
    await scan(siteCode(815));
    await onJobSite();
    expect(simulatedDevice().record.activeScanners).toBe(0);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('QrScanner'));
    await waitFor(() => expect(simulatedDevice().record.activeScanners).toBe(1));
    expect(screen.queryByText('Loading')).toBeNull();
  });
});

describe('QrScanner camera permission', () => {
  it('without the permission shows "Loading camera..." with "Close", and the explanation', async () => {
    // The second argument is the state the app finds at first, the third the answer it gets once
    // it asks. Denied then granted therefore shows the explanation before the camera.
    simulatedDevice().setPermission('camera', 'denied', 'granted');
    await openDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
    expect(await screen.findByText(CAMERA_ALERT_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Loading camera...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Granted: the camera screen replaces the waiting text.
    expect(await screen.findByText('Camera active')).toBeOnTheScreen();
    expect(screen.queryByText('Loading camera...')).toBeNull();
  });

  // Both answers end the same way: with no camera to show, the user is taken back to the
  // dashboard.
  it.each(['denied', 'unavailable'] as const)(
    'a request answered "%s" leaves the scanner',
    async (answer) => {
      simulatedDevice().setPermission('camera', 'denied', answer);
      await openDashboard();
      fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
      await screen.findByText(CAMERA_ALERT_TITLE);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await backOnDashboard();
    },
  );

  it('"Close" leaves "Loading camera..." while the explanation is still up', async () => {
    simulatedDevice().setPermission('camera', 'denied', 'denied');
    await openDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
    await screen.findByText('Loading camera...');
    // Waits until the explanation is fully opaque, so that "Close" is pressed while the alert is
    // really up and not still fading in.
    await waitFor(() =>
      expect(screen.getByTestId('camera-permission-alert')).toHaveStyle({ opacity: 1 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await backOnDashboard();
  });

  it('on the welcome screen, a request answered "denied" leaves the welcome screen as it was', async () => {
    simulatedDevice().setPermission('camera', 'denied', 'denied');
    await renderApp();
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', { name: 'Scan QR Code to access the job site page' }),
      );
    });
    await screen.findByText(CAMERA_ALERT_TITLE);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The request is sent only after "OK" on the explanation, and exactly once.
    await waitFor(() => expect(simulatedDevice().record.permissionRequests).toEqual(['camera']));
    await waitFor(() => expect(screen.queryByText(CAMERA_ALERT_TITLE)).toBeNull());
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(screen.getByText('Let’s get started.')).toBeOnTheScreen();
  });
});

describe('QrScanner signed out', () => {
  it('hands the code to the link opener and resets to the welcome screen alone', async () => {
    await openScannerSignedOut();
    await scan(siteCode(815));
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    // Signed out, the whole text of the code goes to the device's link opener, and no team is
    // looked up on the server.
    expect(simulatedDevice().record.openedURLs).toEqual([siteCode(815)]);
    expect(teamIdRequests()).toEqual([]);
  });

  it.each([
    ['refuses a script link', `javascript:alert(1)//${DOMAIN}/site/1/`, LINK_REFUSED],
    ['fails', siteCode(3), 'No app can open it.'],
  ])('when the opener %s, says so and scans again', async (_case, text, why) => {
    simulatedDevice().set({ openURLError: new Error('No app can open it.') });
    await openScannerSignedOut();
    await scan(text);
    expect(await screen.findByText(`${LINK_NOT_OPENED} ${why}`)).toBeOnTheScreen();
    expect(cameraActive()).toBe(true);
    expect(stackRoutes()).toEqual(['Welcome', 'QrScanner']);
    expect(simulatedDevice().record.openedURLs).toEqual([]);
  });

  it('"Close" goes back to the welcome screen', async () => {
    await openScannerSignedOut();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
  });
});

describe('QrScanner incoming links', () => {
  const link = (query: string) => `https://${DOMAIN}/qr?${query}`;

  // Delivers the link while the app is running; act lets the resulting store and navigation
  // updates finish.
  async function receive(url: string) {
    await act(async () => {
      simulatedDevice().receiveLink(url);
    });
  }

  it('stores the QR sign-in record: the value decoded, the last of each id', async () => {
    const { store } = await openScannerSignedIn();
    // Percent escapes are decoded, so ab%2Fc%3D%3D becomes ab/c==. Of the two siteId values the
    // later one, 32, is kept, and ids are stored as numbers.
    await receive(link('teamId=7&siteId=31&deep_link_value=ab%2Fc%3D%3D&siteId=32'));
    expect(store.getState().auth.appsFlyerData).toEqual({
      deep_link_value: 'ab/c==',
      teamId: 7,
      siteId: 32,
    });
    // a record naming a site opens it: the test ends once that page has its answer
    await onJobSite();
  });

  // The ids alone do not make a record: without deep_link_value the store keeps its null.
  it('a link without deep_link_value changes nothing', async () => {
    const { store } = await openScannerSignedIn();
    await receive(link('teamId=7&siteId=31'));
    expect(store.getState().auth.appsFlyerData).toBeNull();
  });

  it('stays registered after the scanner has gone, once', async () => {
    const { store } = await openScannerSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await backOnDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
    await screen.findByText('Camera active');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await backOnDashboard();

    // Subscribing only after the second visit to the scanner means that a listener added on each
    // visit would now be there twice.
    const records: unknown[] = [];
    store.subscribe(() => records.push(store.getState().auth.appsFlyerData));
    // The link names no site, so the app stays on the dashboard and the record can be checked
    // without a page opening.
    await receive(link('deep_link_value=v&teamId=1'));
    expect(store.getState().auth.appsFlyerData).toEqual({ deep_link_value: 'v', teamId: 1 });
    // One listener: the record was stored once.
    expect(new Set(records.filter((r) => r !== null)).size).toBe(1);
    await settle();
  });
});
