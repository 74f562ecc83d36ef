// The office's records a payroll and a customer rely on, in the browser against the reference
// server: a photo taken in the app is checked on the public /verify page (an edited copy is
// refused), and a supervisor on a phone-sized window downloads the week's timesheet, whose
// numbers are those of the session pages.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before } from 'node:test';

import sharp from 'sharp';

import { csvRecords } from '../server/test-support/csv.js';
import { fakeDarkCamera } from './lib/camera.mjs';
import { DEMO_PASSWORD, flow, launchWith, SERVER_URL, seen, WORKER } from './lib/flow.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// Runs as the module loads, ahead of the flows, because the photo flow takes its picture through
// the browser's own camera dialog.
launchWith(fakeDarkCamera());

// The demo worker's open session: Keskustori Office Block for Day Team North.
const TEAM = 2101;
/**
 * The coordinates serve twice: as the browser's position in the photo flow, and as the place of
 * every mark sent in the timesheet flow. The patterns on stamped places (61.49…, 23.76…) match
 * these numbers, so a change here has to be made there too.
 */
const SITE = { id: 301, name: 'Keskustori Office Block', latitude: 61.4981, longitude: 23.7608 };
const SUPERVISOR = { email: 'supervisor@tervane.test', password: DEMO_PASSWORD };
const NARROW = { width: 390, height: 844 };

// The flows end a session and add photos: on a server of their own.
let own;
// The flows read `own` only inside their bodies, so it may still be undefined while they are being
// registered.
before(async () => {
  own = await startOwnServer('office');
});
after(async () => {
  // `own` stays undefined when the server did not start; the optional call then keeps the teardown
  // from adding an error of its own.
  await own?.stop();
});

