// The address bar follows the screens: a site has its own address, a reload stays on it, and the
// browser's Back walks the app's screens rather than leaving it or showing the signed-out screens.
import assert from 'node:assert/strict';

import { flow, seen, WEB_URL, WORKER } from './lib/flow.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';

const contextOptions = { permissions: ['geolocation', 'notifications'] };
const SITE = { path: '/2101/303', name: 'Finlayson Conference Rooms' };

const greeting = (page) => page.getByText('Hi Aino Virtanen,', { exact: true });
const welcomeHeading = (page) => page.getByRole('heading', { name: 'Let’s get started.' });
const siteHeading = (page) => page.getByRole('heading', { name: SITE.name });

/** Waits until the address bar shows `path` (and nothing after it). */
async function addressIs(page, path) {
  await page.waitForURL((url) => url.origin === new URL(WEB_URL).origin && url.pathname === path);
  const url = new URL(page.url());
  assert.equal(url.search + url.hash, '', `${url.href} carries no screen parameters`);
}

async function signIn(page) {
  await openLoginForm(page);
  await fillLoginForm(page, WORKER);
  await loginButton(page).click();
}

flow(
  'a site has its own address: a reload stays on it and Back returns to the dashboard',
  async ({ page, shot }) => {
    await openWelcome(page);
    await signIn(page);
    await waitForSignedIn(page);
    await addressIs(page, '/');
    await page.getByTestId('welcome-sheet-close').click();

    await page.getByTestId('site-2101-303').click();
    await seen(siteHeading(page));
    await addressIs(page, SITE.path);

    await page.reload();
    await seen(siteHeading(page), 30000);
    await seen(page.getByRole('button', { name: 'START JOB' }));
    await addressIs(page, SITE.path);
    await shot('site-after-reload');

    await page.goBack();
    await seen(greeting(page));
    await addressIs(page, '/');
    assert.equal(await page.getByTestId('job-site').count(), 0);

    // Further back are the entries of the earlier start and of signing in: while signed in
    // they are the dashboard, never the welcome or login screens.
    await page.goBack();
    await seen(greeting(page));
    await addressIs(page, '/');
    assert.equal(await welcomeHeading(page).count(), 0);
    await shot('dashboard-after-back');
  },
  { contextOptions },
);

flow(
  'a site address opened signed out shows the welcome screen and lands on the site after sign-in',
  async ({ page, shot }) => {
    await page.goto(`${WEB_URL}${SITE.path}`);
    await seen(welcomeHeading(page), 30000);
    await shot('welcome-from-site-address');

    await signIn(page);
    await seen(siteHeading(page), 30000);
    await addressIs(page, SITE.path);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(greeting(page));
    await addressIs(page, '/');

    // Back past sign-in does not show the signed-out screens to a signed-in worker.
    await page.goBack();
    await seen(greeting(page));
    assert.equal(await welcomeHeading(page).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Login', exact: true }).count(), 0);
  },
  { contextOptions },
);
