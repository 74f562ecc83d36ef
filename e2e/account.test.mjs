// Signing in and out against the reference server: the form, its lock, remember-me, the
// session ending on the server and the forgotten password.
import assert from 'node:assert/strict';

import { flow, gone, revokeToken, seen, settled, watchToken, WORKER } from './lib/flow.mjs';
import {
  field,
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';

flow('a new worker signs in with the demo e-mail and password', async ({ page, shot }) => {
  await openWelcome(page);
  await shot('welcome');
  await openLoginForm(page);
  await shot('login-empty');
  assert.ok(await loginButton(page).isDisabled(), 'Login stays off while the fields are empty');

  await fillLoginForm(page, WORKER);
  await shot('login-filled');
  await loginButton(page).click();
  await waitForSignedIn(page);
  await gone(page.getByRole('heading', { name: 'Login', exact: true }));
  await settled(page.getByTestId('welcome-sheet'));
  await shot('signed-in');
});

flow(
  'the e-mail goes as typed, and Enter in the password field signs in',
  async ({ page, shot }) => {
    await openWelcome(page);
    await openLoginForm(page);
    // The browser would trim an e-mail input; the app sends what was typed, blanks and all.
    assert.notEqual(await field(page, 'Email').getAttribute('type'), 'email');
    assert.equal(await field(page, 'Email').getAttribute('inputmode'), 'email');
    await fillLoginForm(page, { email: `  ${WORKER.email} `, password: WORKER.password });
    const first = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await field(page, 'Password').press('Enter');
    assert.equal(JSON.parse((await first).postData() ?? '{}').email, `  ${WORKER.email} `);
    // the server decides what counts as the address: it takes this one
    await waitForSignedIn(page);
    await shot('signed-in-by-enter');
  },
);

flow('five wrong passwords lock the form with a live countdown', async ({ page, shot }) => {
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, { email: WORKER.email, password: 'not-the-password' });

  for (let attempt = 1; attempt <= 5; attempt += 1) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await loginButton(page).click();
    assert.equal((await answered).status(), 401);
    await seen(page.getByText('This credential does not match our records.'));
    // The button is pressable again once the attempt has ended.
    await page.locator('[data-testid="login-submit"]:enabled').waitFor();
  }
  await settled(loginButton(page));
  await shot('fifth-failure');

  // The sixth press sends nothing and shows the lock.
  let sent = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login')) sent = true;
  });
  await loginButton(page).click();
  await seen(page.getByText('Warning!', { exact: true }));
  const warning = page.getByText(/Max attempts exceeded,\s*Try again after 0[45]:\d\d minutes/);
  await seen(warning);
  await settled(page.getByTestId('login-warning'));
  const first = await warning.innerText();
  assert.match(first, /05:00|04:5\d/);
  await shot('locked');
  // The countdown moves on by itself.
  await seen(page.getByText(/Try again after 04:5[0-8] minutes/), 5000);
  await shot('locked-counting');
  assert.equal(sent, false, 'no sign-in request goes out while locked');

  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await gone(page.getByText('Warning!', { exact: true }));
  // Pressing again while the lock runs shows the time left, still without a request.
  await loginButton(page).click();
  await seen(page.getByText(/Try again after 04:[45]\d minutes/));
  assert.equal(sent, false);
});

flow('remember me fills the form in again after a reload', async ({ page, shot }) => {
  const token = watchToken(page);
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, WORKER);
  const box = page.getByRole('checkbox', { name: 'Remember me' });
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await loginButton(page).click();
  await waitForSignedIn(page);

  // Back on the form on a later visit: the session ended on the server, the worker signs in anew.
  await revokeToken(token.latest());
  await page.reload();
  await seen(page.getByText('Opss!', { exact: true }), 30000);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }));
  await page.reload();
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
  await openLoginForm(page);
  const email = field(page, 'Email');
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="login-email"]')?.value === expected,
    WORKER.email,
  );
  assert.equal(await email.inputValue(), WORKER.email);
  assert.equal(await field(page, 'Password').inputValue(), WORKER.password);
  assert.equal(
    await page.getByRole('checkbox', { name: 'Remember me' }).getAttribute('aria-checked'),
    'true',
  );
  await shot('login-remembered');

  // Signing in with the box unticked forgets them: the next visit shows an empty form.
  await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await loginButton(page).click();
  await waitForSignedIn(page);
  await revokeToken(token.latest());
  await page.reload();
  await seen(page.getByText('Opss!', { exact: true }), 30000);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }));
  await openLoginForm(page);
  assert.equal(await field(page, 'Email').inputValue(), '');
  assert.equal(await field(page, 'Password').inputValue(), '');
  assert.equal(
    await page.getByRole('checkbox', { name: 'Remember me' }).getAttribute('aria-checked'),
    'false',
  );
});

flow(
  'the server ending the session brings up “Opss!” and Login leads back to Welcome',
  async ({ page, shot }) => {
    const token = watchToken(page);
    await openWelcome(page);
    await openLoginForm(page);
    await fillLoginForm(page, WORKER);
    await loginButton(page).click();
    await waitForSignedIn(page);
    assert.ok(token.latest(), 'the app sends its bearer token');

    await revokeToken(token.latest());
    // The next request the app makes is refused: a reload asks for the dashboard again.
    const refused = page.waitForResponse((r) => r.status() === 401);
    await page.reload();
    await refused;
    await seen(page.getByText('Opss!', { exact: true }), 30000);
    await seen(page.getByText('Your session expired, please re-login', { exact: true }));
    await settled(page.getByTestId('session-timeout-sheet'));
    await shot('session-expired');

    await page.getByRole('button', { name: 'Login', exact: true }).last().click();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }));
    await gone(page.getByText('Opss!', { exact: true }));
    await shot('back-at-welcome');

    // Signed out for good: a reload stays on the welcome screen.
    await page.reload();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
  },
);

flow('the forgotten-password flow reaches the reset-link screen', async ({ page, shot }) => {
  await openWelcome(page);
  await openLoginForm(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await seen(page.getByRole('heading', { name: 'Forgot Password', exact: true }));
  const send = page.getByRole('button', { name: 'Send Reset Link', exact: true });
  assert.ok(await send.isDisabled(), 'Send Reset Link stays off while the e-mail is empty');

  // An address the server does not know is refused with its message, and the screen stays.
  await page
    .getByLabel('Email', { exact: true })
    .filter({ visible: true })
    .fill('nobody@tervane.test');
  await send.click();
  await seen(page.getByText("We can't find a user with that email address."));
  await shot('unknown-address');
  assert.equal(await field(page, 'Email').inputValue(), 'nobody@tervane.test');

  await field(page, 'Email').fill(WORKER.email);
  await shot('forgot-password');
  await send.click();
  await seen(page.getByText('We have emailed your password reset link!', { exact: true }));
  await shot('reset-link');

  await page.getByRole('button', { name: 'Go to Login', exact: true }).click();
  await seen(page.getByRole('heading', { name: 'Login', exact: true }));
});