/** A request to this file's server, as the worker's phone would send it. */
async function ownApi(method, pathname, token) {
  // Without a token a POST carries the worker's credentials, which is the login; with one it
  // carries an empty JSON object, and the parameters travel in the address. A GET gets no body,
  // since fetch refuses one.
  const response = await fetch(`${own.url}${pathname}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      'device-info':
        'KAVO-APP; MOBILE-TYPE:android;device_name:e2e;device_id:e2e;App Version:1.0.0-7',
    },
    body:
      method === 'POST'
        ? JSON.stringify(token ? {} : { ...WORKER, device_id: 'e2e', device_name: 'e2e' })
        : undefined,
  });
  // The body is read before the status is checked, so that a refusal's own explanation ends up in
  // the assertion message. An answer that is not JSON fails here already.
  const body = await response.json();
  assert.ok(response.ok, `${method} ${pathname}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** The stored file behind an address the pages give (they name the shared server). */
async function storedFile(href) {
  // Only the path is kept: the host, and any query, are dropped and the file is asked of this
  // file's server. This fetch runs in Node, outside the browser context that `own.routeTo` is
  // given.
  const { pathname } = new URL(href, SERVER_URL);
  const response = await fetch(`${own.url}${pathname}`);
  assert.equal(response.status, 200, pathname);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Expects the page to be on the sign-in form or on its way there, and returns right after the
 * click: the caller waits for whatever page should follow.
 */
async function officeSignIn(page) {
  await seen(page.getByRole('heading', { name: 'Office sign-in' }));
  await page.getByLabel('E-mail').fill(SUPERVISOR.email);
  await page.getByLabel('Password').fill(SUPERVISOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Seconds of an "H:MM:SS" text. */
const seconds = (text) => {
  // "1:02:03" gives 3600 + 120 + 3 = 3723. The hours have no upper limit, so totals beyond a day
  // work as well.
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/** Takes the picture in the browser's camera dialog once its preview runs. */
async function takePicture(page) {
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await seen(camera);
  // The button exists before it can be used. While it is missing the optional chain gives
  // undefined, which is not false, so the wait goes on until the button is both there and enabled.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="camera-picker"] button[aria-label="Take photo"]')
        ?.disabled === false,
  );
  await camera.getByRole('button', { name: 'Take photo' }).click();
  // Once the dialog has left the page, the caller can look at the screen beneath it.
  await camera.waitFor({ state: 'detached' });
}

flow(
  'a photo taken in the app is verified on /verify, and an edited copy is refused',
  async ({ page, context, shot }) => {
    // The context is handed over, not the page, because the office tab opened further down belongs
    // to the same flow. It comes before the first navigation so that no request goes out ahead of
    // it.
    await own.routeTo(context);
    await signInThroughScreens(page, WORKER);
    const close = page.getByTestId('welcome-sheet-close');
    await seen(close);
    await close.click();
    await page.getByTestId(`site-${TEAM}-${SITE.id}`).click();
    await seen(page.getByTestId('job-site'), 30000);
    const shown = page.getByRole('img', { name: /^Photo \d+$/ });
    await seen(shown);
    // `count()` does not wait, hence the wait for a photo just above. Positions start at zero, so
    // with two photos before, `nth(2)` is the third, the new one.
    const before = await shown.count();
    await page
      .getByRole('button', { name: /^(Add photo|Take Photos)$/ })
      .first()
      .click();
    await takePicture(page);
    await seen(shown.nth(before), 30000);
    await shot('photo-taken');

    // The supervisor's session page shows the photo's fingerprint, arrival and stamped place.
    const office = await context.newPage();
    await office.goto(`${SERVER_URL}/office`);
    await officeSignIn(office);
    const card = office.locator(`[data-site="${SITE.id}"]`);
    await seen(card.getByRole('link', { name: 'Session 1: Aino Virtanen' }));
    await card.getByRole('link', { name: 'Session 1: Aino Virtanen' }).click();
    await seen(office.getByRole('heading', { name: `${SITE.name}, session 1` }));
    const photos = office.locator('li.photo-evidence');
    // The photo just taken is expected at the end of the list, after those the session already
    // had.
    const last = photos.nth((await photos.count()) - 1);
    const shownHash = (await last.locator('dd.hash').innerText()).trim();
    assert.match(
      await last.innerText(),
      /Stamped at\s*\S.* \(61\.49\d+, 23\.76\d+; \d+ m from the site, inside the radius\)/,
    );
    // These bytes are used three times: for the fingerprint, as the customer's copy, and as the
    // source of the edited one.
    const bytes = await storedFile(await last.getByRole('link').getAttribute('href'));
    assert.equal(shownHash, crypto.createHash('sha256').update(bytes).digest('hex'));
    await office.close();

    // A customer, signed in nowhere, checks the copy they were sent.
    await context.clearCookies();
    await page.goto(`${SERVER_URL}/verify`);
    await seen(page.getByRole('heading', { name: 'Check a photo' }));
    await page.getByLabel('Photo file').setInputFiles({
      name: 'keskustori.png',
      mimeType: 'image/png',
      buffer: bytes,
    });
    await page.getByRole('button', { name: 'Check the photo' }).click();
    // The locator comes back from `seen`, so the checks that follow read inside this answer and
    // not elsewhere on the page.
    const answer = await seen(page.getByRole('status'));
    await seen(answer.getByRole('heading', { name: '✓ Received untouched' }));
    const text = await answer.innerText();
    assert.match(text, new RegExp(`Site\\s*${SITE.name}`));
    assert.match(text, /Received\s*\d{4}-\d\d-\d\d at \d\d:\d\d:\d\d/);
    assert.match(
      text,
      /Taken at\s*\S.*\(61\.49\d+, 23\.76\d+; \d+ m from the site, inside its area\)/,
    );
    // The public page may name the site but not the worker, so the whole body is searched, not
    // just the answer.
    assert.doesNotMatch(await page.locator('body').innerText(), /Aino|Virtanen|worker@/);
    await shot('verified');

    // The same photo with a small mark drawn on it is another file.
    const edited = await sharp(bytes)
      .composite([
        {
          input: { create: { width: 12, height: 12, channels: 3, background: '#ffffff' } },
          left: 20,
          top: 20,
        },
      ])
      .png()
      .toBuffer();
    await page.getByLabel('Photo file').setInputFiles({
      name: 'keskustori-edited.png',
      mimeType: 'image/png',
      buffer: edited,
    });
    await page.getByRole('button', { name: 'Check the photo' }).click();
    // The page already held an answer for the first upload, so the new heading is awaited before
    // the status text is read.
    await seen(page.getByRole('heading', { name: 'Not a photo of ours' }));
    // The lower-case "not" does not match the heading, so the answer must also say it in a
    // sentence.
    assert.match(await page.getByRole('status').innerText(), /not a photo of ours/);
    assert.doesNotMatch(await page.locator('main').innerText(), new RegExp(SITE.name));
    await shot('refused');
  },
  {
    timeout: 150000,
    contextOptions: {
      timezoneId: 'Europe/Helsinki',
      permissions: ['geolocation', 'camera', 'notifications'],
      geolocation: { latitude: SITE.latitude, longitude: SITE.longitude, accuracy: 5 },
    },
  },
);

// Ends the open session on the server the flows share, so a flow that needs that session running
// has to stand before this one.
flow(
  'a supervisor on a 390 px phone downloads the week’s CSV, and its numbers are the session pages’',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    // The open session gets a pause and a resumption where it started, and ends there too: four
    // marks at one spot on its drawing.
    const { token, user_id: user } = (await ownApi('POST', '/api/login')).data;
    const details = (await ownApi('GET', `/api/gps/show/team/${TEAM}/site/${SITE.id}`, token)).data;
    const at = `latitude=${SITE.latitude}&longitude=${SITE.longitude}`;
    const session = details.log_activity.log_activity_id;
    // The week of the seeded day (the clock may have passed a Sunday midnight since).
    const started = new Date(details.log_activity.start_time);
    // Built from local date parts, not from an ISO string, which would give the UTC day. Months
    // count from zero: month 2, day 5 becomes "03-05".
    const week = [started.getFullYear(), started.getMonth() + 1, started.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    // Pause, resume and end are sent in this order, and the labels on the session's drawing are
    // later expected in the same order.
    await ownApi('POST', `/api/gps/contracts/pause-tracking?activity_id=${session}&${at}`, token);
    await ownApi('POST', `/api/gps/contracts/end-resume-tracking/${user}?${at}`, token);
    await ownApi(
      'POST',
      `/api/gps/end/team/${TEAM}/site/${SITE.id}?log_activity_id=${session}&${at}`,
      token,
    );

    const consoleErrors = [];
    // Listening starts before the navigation, so errors raised while the page loads are caught
    // too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto(`${SERVER_URL}/office/timesheets?week=${week}`);
    await seen(page.getByRole('heading', { name: 'Office sign-in' }));
    assert.deepEqual(consoleErrors, [], 'the sign-in page leaves the console clean');
    await officeSignIn(page);
    await seen(page.getByRole('heading', { name: /^Timesheet / }));
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    assert.ok(await fits(), 'no sideways scrolling on the timesheet');
    await shot('timesheet-narrow');

    // The wait for the download starts together with the click; started afterwards, it could miss
    // a quick one.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Download CSV' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^timesheet-\d{4}-\d\d-\d\d\.csv$/);
    const rows = csvRecords(fs.readFileSync(await download.path(), 'utf8'));
    assert.ok(rows.length >= 2, `${rows.length} sessions in the week`);

    // Each session's worked and paused minutes are those its own page shows.
    const byDay = new Map();
    for (const row of rows) {
      await page.goto(`${SERVER_URL}/office?day=${row.date}`);
      // Characters 11 to 18 are the clock time: "…T08:15:00" gives "08:15:00". It tells apart two
      // sessions at one site on the same day.
      const start = row.start.slice(11, 19);
      const card = page.locator('[data-site]').filter({
        has: page.getByRole('heading', { name: new RegExp(`^${row.site}`) }),
      });
      const line = card.locator('li[data-session]').filter({ hasText: `— ${start} to` });
      await seen(line.getByRole('link', { name: new RegExp(`: ${row.worker}$`) }));
      await line.getByRole('link', { name: new RegExp(`: ${row.worker}$`) }).click();
      await seen(page.getByRole('heading', { name: new RegExp(`^${row.site}, session \\d+$`) }));
      const facts = await page.locator('dl.facts').first().innerText();
      // If the wording does not match, `exec` gives null and the destructuring throws, which fails
      // the flow at this row.
      const [, worked, paused] = /Worked\s*(\d+:\d\d:\d\d) \(pauses (\d+:\d\d:\d\d)\)/.exec(facts);
      const open = row.status === 'open';
      assert.equal(row.end === '', open, 'an open session has no end');
      // Whole minutes, rounded down as in the CSV: 1:29:45 is 5385 seconds and gives 89.
      const shownMinutes = Math.floor(seconds(worked) / 60);
      if (open) {
        // The page is read after the CSV was made, so it may be a minute ahead: 90 against 89
        // passes, 91 does not.
        assert.ok(shownMinutes - Number(row['worked minutes']) <= 1, 'an open session runs on');
      } else {
        assert.equal(Number(row['worked minutes']), shownMinutes, `${row.site} ${start} worked`);
        assert.equal(Number(row.pauses), Math.floor(seconds(paused) / 60), `${row.site} pauses`);
        const key = `${row['e-mail']} ${row.date}`;
        // Seconds are summed, not the rounded minutes: two sessions of 0:30:40 make 1:01:20, where
        // their minutes would give only 60.
        byDay.set(key, (byDay.get(key) ?? 0) + seconds(worked));
      }
      if (row.site === SITE.name && !open) {
        // The ended session's marks all stand at one spot: their labels lie apart, all inside.
        const labels = await page.evaluate(() => {
          const svg = document.querySelector('svg.site');
          // The view box and `getBBox` both use the drawing's own units, so they compare directly
          // however small the phone shows it.
          const [x, y, w, h] = svg.getAttribute('viewBox').split(' ').map(Number);
          const boxes = [...svg.querySelectorAll('text[data-label]')].map((t) => {
            const b = t.getBBox();
            return {
              label: t.textContent,
              left: b.x,
              right: b.x + b.width,
              top: b.y,
              bottom: b.y + b.height,
            };
          });
          return { view: { left: x, top: y, right: x + w, bottom: y + h }, boxes };
        });
        assert.deepEqual(
          labels.boxes.map((b) => b.label),
          ['Check-in', 'Pause', 'Resume', 'Check-out'],
        );
        labels.boxes.forEach((b, i) => {
          assert.ok(
            b.left >= labels.view.left &&
              b.right <= labels.view.right &&
              b.top >= labels.view.top &&
              b.bottom <= labels.view.bottom,
            `${b.label} is inside the drawing`,
          );
          // Looking only at later labels takes each pair once: six pairs for four labels.
          for (const o of labels.boxes.slice(i + 1)) {
            // Two boxes are apart when one ends before the other begins, sideways or up and down;
            // touching edges count as apart.
            const apart =
              b.right <= o.left || o.right <= b.left || b.bottom <= o.top || o.bottom <= b.top;
            assert.ok(apart, `${b.label} and ${o.label} do not cover each other`);
          }
        });
        assert.ok(await fits(), 'no sideways scrolling on the session');
        await shot('session-narrow');
      }
    }

    // The site's day report, for the customer, is a PDF.
    await page.goto(`${SERVER_URL}/office?day=${rows[0].date}`);
    const [report] = await Promise.all([
      page.waitForEvent('download'),
      page
        .locator(`[data-site="${SITE.id}"]`)
        .getByRole('link', { name: 'Day report (PDF)' })
        .click(),
    ]);
    assert.match(
      report.suggestedFilename(),
      /^day-report-Keskustori-Office-Block-\d{4}-\d\d-\d\d\.pdf$/,
    );
    assert.equal(
      fs
        .readFileSync(await report.path())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    // The timesheet's day rows add up the same sessions.
    await page.goto(`${SERVER_URL}/office/timesheets?week=${week}`);
    await seen(page.getByRole('heading', { name: /^Timesheet / }));
    for (const [key, total] of byDay) {
      const [email, day] = key.split(' ');
      const section = page.locator('section[data-worker]').filter({ hasText: email });
      // Open sessions were left out of `byDay`, so a day that has one cannot be compared and is
      // skipped.
      const open = rows.some((r) => r['e-mail'] === email && r.date === day && r.status === 'open');
      if (open) continue;
      const cells = await section.locator(`tr[data-day="${day}"] td`).allInnerTexts();
      // The day's total stands in the row's last cell, as H:MM:SS.
      assert.equal(seconds(cells[cells.length - 1]), total, `${key} worked`);
    }
  },
  { contextOptions: { viewport: NARROW }, timeout: 150000 },
);

flow(
  'a page of today that loses its sign-in says so and keeps what it shows',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    await page.goto(`${SERVER_URL}/office`);
    await officeSignIn(page);
    await seen(page.getByRole('button', { name: 'Pause updates' }));
    await seen(page.getByRole('heading', { name: 'Training' }));
    // Signed out in another tab: the next update finds the sign-in page, not the day.
    const other = await context.newPage();
    // A tab of the same context shares its cookies, so signing out here also ends the first page's
    // sign-in.
    await other.goto(`${SERVER_URL}/office/timesheets`);
    await other.getByRole('button', { name: 'Sign out' }).click();
    await seen(other.getByRole('heading', { name: 'Office sign-in' }));
    await other.close();
    // Nothing reloads the first page: the long limit leaves time for its own next update to find
    // out.
    await seen(
      page.getByText('Not updated: you are signed out. Reload the page to sign in again.'),
      45000,
    );
    await seen(page.getByRole('heading', { name: 'Training' }));
    // The sign-in form must not have been put in place of the day's content.
    assert.equal(await page.getByRole('heading', { name: 'Office sign-in' }).count(), 0);
    await shot('signed-out-elsewhere');
  },
);
