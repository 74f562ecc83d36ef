/*
 * Drives the forgotten-password screen through the real navigation from the welcome screen,
 * against a simulated company server. Each test that sends something first sets the server's
 * answer for the reset route, then opens the screen, types an address and looks at both the
 * request received and the screen shown afterwards. Together they pin down that the address
 * travels untouched, that just the exact status "success" moves on, and that a blank address sends
 * nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withCompanyServer } from '../../testing/servers/pointApp';
import { renderAccount, settle } from '../../testing/harnesses/accountHarness';

const RESET_PATH = '/api/password/email';
const SENT = 'We have emailed your password reset link!';

const server = withCompanyServer();

/** Welcome -> Login -> Forgot Password, as a worker gets there. */
async function openForgetPassword() {
  // The text typed on the login form is a marker: finding it again later proves that the user came
  // back to that same form and not to a new one.
  const view = renderAccount('Welcome');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  fireEvent.changeText(await screen.findByLabelText('Email'), 'typed on login');
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  expect(await screen.findByText('Forgot Password')).toBeOnTheScreen();
  await settle();
  return view;
}

/**
 * Fits the first request of a test, as it expects exactly one on the server. The request is
 * awaited before the loader: the flag may still be false from before the press, and checking it
 * first could pass too early.
 */
async function sendResetLink(store: { getState(): { loader: { isLoading: boolean | null } } }) {
  fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
  await waitFor(() => expect(server.sent(RESET_PATH)).toHaveLength(1));
  await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
  await settle();
}

describe('Forgotten password', () => {
  it('sends the address as typed; "success" opens the confirmation, whose button returns to the login form', async () => {
    server.on('POST', RESET_PATH, { status: 200, body: { status: 'success', message: SENT } });
    const { store } = await openForgetPassword();
    expect(
      screen.getByText(
        'Please enter your email address below and we will send a special reset password link to your inbox.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), '  worker@example.com  ');
    await sendResetLink(store);

    // The spaces around the address must arrive too, so trimming it before sending would fail
    // here.
    expect(server.sent(RESET_PATH)[0].body).toEqual({ email: '  worker@example.com  ' });
    expect(await screen.findByText(SENT)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Go to Login' }));
    // The login form already in the stack, with what was typed there.
    expect(await screen.findByDisplayValue('typed on login')).toBeOnTheScreen();
    // Both screens above the login form must be gone, not merely covered by it.
    expect(screen.queryByText(SENT)).toBeNull();
    expect(screen.queryByText('Forgot Password')).toBeNull();
  });

  // The first row differs from a success by its capital S alone, so the comparison has to stay
  // case-sensitive. The others cover a different status, a missing one and an HTTP 422 whose body
  // has no status field.
  it.each([
    ['status "Success"', 200, { status: 'Success', message: SENT }],
    ['status "error"', 200, { status: 'error', message: 'No.' }],
    ['no status', 200, { message: SENT }],
    [
      'a validation failure',
      422,
      {
        message: 'The given data was invalid.',
        errors: { email: ['The email must be a valid email address.'] },
      },
    ],
  ])('%s keeps the screen and the address', async (_case, status, body) => {
    server.on('POST', RESET_PATH, { status, body });
    const { store } = await openForgetPassword();
    fireEvent.changeText(screen.getByLabelText('Email'), 'worker@example');
    await sendResetLink(store);

    expect(screen.queryByText(SENT)).toBeNull();
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('worker@example');
  });

  it('spins "Send Reset Link" while the request runs', async () => {
    // The promise's executor runs at once, so release already holds the real resolver when the
    // handler below waits on held. That keeps the request open for as long as the test wants.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('POST', RESET_PATH, async () => {
      await held;
      return { status: 200, body: { status: 'success', message: SENT } };
    });
    const { store } = await openForgetPassword();
    fireEvent.changeText(screen.getByLabelText('Email'), 'worker@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(server.sent(RESET_PATH)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeBusy();
    release();
    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    // Waits for the loader to finish, so that no state change is left over when the test ends.
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
  });

  it('keeps "Send Reset Link" disabled for an empty or blank address', async () => {
    await openForgetPassword();
    // A function, so the button is looked up again after every change of the text.
    const button = () => screen.getByRole('button', { name: 'Send Reset Link' });
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Email'), '   ');
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    expect(button()).toBeEnabled();
  });
});

describe('Forgotten password from the keyboard', () => {
  it('the return key sends the link request, but not for a blank address', async () => {
    server.on('POST', RESET_PATH, { status: 200, body: { status: 'success', message: SENT } });
    await openForgetPassword();
    fireEvent.changeText(screen.getByLabelText('Email'), '   ');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    // Gives a wrongly sent request time to reach the server; without it the zero below would prove
    // little.
    await settle();
    expect(server.sent(RESET_PATH)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Email'), 'worker@example.com');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(server.sent(RESET_PATH)).toHaveLength(1);
  });
});
