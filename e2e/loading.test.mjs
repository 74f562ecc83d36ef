// The first screen comes without the signed-in screens: those are fetched while the worker is on
// the login form, and with a saved session a reload opens straight on the dashboard, whose day
// the page itself asked for as it opened.
import assert from 'node:assert/strict';

import { flow, WORKER } from './lib/flow.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';

const isSignedInChunk = (request) =>
  /\/SignedInStack-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname);
const isDashboardRead = (request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/gps/dashboard';

flow('the signed-in screens load apart from the first screen', async ({ page, shot }) => {
  const fetched = [];
  page.on('request', (request) => {
    if (isSignedInChunk(request)) fetched.push(request.url());
  });

  await openWelcome(page);
  assert.deepEqual(fetched, [], 'the welcome screen does not fetch the signed-in screens');

  const prefetched = page.waitForRequest(isSignedInChunk);
  await openLoginForm(page);
  await prefetched;
  await fillLoginForm(page, WORKER);
  await loginButton(page).click();
  await waitForSignedIn(page);

  // The start-up file is held until the day's read has left: the page sends it on its own.
  const readAhead = page.waitForRequest(isDashboardRead, { timeout: 15000 }).then(
    () => true,
    () => false,
  );
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await readAhead;
    await route.continue();
  });
  let reads = 0;
  page.on('request', (request) => {
    if (isDashboardRead(request)) reads += 1;
  });
  const reloaded = page.waitForRequest(isSignedInChunk);
  await page.reload();
  await reloaded;
  await waitForSignedIn(page);
  assert.ok(await readAhead, 'the page reads the day before the start-up file has run');
  assert.equal(reads, 1, 'the app takes the answer the page read, without asking again');
  await page.unroute(/\/index-[0-9a-f]+\.js$/);
  assert.equal(
    await page.getByRole('heading', { name: 'Let’s get started.' }).count(),
    0,
    'a signed-in reload does not show the welcome screen',
  );
  await shot('dashboard-after-reload');
});
