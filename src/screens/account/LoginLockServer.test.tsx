// The form's own lock against the reference server's sign-in throttles: the server leaves the
// form its five tries and the right password after them, and only a worker who goes on failing
// meets the server's refusal, which then reads as the server's own text.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOCK_SECONDS, lockWarningText } from './loginLock';
import { pointAppAt } from '../../testing/servers/pointApp';
import { renderAccount, settle } from '../../testing/harnesses/accountHarness';
import { subscribeBanners, type Banner } from '../../banner';
import { simulatedDevice } from '../../platform/testing';
import { DEMO_PASSWORD, withReferenceServer } from '../../testing/servers/referenceServer';

const WORKER = 'worker@tervane.test';

withReferenceServer(pointAppAt);

let banners: Banner[];
let stopBanners: () => void;
beforeEach(() => {
  banners = [];
  stopBanners = subscribeBanners((banner) => banners.push(banner));
});
afterEach(() => stopBanners());

const kv = () => simulatedDevice().keyValueStore;
const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function openLogin() {
  const view = renderAccount('Login');
  await settle();
  return view;
}

function fillForm(password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), WORKER);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

type Store = ReturnType<typeof renderAccount>['store'];

/** Presses Login with a wrong password and waits for the server's refusal to be counted. */
async function failOnce(store: Store, count: number) {
  fillForm('not the password');
  fireEvent.press(loginButton());
  await waitFor(async () => expect(await kv().getItem('loginAttemptNumber')).toBe(String(count)));
  await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
}

/** The press after the fifth failure: the form's warning, then the lock's 300 s gone by. */
async function sitOutTheLock() {
  fireEvent.press(loginButton());
  expect(await screen.findByText(lockWarningText(LOCK_SECONDS))).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByText('Warning!')).toBeNull());
  await waitFor(() => expect(loginButton()).toBeEnabled());
  await kv().setItem('time', String(Date.now() - (LOCK_SECONDS + 1) * 1000));
}

it('five refusals lock the form, not the account: after the lock the right password signs in', async () => {
  const { store } = await openLogin();
  for (let i = 1; i <= 5; i += 1) await failOnce(store, i);
  expect(banners.map((b) => b.message)).toEqual(
    Array(5).fill('This credential does not match our records.'),
  );
  await sitOutTheLock();

  fillForm(DEMO_PASSWORD);
  fireEvent.press(loginButton());
  expect(await screen.findByText('Signed-in stack')).toBeOnTheScreen();
  expect(await kv().getItem('loginAttemptNumber')).toBeNull();
  expect(await kv().getItem('time')).toBeNull();
});

it('a worker who goes on failing meets the server’s limit, told in its words and not counted', async () => {
  const { store } = await openLogin();
  for (let round = 0; round < 2; round += 1) {
    for (let i = 1; i <= 5; i += 1) await failOnce(store, i);
    await sitOutTheLock();
  }
  banners.length = 0;
  fillForm(DEMO_PASSWORD);
  fireEvent.press(loginButton());
  await waitFor(() => expect(banners).toHaveLength(1));
  expect(banners[0]).toEqual(
    expect.objectContaining({
      type: 'danger',
      message: 'Too many failed sign-ins. Please try again in 15 minutes.',
    }),
  );
  await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
  expect(screen.queryByText('Signed-in stack')).toBeNull();
  // The server's refusal is no verdict on the password: the form's count does not move.
  expect(await kv().getItem('loginAttemptNumber')).toBeNull();
  expect(loginButton()).toBeEnabled();
}, 30000);
