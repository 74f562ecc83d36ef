// The office view's forms in Chromium: a page on another site, or on another port of this host,
// cannot sign the supervisor out or into another account, while the office's own forms work;
// a certificate opened from the office day is saved under its course and worker.
import assert from 'node:assert/strict';

import { DEMO_PASSWORD, SERVER_URL, WEB_URL, flow, seen } from './lib/flow.mjs';

const SUPERVISOR = 'supervisor@tervane.test';
const OTHER_SUPERVISOR = 'retail.supervisor@tervane.test';

/** A page that is not the office's: a form that posts to the office when its button is pressed. */
function foreignPage(action, fields) {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Elsewhere</title></head>
<body><main><h1>A page elsewhere</h1><form method="post" action="${SERVER_URL}${action}">${inputs}
<button type="submit">Send</button></form></main></body></html>`;
}

async function signInAtTheOffice(page) {
  await page.goto(`${SERVER_URL}/office`);
  await page.getByLabel('E-mail').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await seen(page.getByText('Sanna Korhonen'));
}

flow(
  'pages elsewhere cannot sign the supervisor out or in; the office forms can',
  async ({ page, shot }) => {
    await signInAtTheOffice(page);
    // Another site, and another port of this host (the same site, not the same origin).
    const elsewhere = ['http://elsewhere.test', new URL(WEB_URL).origin];
    for (const origin of elsewhere) {
      // The same forms with a letter of the address escaped: the server routes them all the same.
      for (const [action, fields] of [
        ['/office/logout', {}],
        ['/office/login', { email: OTHER_SUPERVISOR, password: DEMO_PASSWORD }],
        ['/%6Fffice/logout', {}],
        ['/%6Fffice/login', { email: OTHER_SUPERVISOR, password: DEMO_PASSWORD }],
      ]) {
        const address = `${origin}/kavo-e2e-foreign-page`;
        await page.route(address, (route) =>
          route.fulfill({ contentType: 'text/html', body: foreignPage(action, fields) }),
        );
        await page.goto(address);
        await page.getByRole('button', { name: 'Send' }).click();
        await seen(page.getByText('This form was sent from another site.'));
        await page.unroute(address);

        await page.goto(`${SERVER_URL}/office`);
        await seen(page.getByText('Sanna Korhonen'));
        assert.equal(
          await page.getByText('Jari Nieminen').count(),
          0,
          `${action} from ${origin}: still the same supervisor`,
        );
      }
    }
    await shot('office-after-foreign-posts');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await seen(page.getByRole('button', { name: 'Sign in' }));
    await page.goto(`${SERVER_URL}/office`);
    await seen(page.getByRole('button', { name: 'Sign in' }));
  },
);

flow('a certificate from the office day is saved under its course and worker', async ({ page }) => {
  await signInAtTheOffice(page);
  const link = page.locator('a[href^="/certificates/"]').first();
  await seen(link);
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  assert.equal(download.suggestedFilename(), 'Customer Etiquette - Aino Virtanen.pdf');
  assert.equal(await download.failure(), null);
});
