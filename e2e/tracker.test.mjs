// The background tracker in Chromium: the worker walks out of the site's radius with the page's
// clock driven forward, the server records the pause and the app says so; back at the site,
// "Resume Tracking" ends the pause; the end of the job stops the tracker for good.
//
// The flow ends the demo worker's open session, which other flows expect to find open, so it
// runs against a reference server of its own (e2e/lib/ownServer.mjs).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';

import Database from 'better-sqlite3';

import { WORKER, flow, gone, seen, settled } from './lib/flow.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';

const SITE = { team: 2101, id: 301, name: 'Keskustori Office Block', lat: 61.4981, lng: 23.7608 };
const AT_SITE = { latitude: SITE.lat, longitude: SITE.lng };
// 300 m north: well outside the site's 100 m
const AWAY = { latitude: SITE.lat + 300 / 111195, longitude: SITE.lng };
const PERIOD_MS = 30000;
const TRACKER_PATHS = [
  '/api/validate-session',
  '/api/gps/contracts/pause-tracking',
  '/api/gps/contracts/end-resume-tracking/',
];

let own;
before(async () => {
  own = await startOwnServer('tracker', { KAVO_TRACKING_SECONDS: String(PERIOD_MS / 1000) });
});
after(async () => {
  await own?.stop();
});

/** The pauses the server holds for the worker's session at the site. */
function pausesOnServer() {
  const db = new Database(path.join(own.dataDir, 'kavo.db'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT p.paused_at, p.resumed_at, p.pause_latitude, p.pause_longitude,
                p.resume_latitude, p.resume_longitude, la.ended_at
         FROM pauses p JOIN log_activities la ON la.id = p.log_activity_id
         JOIN site_teams st ON st.id = la.site_team_id
         WHERE la.user_id = 1 AND st.site_id = ? AND st.team_id = ? ORDER BY p.id`,
      )
      .all(SITE.id, SITE.team);
  } finally {
    db.close();
  }
}

function sessionEnded() {
  const db = new Database(path.join(own.dataDir, 'kavo.db'), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT la.ended_at FROM log_activities la JOIN site_teams st ON st.id = la.site_team_id
         WHERE la.user_id = 1 AND st.site_id = ? AND st.team_id = ? ORDER BY la.id DESC`,
        )
        .get(SITE.id, SITE.team).ended_at !== null
    );
  } finally {
    db.close();
  }
}

/**
 * Moves the page's clock on a second at a time until the app sends a request that `wanted`
 * accepts, at most `seconds` seconds. Gives the response to that request.
 */
async function runClockUntil(page, seconds, wanted) {
  let seen = null;
  const listener = (request) => {
    if (!seen && wanted(request)) seen = request;
  };
  page.on('request', listener);
  try {
    for (let second = 0; second < seconds && !seen; second += 1) {
      await page.clock.runFor(1000);
      // A check's fix comes from the open position watch at once; a task later its requests
      // have gone out.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
      );
    }
  } finally {
    page.off('request', listener);
  }
  assert.ok(seen, `no matching request within ${seconds} s`);
  const response = await seen.response();
  assert.ok(response?.ok(), `${seen.url()} answered ${response?.status()}`);
  return response;
}

const isTrackerRequest = (request) => {
  const { pathname } = new URL(request.url());
  return request.method() !== 'OPTIONS' && TRACKER_PATHS.some((p) => pathname.startsWith(p));
};

