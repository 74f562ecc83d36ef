// The reference server's own pages (the password reset form and the demo QR sheet) on a phone:
// nothing wider than the screen, and the sign-in links are links.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { DATA_DIR, SECOND_WORKER, SERVER_URL, flow, seen } from './lib/flow.mjs';

/** How far the page reaches past the window's right edge, in CSS pixels. */
const overflow = (page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** Asks for a reset mail and gives the link in it. */
async function resetLink(email) {
  const outbox = path.join(DATA_DIR, 'outbox');
  const seenBefore = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
  const res = await fetch(`${SERVER_URL}/api/password/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  assert.equal(res.status, 200);
  const [file] = fs.readdirSync(outbox).filter((name) => !seenBefore.has(name));
  const mail = fs.readFileSync(path.join(outbox, file), 'utf8');
  return /(http\S+\/password\/reset\?token=[A-Za-z0-9_-]+)/.exec(mail)[1];
}

flow('the password reset pages fit a phone screen', async ({ page, shot }) => {
  // Opened only: saving a password here would change the demo sign-in of other flows.
  await page.goto(await resetLink(SECOND_WORKER.email));
  await seen(page.getByRole('heading', { name: 'Choose a new password' }));
  await seen(page.getByRole('button', { name: 'Save password' }));
  await shot('reset-form');
  assert.ok(page.viewportSize().width <= 414, 'a phone-sized window');
  assert.ok((await overflow(page)) <= 0, `the form is ${await overflow(page)} px too wide`);

  await page.goto(`${SERVER_URL}/password/reset?token=${'x'.repeat(40)}`);
  await seen(page.getByRole('heading', { name: 'Reset link not valid' }));
  await shot('reset-link-not-valid');
  assert.ok((await overflow(page)) <= 0);
});

flow('the demo QR sheet fits a phone and its sign-in links open', async ({ page, shot }) => {
  const key = encodeURIComponent(process.env.KAVO_E2E_DEMO_PAGE_KEY ?? '');
  await page.goto(`${SERVER_URL}/qr?key=${key}`);
  await seen(page.getByRole('img', { name: 'Sign-in code' }));
  const links = page.getByRole('link', { name: /deep_link_value=/ });
  assert.ok((await links.count()) >= 2, 'a link per worker and site');
  const href = await links.first().getAttribute('href');
  assert.equal(href, await links.first().innerText());
  await shot('qr-sheet');
  assert.ok((await overflow(page)) <= 0, `the sheet is ${await overflow(page)} px too wide`);

  const wrongKey = await page.goto(`${SERVER_URL}/qr?key=wrong`);
  assert.equal(wrongKey.status(), 401);
});
