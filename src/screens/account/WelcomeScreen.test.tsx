/*
 * Runs the welcome screen and the screens reached from it against a scripted server and a
 * simulated device. A QR record placed in the store, before rendering or while the screen is
 * shown, has to start one sign-in request, and the tests follow it through the request body, the
 * stored failure counter and the store. The camera group works on fake timers and follows the
 * permission alert from the scan button to the scanner. Where the sign-in starts with the screen,
 * stored keys and server answers have to be in place before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withCompanyServer } from '../../testing/servers/pointApp';
import { renderAccount, settle } from '../../testing/harnesses/accountHarness';
import { unnamedPressables } from '../../testing/pressables';
import { config } from '../../config';
import { CAMERA_ALERT_TITLE } from '../../permissions/CameraPermission';
import { simulatedDevice } from '../../platform/testing';
import { makeStore } from '../../store';
import { modifyAppsFlyerData } from '../../store/auth';
import type { AppsFlyerData } from '../../store/types';
import { listenForQrLinks } from '../dashboard/qrLinks';

const LOGIN_PATH = '/api/login';
const WORKER = { token: 'token-qr', user_id: 9, name: 'QR Worker' };
/**
 * A + would turn into a space under an extra form decoding, and / and = into %2F and %3D under an
 * extra encoding, so a match shows that the value travelled untouched.
 */
const QR_LINK: AppsFlyerData = { deep_link_value: 'opaque+value/==', teamId: 3, siteId: 815 };

const server = withCompanyServer();

// Only the value of QR_LINK signs in; another one, such as 'expired', gets 401 and a reason. Tests
// needing a different answer register their own handler for the path afterwards.
beforeEach(() => {
  server.on('POST', LOGIN_PATH, ({ body }) =>
    (body as { encryptedData?: string }).encryptedData === QR_LINK.deep_link_value
      ? { status: 200, body: { data: WORKER } }
      : { status: 401, body: { message: 'This QR sign-in link is not valid or has expired.' } },
  );
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
    status: 200,
    body: { seconds: 30 },
  });
});

const kv = () => simulatedDevice().keyValueStore;

/**
 * The record is dispatched before rendering, so the screen finds it on its first render. Tests
 * that add one later take the store from the returned value.
 */
function openWelcome(appsFlyerData: AppsFlyerData | null = null) {
  const store = makeStore();
  if (appsFlyerData) store.dispatch(modifyAppsFlyerData(appsFlyerData));
  return renderAccount('Welcome', store);
}

describe('Welcome screen', () => {
  it('shows its texts and leads to the login form', async () => {
    openWelcome();
    expect(screen.getByText('Tervane')).toBeOnTheScreen();
    expect(screen.getByText('Let’s get started.')).toBeOnTheScreen();
    expect(screen.getByText('Stay organized and on top of your tasks.')).toBeOnTheScreen();
    expect(screen.getByText('OR')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Scan QR Code to access the job site page' }),
    ).toBeOnTheScreen();
    // the whole row is the button, reaching 20 beyond it on every side
    const slop = screen.getByRole('button', {
      name: 'Scan QR Code to access the job site page',
    }).props.hitSlop;
    expect(
      typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop,
    ).toEqual({ top: 20, bottom: 20, left: 20, right: 20 });
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByLabelText('Password')).toBeOnTheScreen();
    await settle();
  });
});

describe('account screens', () => {
  it('name every control: welcome, login with its lock warning, forgotten password', async () => {
    // A count of 5 without a stored lock time makes the login form begin a new lock at the first
    // press, which brings up the warning.
    await kv().setItem('loginAttemptNumber', '5');
    openWelcome();
    expect(unnamedPressables(screen.root)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'worker@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Warning!')).toBeOnTheScreen();
    // faded in, as the worker sees it
    await waitFor(() => expect(screen.getByTestId('login-warning')).toHaveStyle({ opacity: 1 }));
    expect(unnamedPressables(screen.root)).toEqual([]);

    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    fireEvent.changeText(await screen.findByTestId('forget-email'), 'worker@example.com');
    expect(unnamedPressables(screen.root)).toEqual([]);
  });
});