flow(
  'walking out pauses the time tracking, "Resume Tracking" back at the site resumes it, the end stops it',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    // The notifications the page shows, as the worker would see them in the system's list.
    await context.addInitScript(() => {
      const Native = window.Notification;
      if (!Native) return;
      const shown = [];
      window.__kavoNotifications = shown;
      window.Notification = class extends Native {
        constructor(title, options) {
          super(title, options);
          this.entry = { title, body: options?.body, open: true };
          shown.push(this.entry);
        }
        close() {
          this.entry.open = false;
          super.close();
        }
      };
    });
    const notifications = () => page.evaluate(() => window.__kavoNotifications ?? []);
    await page.clock.install();
    await context.setGeolocation(AT_SITE);

    await openWelcome(page);
    await openLoginForm(page);
    await fillLoginForm(page, WORKER);
    await loginButton(page).click();
    await waitForSignedIn(page);
    const sheet = page.getByRole('heading', { name: 'Welcome Back!' });
    await seen(sheet, 30000);
    await page.getByTestId('welcome-sheet-close').click();
    await gone(sheet);

    // The open session's page: the tracker starts and says so in a notification.
    await page.getByTestId(`site-${SITE.team}-${SITE.id}`).click();
    await seen(page.getByRole('heading', { name: SITE.name }));
    await seen(page.getByRole('button', { name: 'END JOB', exact: true }));
    await page.waitForFunction(() => (window.__kavoNotifications ?? []).some((n) => n.open));
    assert.deepEqual(await notifications(), [
      {
        title: SITE.name,
        body: `You have started a new job at ${SITE.name}, your time tracking has started.`,
        open: true,
      },
    ]);

    // Out of the radius; one period later the check pauses the time tracking.
    await context.setGeolocation(AWAY);
    const paused = await runClockUntil(page, PERIOD_MS / 1000 + 2, (r) =>
      r.url().includes('/api/gps/contracts/pause-tracking'),
    );
    const pauseQuery = new URL(paused.url()).searchParams;
    assert.equal(Number(pauseQuery.get('latitude')), AWAY.latitude);
    const alert = page.getByTestId('tracker-alert');
    await settled(alert.getByText('Task Paused!'));
    await seen(
      alert.getByText(
        'You are outside the job location, please return to the job site to resume tracking.',
      ),
    );
    await shot('task-paused');
    let pauses = pausesOnServer();
    assert.equal(pauses.length, 1);
    assert.equal(pauses[0].resumed_at, null);
    assert.equal(pauses[0].pause_latitude, AWAY.latitude);
    assert.equal(pauses[0].pause_longitude, AWAY.longitude);

    // Back at the site, the alert's button checks at once and resumes.
    await context.setGeolocation(AT_SITE);
    const resumed = page.waitForResponse(
      (r) => r.url().includes('/api/gps/contracts/end-resume-tracking/') && r.ok(),
    );
    await alert.getByRole('button', { name: 'Resume Tracking' }).click();
    assert.equal((await (await resumed).json()).data.resumed, 1);
    await gone(alert);
    pauses = pausesOnServer();
    assert.equal(pauses.length, 1);
    assert.notEqual(pauses[0].resumed_at, null);
    assert.equal(pauses[0].resume_latitude, AT_SITE.latitude);
    await shot('tracking-resumed');

    // The next period's check, inside, sends no pause and no resume.
    const sent = [];
    page.on('request', (request) => {
      if (isTrackerRequest(request)) sent.push(new URL(request.url()).pathname);
    });
    await runClockUntil(page, PERIOD_MS / 1000 + 2, (r) =>
      r.url().includes('/api/validate-session'),
    );
    assert.deepEqual(sent, ['/api/validate-session']);

    // The end of the job stops the tracker: the notification goes, and no check follows.
    await page.getByRole('button', { name: 'END JOB', exact: true }).click();
    const done = page.getByTestId('job-completed-alert');
    await settled(done.getByText('Job Completed Successfully.'), 30000);
    await done.getByRole('button', { name: 'OK' }).click();
    await gone(done);
    await seen(page.getByRole('button', { name: 'START JOB', exact: true }), 30000);
    assert.ok(sessionEnded(), 'the server holds the session as ended');
    await page.waitForFunction(() => (window.__kavoNotifications ?? []).every((n) => !n.open));
    sent.length = 0;
    await assert.rejects(
      runClockUntil(page, 3 * (PERIOD_MS / 1000), isTrackerRequest),
      /no matching request/,
    );
    assert.deepEqual(sent, []);
    assert.equal(pausesOnServer().length, 1);
    await shot('job-ended');
  },
  {
    contextOptions: { permissions: ['geolocation', 'notifications'] },
    timeout: 180000,
  },
);
