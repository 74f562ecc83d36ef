// The QR scanner with a real camera picture: Chromium's fake camera plays a QR code taken from the
// reference server's code page, the app decodes the frames itself. Signed in a site code opens
// the site; signed out a QR sign-in code signs in and opens the site; a code of a site the
// worker is not assigned to says so and the next code still works; an ad-hoc site is added.
import assert from 'node:assert/strict';

import { codeOf, fakeCameraShowing, serverCode } from './lib/camera.mjs';
import {
  flow,
  gone,
  launchWith,
  qrSignInLinks,
  SECOND_WORKER,
  seen,
  settled,
  WEB_URL,
  WORKER,
} from './lib/flow.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';

const siteCode = (id) => serverCode((text) => text.endsWith(`/site/${id}/`), `code of site ${id}`);

// What the camera shows is the y4m at one path; a flow swaps it while the camera is off, and the
// next time the camera starts it plays the new picture.
const camera = {
  show: async (code) => fakeCameraShowing(await code, 'camera'),
};
launchWith(await camera.show(null));

// The open session's page starts the background tracker, which asks for location and notifications.
const contextOptions = {
  permissions: ['camera', 'geolocation', 'notifications'],
  timezoneId: 'Europe/Helsinki',
};

async function signIn(page, worker, name) {
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, worker);
  await loginButton(page).click();
  await waitForSignedIn(page, name);
  await settled(page.getByTestId('welcome-sheet-close'));
  await page.getByTestId('welcome-sheet-close').click();
  await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
}

const siteHeading = (page, name) => page.getByRole('heading', { name, exact: true });

flow(
  'a signed-in worker holds a site’s QR code to the camera and lands on that site’s page',
  async ({ page, shot }) => {
    await camera.show(siteCode(301));
    await page.goto(WEB_URL);
    await signIn(page, WORKER);
    await page.getByRole('tab', { name: 'QrScanner' }).click();
    await seen(siteHeading(page, 'Keskustori Office Block'), 30000);
    await shot('site-page');
  },
  { contextOptions },
);

flow(
  'signed out, a QR sign-in code signs the worker in and opens the site of the code',
  async ({ page, shot }) => {
    const links = (await qrSignInLinks())[WORKER.email] ?? [];
    assert.ok(links.length > 0, 'the server offers the worker a QR sign-in link');
    // The code and its text from one page: each page makes its links anew (their expiry in them).
    const code = await serverCode(
      (text) =>
        text.includes('deep_link_value=') && new URL(text).searchParams.get('siteId') === '301',
      'sign-in code of the worker',
    );
    await camera.show(code);

    await openWelcome(page);
    await shot('welcome');
    await page.getByRole('button', { name: 'Scan QR Code to access the job site page' }).click();
    await seen(siteHeading(page, 'Keskustori Office Block'), 30000);
    await shot('site-page');
  },
  { contextOptions },
);

flow(
  'a code of a site the worker is not assigned to says so, the next code opens its site, and an ad-hoc site is added',
  async ({ page, shot }) => {
    await camera.show(siteCode(310));
    await signIn(page, SECOND_WORKER, 'Mikko Laine');
    await page.getByRole('tab', { name: 'QrScanner' }).click();
    const alert = page.getByTestId('qr-scan-alert');
    await settled(alert.getByText('You are not assigned to this site.'), 30000);
    await seen(alert.getByText('Opss!'));
    await shot('not-assigned');

    // The camera is off while the alert is up: the next picture it plays is another site's code.
    await camera.show(siteCode(307));
    await alert.getByRole('button', { name: 'OK' }).click();
    await seen(siteHeading(page, 'Koskikeskus Mall'), 30000);
    // Back on the scanner, the camera sees no code: close it and add Lielahti Warehouse for the
    // retail crew.
    await camera.show(null);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page.getByRole('button', { name: 'Close', exact: true }));
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await seen(page.getByText('Hi Mikko Laine,', { exact: true }));
    await page
      .getByRole('button', { name: 'Additional Clean/Adhoc Sites for Koskikeskus Retail' })
      .click();
    await seen(page.getByRole('heading', { name: 'Add Adhoc Site' }));
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await page.getByTestId('adhoc-site-field').click();
    await page
      .getByTestId('adhoc-site-list')
      .getByRole('radio', { name: 'Lielahti Warehouse', exact: true })
      .click();
    await page.getByTestId('adhoc-reason-field').click();
    await page
      .getByTestId('adhoc-reason-list')
      .getByRole('radio', { name: 'Other', exact: true })
      .click();
    assert.equal(await submit.isDisabled(), true, 'Submit waits for a description');
    await page.getByLabel('Brief Description (Max 40 characters)').fill('Loading bay flooded');
    await shot('add-site');
    await submit.click();
    await seen(page.getByText('Lielahti Warehouse added successfully', { exact: true }));
    await seen(page.getByTestId('adhoc-site-2103-310'), 30000);
    await shot('dashboard-with-added-site');

    // Now the same code opens the site.
    await camera.show(siteCode(310));
    await page.getByRole('tab', { name: 'QrScanner' }).click();
    await seen(siteHeading(page, 'Lielahti Warehouse'), 30000);
  },
  { contextOptions, timeout: 150000 },
);

flow(
  'a code that would run a script in the page is refused with a message, and nothing runs',
  async ({ page, shot }) => {
    const dialogs = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // It holds the company domain, so it passes the scanner's domain test.
    const host = new URL(WEB_URL).host;
    await camera.show(codeOf(`javascript:alert(document.title)//${host}/site/301/`));
    await openWelcome(page);
    await page.getByRole('button', { name: 'Scan QR Code to access the job site page' }).click();
    await seen(
      page.getByText(
        'The link in this QR code could not be opened. Only web addresses (http, https) and KAVO links can be opened.',
        { exact: true },
      ),
      30000,
    );
    await shot('refused');
    await seen(page.getByRole('button', { name: 'Close', exact: true }));
    assert.deepEqual(dialogs, []);
    assert.equal(new URL(page.url()).host, host);
  },
  { contextOptions },
);
