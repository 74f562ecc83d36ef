/*
 * Checks how pauses, resumes and tracked time are recorded for an open session, and when a sign-in
 * stops being valid. Requests go through a signed-in worker, and a test clock is moved by hand
 * between them, so durations can be compared exactly. The pause rows are also read straight from
 * the database file, because the API answers used here give sums and not the single intervals.
 * Each group starts its own server and clock, so the hour that passes in the second does not touch
 * the sums of the first.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { optionsFromEnv } from '../src/config.js';
import { AT, startTestServer, testClock } from '../test-support/helpers.js';

// The seeded worker's open session: the office block of team 2101.
const TEAM = 2101;
const SITE = 301;

describe('time tracking while a session is open', () => {
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  before(async () => {
    server = await startTestServer({ now: clock.now, trackingSeconds: 45 });
    worker = await server.signIn();
  });
  after(() => server.close());

  const site = async () => (await worker.get(`/api/gps/show/team/${TEAM}/site/${SITE}`)).body.data;
  // Opens a separate read-only connection for each call and closes it even if the query fails.
  // Ordering by id gives the pauses in the order they were recorded.
  const pauses = (id) => {
    const db = new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });
    try {
      return db
        .prepare(
          `SELECT paused_at, resumed_at, pause_latitude, pause_longitude, resume_latitude, resume_longitude
           FROM pauses WHERE log_activity_id = ? ORDER BY id`,
        )
        .all(id);
    } finally {
      db.close();
    }
  };

  test('each pause and resume is kept with its time and position; tracked time leaves pauses out', async () => {
    const before = await site();
    const id = before.log_activity.log_activity_id;
    // The seeded session was open before the test began, so tracked time is measured as a
    // difference from this value and not from zero.
    const trackedAtStart = before.log_activity.tracked_seconds;
    const away = AT.farAway;
    const pausedAt = clock.now();
    const pause = await worker.post(
      `/api/gps/contracts/pause-tracking?activity_id=${id}&latitude=${away.latitude}&longitude=${away.longitude}`,
      {},
    );
    assert.equal(pause.status, 200);
    clock.advance(10 * 60 * 1000);
    const back = AT.office;
    const resume = await worker.post(
      `/api/gps/contracts/end-resume-tracking/1?latitude=${back.latitude}&longitude=${back.longitude}`,
      {},
    );
    assert.equal(resume.body.data.resumed, 1);
    clock.advance(5 * 60 * 1000);

    // A pause without a position is still a pause.
    await worker.post(`/api/gps/contracts/pause-tracking?activity_id=${id}`, {});
    clock.advance(60 * 1000);
    await worker.post('/api/gps/contracts/end-resume-tracking/1', {});

    // Counted from the first pause, the clock stands at 0, 10, 15 and 16 minutes for the four
    // requests. Missing positions are stored as null, not as 0, which would be a real place.
    assert.deepEqual(pauses(id), [
      {
        paused_at: pausedAt,
        resumed_at: pausedAt + 10 * 60 * 1000,
        pause_latitude: away.latitude,
        pause_longitude: away.longitude,
        resume_latitude: back.latitude,
        resume_longitude: back.longitude,
      },
      {
        paused_at: pausedAt + 15 * 60 * 1000,
        resumed_at: pausedAt + 16 * 60 * 1000,
        pause_latitude: null,
        pause_longitude: null,
        resume_latitude: null,
        resume_longitude: null,
      },
    ]);

    const after = (await site()).log_activity;
    assert.equal(after.paused_seconds, 11 * 60);
    // 16 minutes passed, 11 of them paused.
    assert.equal(after.tracked_seconds - trackedAtStart, 5 * 60);

    // The clock has not moved since the site was read, so the dashboard must give the very same
    // number of seconds for the session.
    const dashboard = (await worker.get('/api/gps/dashboard')).body.data;
    const open = dashboard.teams
      .find((t) => t.team_id === TEAM)
      .main_sites.find((s) => s.site_id === SITE).sessions;
    assert.equal(open.tracked_seconds, after.tracked_seconds);
    assert.equal(open.is_paused, false);
  });

  test('a position that is not one is refused, and nothing is recorded', async () => {
    const id = (await site()).log_activity.log_activity_id;
    const count = pauses(id).length;
    // 91 is beyond the 90 degrees of latitude, abc is no number, and the last has a latitude
    // without a longitude. Leaving out both is allowed, as the test before shows; half a position
    // is not.
    for (const bad of ['latitude=91&longitude=20', 'latitude=abc&longitude=20', 'latitude=60']) {
      const res = await worker.post(
        `/api/gps/contracts/pause-tracking?activity_id=${id}&${bad}`,
        {},
      );
      assert.equal(res.status, 422, bad);
    }
    // Compared with the count taken at the start, because the earlier test leaves its own pauses
    // on this session.
    assert.equal(pauses(id).length, count);
  });

  test('the tracking period comes from the setting', async () => {
    const res = await worker.get('/api/gps/contracts/periodic-location-tracking/1');
    assert.equal(res.body.seconds, 45);
    // The value arrives as text and becomes a number, 30 stands in when it is absent, and text
    // that is no number throws an error naming the setting.
    assert.equal(optionsFromEnv({ KAVO_TRACKING_SECONDS: '12' }).trackingSeconds, 12);
    assert.equal(optionsFromEnv({}).trackingSeconds, 30);
    assert.throws(() => optionsFromEnv({ KAVO_TRACKING_SECONDS: 'soon' }), /KAVO_TRACKING_SECONDS/);
  });
});

describe('the session check', () => {
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({ now: clock.now, tokenTtlSeconds: 3600 });
  });
  after(() => server.close());

  test('answers a live session, and an ended one (signed out, expired) as unauthenticated', async () => {
    const worker = await server.signIn();
    assert.equal((await worker.get('/api/validate-session')).status, 200);

    await worker.post('/api/logout', {});
    const revoked = await worker.get('/api/validate-session');
    assert.equal(revoked.status, 401);
    assert.match(revoked.body.message, /Unauthenticated/);

    const later = await server.signIn();
    // One second more than the 3600 the token lives. The second sign-in is needed because the
    // first one has already been ended by signing out.
    clock.advance(3601 * 1000);
    const expired = await later.get('/api/validate-session');
    assert.equal(expired.status, 401);
    assert.match(expired.body.message, /Unauthenticated/);
  });
});
