/*
 * Tests the login form against a simulated company server, with the device's key-value store and
 * protected store open to inspection. Four groups cover the plain form, the lock after repeated
 * failures, the countdown that ends it, and the remembered credentials. The lock is driven by two
 * stored entries, loginAttemptNumber and time, so many tests write these before opening the form
 * instead of failing five times. Time is faked, which makes the countdown values exact; a test
 * moves the clock itself where it needs seconds to pass.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lockWarningText } from './loginLock';
import { withCompanyServer } from '../../testing/servers/pointApp';
import { renderAccount, settle } from '../../testing/harnesses/accountHarness';
import { subscribeBanners, type Banner } from '../../banner';
import { simulatedDevice } from '../../platform/testing';

const LOGIN_PATH = '/api/login';
const WORKER = { token: 'token-1', user_id: 7, name: 'Test Worker' };
const REFUSED = 'These credentials do not match our records.';

const server = withCompanyServer();
let banners: Banner[];
let stopBanners: () => void;

beforeEach(() => {
  // The answer hangs on the password alone: any address with "right password" signs in, and
  // everything else gets a 401 with the server's text.
  server.on('POST', LOGIN_PATH, ({ body }) =>
    (body as { password?: string }).password === 'right password'
      ? { status: 200, body: { message: 'Login successful.', data: WORKER } }
      : { status: 401, body: { message: REFUSED } },
  );
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
    status: 200,
    body: { seconds: 30 },
  });
  banners = [];
  stopBanners = subscribeBanners((banner) => banners.push(banner));
  // Date and setTimeout are faked, while the three named here stay real, so that promise chains
  // and the simulated server can still make progress when the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Without this, the listener of a finished test would go on collecting banners.
  stopBanners();
  jest.useRealTimers();
});

/**
 * Both stores are fetched on each call, so a test reads the simulated device as it is at that
 * moment.
 */
const kv = () => simulatedDevice().keyValueStore;
const secrets = () => simulatedDevice().secureStore;

async function openLogin() {
  const view = renderAccount('Login');
  await settle();
  return view;
}

function fillForm(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });

/**
 * For presses that are expected to send nothing; where a request should go out, the helper below
 * waits for its answer.
 */
async function pressLogin() {
  fireEvent.press(loginButton());
  await settle();
}

/** Presses Login and waits until the sign-in request has been answered and handled. */
async function pressLoginAndWaitForAnswer(store: {
  getState(): { loader: { isLoading: boolean | null } };
}) {
  // Counting from the number already sent lets one test use this several times. The loader is
  // checked after the request has arrived, because it may still be false from before the press.
  const before = server.sent(LOGIN_PATH).length;
  fireEvent.press(loginButton());
  await waitFor(() => expect(server.sent(LOGIN_PATH).length).toBe(before + 1));
  await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
  await settle();
}