describe('QR sign-in', () => {
  it('signs in with the link value as it came, even while the login form is locked', async () => {
    // With a count of 9 and a lock begun just now the login form would refuse to send; the QR
    // sign-in has to go through anyway.
    await kv().setItem('loginAttemptNumber', '9');
    await kv().setItem('time', String(Date.now()));
    openWelcome(QR_LINK);

    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
    expect(server.sent(LOGIN_PATH).map((r) => r.body)).toEqual([
      {
        device_name: 'Simulated phone',
        device_id: 'sim-device-0001',
        scanQr: 1,
        encryptedData: 'opaque+value/==',
      },
    ]);
  });

  it('spins the Login button while the QR sign-in runs', async () => {
    // The Promise executor runs at once, so release holds the real resolver before the handler can
    // be called. Until the test calls it, the answer hangs and the busy state lasts long enough to
    // be checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('POST', LOGIN_PATH, async () => {
      await held;
      return { status: 200, body: { data: WORKER } };
    });
    openWelcome(QR_LINK);
    await waitFor(() => expect(server.sent(LOGIN_PATH)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();
    expect(screen.getByTestId('custom-button-spinner')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
  });

  it('starts when a link arrives while the screen is shown', async () => {
    const { store } = openWelcome();
    await settle();
    // Nothing may be sent without a record, so the single request counted below comes from the
    // dispatch.
    expect(server.received).toEqual([]);
    act(() => {
      store.dispatch(modifyAppsFlyerData(QR_LINK));
    });
    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
    expect(server.sent(LOGIN_PATH)).toHaveLength(1);
  });

  it.each<[string, AppsFlyerData]>([
    ['an empty value', { deep_link_value: '', teamId: 3, siteId: 815 }],
    ['a scheme link without a value', { scheme: 'kavo', host: '3', path: '/815' }],
  ])('does not start for %s', async (_case, record) => {
    openWelcome(record);
    await settle();
    // A request that must not happen cannot be awaited, so 50 ms of real time are given for a
    // wrong one to show up.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(server.received).toEqual([]);
    expect(screen.getByText('Let’s get started.')).toBeOnTheScreen();
  });

  // The first case keeps the default handler, whose 401 carries a message to show. The second
  // replaces it with an empty body, so the app has to supply its own text.
  it.each<[string, () => void, string]>([
    ['a refused value', () => undefined, 'This QR sign-in link is not valid or has expired.'],
    [
      'an answer without a reason',
      () => server.on('POST', LOGIN_PATH, { status: 401, body: {} }),
      'This credential does not match our records.',
    ],
  ])(
    'a failed QR sign-in (%s) shows why, counts, and its value is not tried again',
    async (_case, script, text) => {
      script();
      // Starting from 1 tells adding apart from setting: one failure must give 2, while a counter
      // simply set to 1 would not.
      await kv().setItem('loginAttemptNumber', '1');
      const rejected = { deep_link_value: 'expired', teamId: 3, siteId: 815 };
      const { store } = openWelcome(rejected);

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(server.sent(LOGIN_PATH)).toHaveLength(1);
      expect(store.getState().loader.isLoading).toBe(false);
      expect(await kv().getItem('loginAttemptNumber')).toBe('2');
      expect(screen.getByText('Let’s get started.')).toBeOnTheScreen();
      // the failed record is gone, so that the same code can be scanned again
      expect(store.getState().auth.appsFlyerData).toBeNull();

      // a new welcome screen (the scanner resets to one) does not use the value again
      fireEvent.press(
        screen.getByRole('button', { name: 'Scan QR Code to access the job site page' }),
      );
      expect(await screen.findByText('Scanner stand-in')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('Let’s get started.')).toBeOnTheScreen();
      // Settling first gives the new screen the chance to send again; the count must still be 1.
      await settle();
      expect(server.sent(LOGIN_PATH)).toHaveLength(1);
    },
  );

  it('the same code scanned again after a failed sign-in tries again', async () => {
    let answers = 0;
    // The first request fails with 500 and later ones succeed, so reaching the signed-in stack
    // needs a second request for the same link.
    server.on('POST', LOGIN_PATH, () =>
      ++answers === 1
        ? { status: 500, body: { message: 'The server is busy.' } }
        : { status: 200, body: { data: WORKER } },
    );
    const { store } = openWelcome();
    listenForQrLinks(store.dispatch);
    // Encoding turns opaque+value/== into opaque%2Bvalue%2F%3D%3D, so the plus sign is not read as
    // a space when the query is parsed.
    const link = `https://${config.qrLinkDomain}/open?deep_link_value=${encodeURIComponent(
      String(QR_LINK.deep_link_value),
    )}&teamId=3&siteId=815`;
    act(() => simulatedDevice().receiveLink(link));
    expect(await screen.findByRole('alert')).toHaveTextContent('The server is busy.');
    expect(store.getState().auth.appsFlyerData).toBeNull();

    act(() => simulatedDevice().receiveLink(link));
    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
    expect(server.sent(LOGIN_PATH)).toHaveLength(2);
    // On success the record stays in the store, and the ids from the link text have become
    // numbers.
    expect(store.getState().auth.appsFlyerData).toEqual(QR_LINK);
  });

  it('a new link after a failed one signs in', async () => {
    const { store } = openWelcome({ deep_link_value: 'expired', teamId: 3, siteId: 815 });
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    act(() => {
      store.dispatch(modifyAppsFlyerData(QR_LINK));
    });
    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
    expect(server.sent(LOGIN_PATH)).toHaveLength(2);
  });
});

describe('Welcome camera permission', () => {
  const scan = () =>
    screen.getByRole('button', { name: 'Scan QR Code to access the job site page' });

  // Fake timers let the alert's delay be stepped through by hand; the real ones come back after
  // each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function pressScan() {
    await act(async () => {
      fireEvent.press(scan());
    });
    await settle();
  }

  // The button's effect waits for the alert to fade, so 450 ms are advanced before looking at the
  // outcome.
  async function pressAlert(name: string) {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    await settle();
  }

  it('opens the scanner at once when the camera permission is held', async () => {
    openWelcome();
    await pressScan();
    expect(screen.getByText('Scanner stand-in')).toBeOnTheScreen();
    expect(simulatedDevice().record.permissionRequests).toEqual([]);
  });

  it('explains first; "OK" and a grant open the scanner', async () => {
    // The second argument is the present state and the third the answer given when the system is
    // asked.
    simulatedDevice().setPermission('camera', 'denied', 'granted');
    openWelcome();
    await pressScan();
    expect(screen.getByText(CAMERA_ALERT_TITLE)).toBeOnTheScreen();
    await pressAlert('OK');
    expect(simulatedDevice().record.permissionRequests).toEqual(['camera']);
    expect(screen.getByText('Scanner stand-in')).toBeOnTheScreen();
  });

  it('a double tap on "OK" asks the system once', async () => {
    simulatedDevice().setPermission('camera', 'denied', 'denied');
    openWelcome();
    await pressScan();
    // All three presses fall before the action runs: the second OK after 100 ms and then the
    // refusal. Only the first may count, so one request is recorded.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'Don’t Allow' }));
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    await settle();
    expect(simulatedDevice().record.permissionRequests).toEqual(['camera']);
  });

  // In the first row the system would grant the permission, so the empty request list shows that
  // declining the alert does not ask it. In the second the question is asked once and refused, and
  // the scanner stays closed.
  it.each([
    ['“Don’t Allow”', 'Don’t Allow', 'granted', []],
    ['a denied request', 'OK', 'denied', ['camera']],
  ] as const)('after %s the welcome screen stays', async (_case, button, answer, requests) => {
    simulatedDevice().setPermission('camera', 'denied', answer);
    const { store } = openWelcome();
    await pressScan();
    await pressAlert(button);

    expect(simulatedDevice().record.permissionRequests).toEqual(requests);
    expect(screen.queryByText(CAMERA_ALERT_TITLE)).toBeNull();
    expect(screen.queryByText('Scanner stand-in')).toBeNull();
    expect(screen.getByText('Let’s get started.')).toBeOnTheScreen();
    if (button === 'Don’t Allow') expect(store.getState().loader.isLoading).toBe(false);
  });
});
