// Paths a worker meets off the happy one, in the browser build: alerts and sheets on a wide
// window, a camera the browser has blocked or does not have, and a QR sign-in link that must not
// sign in again once it has been used.
import assert from 'node:assert/strict';

import { flow, gone, qrSignInLinks, seen, SECOND_WORKER, settled, WORKER } from './lib/flow.mjs';
import { signInThroughScreens, openWelcome } from './lib/screens.mjs';

const CAMERA_PROMPT = "“KAVO Application“ would like to access your device's camera.";
const WIDE = { viewport: { width: 1280, height: 900 } };

const box = (locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width };
  });

function assertInside(inner, outer, what) {
  assert.ok(
    inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5,
    `${what} ${JSON.stringify(inner)} lies within the app's frame ${JSON.stringify(outer)}`,
  );
}

/** Sets what the browser answers for a permission of the app's origin, as its site settings do. */
async function setBrowserPermission(context, page, name, setting) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

const scanButton = (page) =>
  page.getByRole('button', { name: 'Scan QR Code to access the job site page' });

flow(
  'on a wide window the sheet and the alerts stay within the phone frame, sized from it',
  async ({ page, shot }) => {
    await signInThroughScreens(page, WORKER);
    const frame = await box(page.locator('#root'));
    assert.equal(frame.width, 412);
    const sheet = await settled(page.getByRole('heading', { name: 'Welcome Back!' }));
    assertInside(await box(sheet), frame, 'the welcome sheet');
    await shot('wide-sheet');
    await page.getByTestId('welcome-sheet-close').click();
    await gone(page.getByRole('heading', { name: 'Welcome Back!' }));

    // An alert: a site's refusal of a tablet.
    await page.getByTestId('site-2101-303').click();
    await seen(page.getByTestId('job-site'));
    // The tab strip is wider than the phone: its edge says so, and scrolls the rest into sight.
    const notes = page.getByRole('tab', { name: 'Notes', exact: true });
    await (await seen(page.getByRole('button', { name: 'More tabs' }))).click();
    await page.waitForFunction(
      ([tab, edge]) => tab.getBoundingClientRect().right <= edge,
      [await notes.elementHandle(), frame.right],
    );
    await page
      .getByRole('complementary', { name: 'Field simulator' })
      .getByRole('switch', { name: 'Tablet' })
      .click();
    await page.getByRole('button', { name: 'START JOB' }).click();
    const text = await settled(
      page.getByText('Tablet detected. You are not allowed to start this work using a tablet.'),
    );
    const card = page.getByTestId('app-alert-card').filter({ visible: true });
    const cardBox = await box(card);
    assertInside(cardBox, frame, 'the alert');
    assertInside(await box(text), cardBox, 'the alert text');
    assert.ok(
      Math.abs(cardBox.width - frame.width * 0.72) < 1,
      `the card is 72 % of the frame: ${cardBox.width}`,
    );
    await shot('wide-alert');
  },
  { contextOptions: WIDE },
);

flow(
  'a camera blocked in the browser reads as blocked and leads to the settings alert',
  async ({ page, context, shot }) => {
    await openWelcome(page);
    await setBrowserPermission(context, page, 'camera', 'denied');
    await scanButton(page).click();
    await settled(page.getByText(CAMERA_PROMPT));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const settings = await seen(
      page.getByRole('alertdialog', { name: 'Unable to access your camera' }),
    );
    await shot('camera-blocked');
    // The browser's own dialog says where the switch is; the click ends once it is closed.
    const told = new Promise((resolve) => page.once('dialog', resolve));
    const clicked = settings.getByRole('button', { name: 'Update Settings' }).click();
    const dialog = await told;
    assert.match(dialog.message(), /site settings/);
    await dialog.accept();
    await clicked;
    await gone(page.getByRole('alertdialog', { name: 'Unable to access your camera' }));
    // The welcome screen has nothing to go back to: it stays.
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }));
  },
);

flow(
  'a location blocked in the browser reads as blocked: START JOB leads to the settings alert',
  async ({ page, context, shot }) => {
    await signInThroughScreens(page, SECOND_WORKER, 'Mikko Laine');
    await setBrowserPermission(context, page, 'geolocation', 'denied');
    await page.getByTestId('welcome-sheet-close').click();
    await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
    await page.getByTestId('site-2102-306').click();
    await seen(page.getByTestId('job-site'));
    await page.getByRole('button', { name: 'START JOB' }).click();
    const prompt = page.getByTestId('always-location-permission-alert').filter({ visible: true });
    await settled(prompt.getByRole('button', { name: 'OK', exact: true }));
    await prompt.getByRole('button', { name: 'OK', exact: true }).click();
    await seen(page.getByRole('alertdialog', { name: 'Unable to access your device location' }));
    await shot('location-blocked');
    // nothing was started
    await seen(page.getByRole('button', { name: 'START JOB' }));
  },
);

flow(
  'a browser without a camera shows "Loading camera..." on the scanner, with "Close" its way out',
  async ({ page, shot }) => {
    await openWelcome(page);
    await scanButton(page).click();
    await seen(page.getByText('Loading camera...'));
    await shot('no-camera');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }));
  },
  { contextOptions: { permissions: ['camera'] } },
);

flow(
  'a used QR sign-in link leaves the address: a reload, or one after signing out, signs in no more',
  async ({ page }) => {
    const link = (await qrSignInLinks())[WORKER.email]?.[0];
    assert.ok(link, 'the server offers a QR sign-in link for the demo worker');
    const signIns = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) signIns.push(request.postDataJSON());
    });
    await page.goto(link);
    await seen(page.getByTestId('job-site'), 30000);
    assert.equal(signIns.length, 1);
    assert.ok(!page.url().includes('deep_link_value'), `the address still holds it: ${page.url()}`);

    // The reload comes back to the page it showed, on the saved session.
    await page.reload();
    await seen(page.getByTestId('job-site'), 30000);
    assert.equal(signIns.length, 1, 'the reload signed in again');
    assert.ok(!page.url().includes('deep_link_value'));

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
    // the dashboard, mounted anew, greets with its sheet
    await seen(page.getByRole('heading', { name: 'Welcome Back!' }));
    await page.getByTestId('welcome-sheet-close').click();
    await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
    await page.reload();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
    assert.equal(signIns.length, 1, 'a reload after signing out signed in again');
    // Still signed out once the app has looked at everything it was opened with.
    await seen(scanButton(page));
    await gone(page.getByText('Hi Aino Virtanen,', { exact: true }));
  },
  { contextOptions: { permissions: ['geolocation', 'notifications'] } },
);