describe('Login form', () => {
  it('sends the e-mail and password exactly as typed, with the device name and id', async () => {
    const { store } = await openLogin();
    // The leading and trailing spaces are there to show that the form does not trim what it sends.
    fillForm('  worker@example.com ', 'right password');
    await pressLoginAndWaitForAnswer(store);

    expect(server.sent(LOGIN_PATH)[0].body).toEqual({
      email: '  worker@example.com ',
      password: 'right password',
      device_name: 'Simulated phone',
      device_id: 'sim-device-0001',
    });
    expect(screen.getByText('Signed-in stack')).toBeOnTheScreen();
  });

  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['worker@example.com', ''],
    ['worker@example.com', '  '],
  ])('keeps Login disabled for e-mail %j and password %j', async (email, password) => {
    await openLogin();
    fillForm(email, password);
    expect(loginButton()).toBeDisabled();
    // The press is made in spite of the disabled button, and the server must then have received
    // nothing on any route.
    fireEvent.press(loginButton());
    await settle();
    expect(server.received).toEqual([]);
  });

  it('a refused sign-in shows the server text for 3000 ms, counts it, and keeps the form', async () => {
    // Starts from two earlier failures, so this refusal has to store 3: the count carries on from
    // the stored value and does not start again with the screen.
    await kv().setItem('loginAttemptNumber', '2');
    const { store } = await openLogin();
    fillForm('worker@example.com', 'wrong');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await pressLoginAndWaitForAnswer(store);

    expect(banners).toEqual([
      expect.objectContaining({ type: 'danger', message: REFUSED, duration: 3000 }),
    ]);
    expect(await kv().getItem('loginAttemptNumber')).toBe('3');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('worker@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    // The box was ticked, yet a refused sign-in must leave no credentials behind.
    expect(await secrets().get('loginInfo')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it.each<[string, number, string]>([
    ['a refusal', 401, 'This credential does not match our records.'],
    [
      'a server fault',
      500,
      'The server could not answer the request (HTTP 500). Please try again later.',
    ],
  ])('%s without a server text shows its standard text', async (_case, status, text) => {
    // Takes the place of the answer set in beforeEach. The empty body carries no message, so the
    // form has to choose its text by the status: 401 gives the credential text, 500 the one that
    // names the HTTP status.
    server.on('POST', LOGIN_PATH, { status, body: {} });
    const { store } = await openLogin();
    fillForm('worker@example.com', 'whatever');
    await pressLoginAndWaitForAnswer(store);
    expect(banners.map((b) => b.message)).toEqual([text]);
  });

  it("the keyboard's return key moves to the password, and there signs in", async () => {
    const { store } = await openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'worker@example.com');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    // The return key in the e-mail field just moves on, so no request may have gone out yet.
    expect(server.sent(LOGIN_PATH)).toHaveLength(0);

    // an empty password: the return key does nothing, as the disabled button would
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await settle();
    expect(server.sent(LOGIN_PATH)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Password'), 'right password');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(server.sent(LOGIN_PATH)).toHaveLength(1));
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
    expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
  });

  it('signing in takes away the banner of the attempt before', async () => {
    const { store } = await openLogin();
    fillForm('worker@example.com', 'wrong');
    await pressLoginAndWaitForAnswer(store);
    // The refusal has to be visible first, or its absence after the second sign-in would prove
    // nothing.
    expect(screen.getByRole('alert', { name: REFUSED })).toBeOnTheScreen();

    fillForm('worker@example.com', 'right password');
    await pressLoginAndWaitForAnswer(store);
    expect(screen.getByText('Signed-in stack')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the eye button shows and masks the password', async () => {
    await openLogin();
    fillForm('worker@example.com', 'secret');
    // The icon shows the present state and the button's label the action: a masked password has
    // the closed eye and "Show password".
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('eye_close')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('eye_open')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('spaces the masked characters by 5, and enlarges the touch areas of the box and the link', async () => {
    await openLogin();
    // Flattened because the style may be an array or nested, and read anew on each call. Spacing
    // applies just while the field is both masked and filled: it is undefined when empty, 5 once
    // text is typed, and undefined again when the password is shown.
    const spacing = () =>
      StyleSheet.flatten(screen.getByLabelText('Password').props.style).letterSpacing;
    expect(spacing()).toBeUndefined();
    fillForm('worker@example.com', 'secret');
    expect(spacing()).toBe(5);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(spacing()).toBeUndefined();

    const slop = { top: 5, bottom: 20, left: 20, right: 20 };
    expect(screen.getByRole('checkbox', { name: 'Remember me' }).props.hitSlop).toEqual(slop);
    expect(screen.getByRole('link', { name: 'Forgot Password?' }).props.hitSlop).toEqual(slop);
  });

  it('"Forgot Password?" opens the forgotten-password screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(await screen.findByText('Forgot Password')).toBeOnTheScreen();
  });
});

describe('Login lock', () => {
  const now = () => Date.now();

  // The time left is 300 minus the whole seconds gone. After 120.6 s that is 300 - 120 = 180,
  // where rounding up to 121 would give 179. After 299.5 s one second is still left, so the form
  // stays locked.
  it.each([
    // [case, stored "time" relative to now (ms) or null, warning countdown]
    ['due: no lock start stored yet', null, 300],
    ['locked, 120.4 s after the lock began', -120_400, 180],
    // whole seconds elapsed are counted down, never rounded up
    ['locked, 120.6 s after the lock began', -120_600, 180],
    ['locked, one second left', -299_000, 1],
    ['still locked 299.5 s after the lock began', -299_500, 1],
  ])('%s: shows the warning and sends nothing', async (_case, offset, seconds) => {
    // Five stored failures are what makes the next press check the lock before anything is sent.
    await kv().setItem('loginAttemptNumber', '5');
    if (offset !== null) await kv().setItem('time', String(now() + offset));
    const pressedAt = now();
    const { store } = await openLogin();
    fillForm('worker@example.com', 'right password');
    await pressLogin();

    expect(screen.getByText(lockWarningText(seconds))).toBeOnTheScreen();
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    expect(server.received).toEqual([]);
    // No request is running; the warning itself holds the loader flag on, and the button stays
    // disabled with it.
    expect(store.getState().loader.isLoading).toBe(true);
    expect(loginButton()).toBeDisabled();
    // In the row without a stored start, the press itself begins the lock, so the saved time must
    // equal the moment of the press.
    if (offset === null) expect(Number(await kv().getItem('time'))).toBe(pressedAt);
  });

  // Minutes and seconds are both padded to two digits: 65 s is one minute and five seconds,
  // written 01:05.
  it('writes the warning as mm:ss with leading zeros', () => {
    expect(lockWarningText(300)).toBe('Max attempts exceeded, \nTry again after 05:00 minutes');
    expect(lockWarningText(180)).toBe('Max attempts exceeded, \nTry again after 03:00 minutes');
    expect(lockWarningText(65)).toBe('Max attempts exceeded, \nTry again after 01:05 minutes');
    expect(lockWarningText(0)).toBe('Max attempts exceeded, \nTry again after 00:00 minutes');
  });

  // At exactly 300 s the lock is over, the other side of the 299.5 s case above. A start more than
  // 300 s in the future cannot come from a lock on the present clock and counts as expired, so
  // setting the clock back does not shut the worker out for longer.
  it.each([
    ['expired: 300 s after the lock began', -300_000],
    ['expired long ago', -86_400_000],
    ['clock set back: the lock start lies more than 300 s ahead', 300_500],
  ])('%s: removes both keys and signs in without a warning', async (_case, offset) => {
    // A count above five is handled like five: it goes away together with the start time.
    await kv().setItem('loginAttemptNumber', '6');
    await kv().setItem('time', String(now() + offset));
    const { store } = await openLogin();
    fillForm('worker@example.com', 'right password');
    await pressLoginAndWaitForAnswer(store);

    expect(screen.queryByText('Warning!')).toBeNull();
    expect(await kv().getItem('time')).toBeNull();
    expect(await kv().getItem('loginAttemptNumber')).toBeNull();
    expect(screen.getByText('Signed-in stack')).toBeOnTheScreen();
  });

  it('allows five failures; the press after the fifth locks for 300 s from that press', async () => {
    await kv().setItem('loginAttemptNumber', '4');
    const { store } = await openLogin();
    fillForm('worker@example.com', 'wrong');
    await pressLoginAndWaitForAnswer(store);
    expect(await kv().getItem('loginAttemptNumber')).toBe('5');
    // The fifth failure is counted but starts no lock; that is left to the next press.
    expect(await kv().getItem('time')).toBeNull();

    // The ten seconds separate the failure from the press. A lock dated from the failure would
    // show 290 s below instead of 300.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    const pressedAt = now();
    await pressLogin();
    expect(screen.getByText(lockWarningText(300))).toBeOnTheScreen();
    expect(Number(await kv().getItem('time'))).toBe(pressedAt);
    // The one request is the failed sign-in from before; the locked press added none.
    expect(server.sent(LOGIN_PATH)).toHaveLength(1);
  });

  it('"OK" hides the warning after 450 ms and frees the button; the countdown runs on', async () => {
    await kv().setItem('loginAttemptNumber', '5');
    const { store } = await openLogin();
    fillForm('worker@example.com', 'right password');
    await pressLogin();
    expect(screen.getByText(lockWarningText(300))).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText(lockWarningText(299))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {
      // One millisecond short of the 450, the warning must still be there; the next step of 1 ms
      // takes it away.
      jest.advanceTimersByTime(449);
    });
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Warning!')).toBeNull();
    expect(store.getState().loader.isLoading).toBe(false);
    expect(loginButton()).toBeEnabled();

    // Still locked: the next press repeats the check and shows what is left.
    await act(async () => {
      // Brings the time since the lock began to 1000 + 449 + 1 + 1550 = 3000 ms, so the next press
      // must show 300 - 3 = 297. Hiding the warning therefore did not stop the lock.
      jest.advanceTimersByTime(1550);
    });
    await pressLogin();
    expect(screen.getByText(lockWarningText(297))).toBeOnTheScreen();
    expect(server.received).toEqual([]);
  });

  // A locked form does not keep what was typed over remembered credentials: each change of the
  // countdown puts the stored e-mail, password and tick back.
  it('sets the form back to the remembered credentials at every countdown step', async () => {
    await secrets().set(
      'loginInfo',
      JSON.stringify({ email: 'kept@example.com', password: 'kept password' }),
    );
    await kv().setItem('loginAttemptNumber', '5');
    await openLogin();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('kept@example.com');
    fillForm('other@example.com', 'other password');
    // The box starts ticked because credentials were remembered, so this press unticks it and
    // gives the reset something to undo.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    const remembered = () => {
      expect(screen.getByLabelText('Email')).toHaveDisplayValue('kept@example.com');
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('kept password');
      expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    };
    // the lock's start is a change of the countdown too
    await pressLogin();
    expect(screen.getByText(lockWarningText(300))).toBeOnTheScreen();
    remembered();

    // The form is changed a second time, so that the step from 300 to 299 is tested apart from the
    // start of the lock.
    fillForm('other@example.com', 'other password');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(screen.getByText(lockWarningText(299))).toBeOnTheScreen();
    remembered();
  });

  it('the countdown ends the lock by itself: keys removed, warning hidden, button free', async () => {
    await kv().setItem('loginAttemptNumber', '5');
    // 297 s have already gone by, which leaves 300 - 297 = 3 s on the countdown.
    await kv().setItem('time', String(now() - 297_000));
    const { store } = await openLogin();
    fillForm('worker@example.com', 'right password');
    await pressLogin();
    expect(screen.getByText(lockWarningText(3))).toBeOnTheScreen();

    // Zero is still shown as a step of its own, with the warning open.
    for (const left of [2, 1, 0]) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText(lockWarningText(left))).toBeOnTheScreen();
    }
    // The fourth second, after the one that showed 00:00, is what clears the lock and hides the
    // warning without any press on "OK".
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(screen.queryByText('Warning!')).toBeNull();
    expect(await kv().getItem('time')).toBeNull();
    expect(await kv().getItem('loginAttemptNumber')).toBeNull();
    expect(store.getState().loader.isLoading).toBe(false);
    expect(loginButton()).toBeEnabled();

    // Nothing was typed again: with no remembered credentials, the countdown has left the form's
    // entries alone, and the same password now signs in.
    await pressLoginAndWaitForAnswer(store);
    expect(screen.getByText('Signed-in stack')).toBeOnTheScreen();
  });
});

