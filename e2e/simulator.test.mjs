// The field simulator in Chromium: where it stands beside the app on a narrow and a wide window,
// its site list from the reference server, the back key, and its network setting reaching the app.
import assert from 'node:assert/strict';

import { flow, gone, seen, WORKER } from './lib/flow.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';
import { handle, panel } from './lib/simulatorPanel.mjs';

async function signIn(page) {
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, WORKER);
  await loginButton(page).click();
  await waitForSignedIn(page);
}

const box = async (page, selector) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width };
  });

flow(
  'on a phone-sized window the panel opens from its handle below the app and closes again',
  async ({ page, shot }) => {
    await signIn(page);
    // Closed: the panel holds nothing, the app fills the window above the handle bar.
    assert.equal(await panel(page).getByRole('heading').count(), 0);
    const bar = await box(page, '#kavo-sim-bar');
    assert.ok((await box(page, '#root')).bottom <= bar.top, 'the app ends above the handle bar');

    await handle(page).click();
    await seen(panel(page).getByRole('heading', { name: 'Field simulator' }));
    // The seeded sites come from the server, each with its QR code for the scanner.
    await seen(panel(page).getByRole('radio', { name: '301 Keskustori Office Block' }));
    await seen(panel(page).getByRole('radio', { name: 'QR code of 301 Keskustori Office Block' }));
    const root = await box(page, '#root');
    const sim = await box(page, '#kavo-sim');
    assert.ok(
      root.bottom <= sim.top,
      `the app (to ${root.bottom}) ends where the panel (${sim.top}) starts`,
    );
    assert.equal(await handle(page).getAttribute('aria-expanded'), 'true');
    await shot('panel-open');

    await handle(page).click();
    await gone(panel(page).getByRole('heading', { name: 'Field simulator' }));
    assert.ok((await box(page, '#root')).bottom <= bar.top);
  },
);

flow(
  'on a wide window the app stands in a phone frame with the panel beside it',
  async ({ page, shot }) => {
    await signIn(page);
    await seen(panel(page).getByRole('heading', { name: 'Field simulator' }));
    const root = await box(page, '#root');
    const sim = await box(page, '#kavo-sim');
    assert.equal(root.width, 412);
    assert.ok(root.right <= sim.left, 'the panel starts right of the phone');
    // No handle bar here: the back key is in the panel.
    assert.equal(await page.locator('#kavo-sim-bar').isVisible(), false);
    await seen(panel(page).getByRole('button', { name: 'Device back key' }));
    await shot('wide');
  },
  { contextOptions: { viewport: { width: 1280, height: 900 } } },
);

flow('the back key in the handle bar goes back from a site to the dashboard', async ({ page }) => {
  await signIn(page);
  await seen(page.getByRole('heading', { name: 'Welcome Back!' }));
  await page.getByTestId('welcome-sheet-close').click();
  await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
  await page.getByTestId('site-2101-303').click();
  await seen(page.getByTestId('job-site'));
  await page.getByRole('button', { name: 'Device back key' }).click();
  await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
});

flow(
  "offline, the app's requests fail with the network's message; back online they go through",
  async ({ page, shot }) => {
    await signIn(page);
    await handle(page).click();
    await panel(page).getByRole('switch', { name: 'Offline' }).click();
    await seen(panel(page).getByText('Offline: on'));
    // The setting outlives the reload, as the phone would still be offline.
    await page.reload();
    await seen(page.getByText('Network Error'));
    await shot('offline');
    await handle(page).click();
    await panel(page).getByRole('switch', { name: 'Offline' }).click();
    await page.reload();
    await waitForSignedIn(page);
    await seen(page.getByText('Keskustori Office Block'));
  },
);