describe('Remember me', () => {
  it('stores the sent credentials in the protected store and refills the form next time', async () => {
    const { store, unmount } = await openLogin();
    fillForm(' worker@example.com', 'right password');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await pressLoginAndWaitForAnswer(store);

    // A missing entry is read as null and fails the comparison. The space before the address shows
    // that the credentials are stored as they were sent.
    expect(JSON.parse((await secrets().get('loginInfo')) ?? 'null')).toEqual({
      email: ' worker@example.com',
      password: 'right password',
    });
    // The password must not turn up in the plain store as well.
    expect(await kv().getItem('loginInfo')).toBeNull();
    // The first form is taken down before the second is opened, so what is found afterwards can
    // come from storage alone.
    unmount();

    await openLogin();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(' worker@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('right password');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
  });

  it('a sign-in with the box unticked forgets earlier credentials', async () => {
    // The stored password is the one the server accepts, so the refilled form can sign in without
    // any typing.
    await secrets().set(
      'loginInfo',
      JSON.stringify({ email: 'old@example.com', password: 'right password' }),
    );
    const { store } = await openLogin();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('old@example.com');
    // Unticking alone is not what this test checks: the entry is looked at after the sign-in that
    // follows.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    await pressLoginAndWaitForAnswer(store);

    expect(await secrets().get('loginInfo')).toBeNull();
  });

  it('moves credentials left in the plain key-value store into the protected store', async () => {
    const saved = JSON.stringify({ email: 'plain@example.com', password: 'p4ss' });
    // Puts the entry where it should no longer be; opening the form is enough to move it, with no
    // sign-in.
    await kv().setItem('loginInfo', saved);
    await openLogin();

    expect(screen.getByLabelText('Email')).toHaveDisplayValue('plain@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('p4ss');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    // The text arrives unchanged, and the plain copy is removed, so the password is not left in
    // two places.
    expect(await secrets().get('loginInfo')).toBe(saved);
    expect(await kv().getItem('loginInfo')).toBeNull();
  });

  it('ignores a stored entry that is not valid JSON', async () => {
    // Cut off after the brace, so parsing fails; the form must still open, empty and with the box
    // unticked.
    await secrets().set('loginInfo', '{not json');
    await openLogin();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  });
});
