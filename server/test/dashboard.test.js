/*
 * Reads the worker's dashboard and site page over HTTP and checks them against the seeded teams,
 * sites and sessions. The first group tests the shape of the answer and what belongs to which
 * worker. A single test with a fixed clock shows that the seeded sessions follow the server's
 * time. The last group writes older sessions straight into the database before its tests run, to
 * tell history apart from a session that is still open. Each part starts its own server, so those
 * rows do not reach the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SECOND, startTestServer } from '../test-support/helpers.js';

/** @param {any} dashboard @param {number} teamId */
const team = (dashboard, teamId) => dashboard.teams.find((t) => t.team_id === teamId);
/** @param {any} t @param {number} siteId */
const mainSite = (t, siteId) => t.main_sites.find((s) => s.site_id === siteId);

describe('dashboard', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The seed gives one site for each state: 301 is being worked, 302 is finished, 303 has not been
  // started and 304 is unscheduled.
  test("answers the worker, teams, main and ad-hoc sites and today's sessions", async () => {
    const res = await (await server.signIn()).get('/api/gps/dashboard');
    assert.equal(res.status, 200);
    const d = res.body.data;
    assert.equal(d.userId, 1);
    assert.equal(d.user_name, 'Aino Virtanen');
    assert.match(d.user_avatar, /^http:\/\/.+\.png$/);
    // deepEqual also fixes the order of the teams and rules out extra ones.
    assert.deepEqual(
      d.teams.map((t) => t.team_id),
      [2101, 2102],
    );
    for (const t of d.teams) {
      assert.equal(typeof t.team_name, 'string');
      assert.equal(typeof t.contract_name, 'string');
      assert.match(t.team_avatar, /\.svg$/);
      assert.ok(Array.isArray(t.main_sites) && Array.isArray(t.adhoc_sites));
      for (const site of [...t.main_sites, ...t.adhoc_sites]) {
        // Only the presence of the keys is checked, since a value may be null, as sessions is for
        // a site without work.
        for (const key of [
          'site_id',
          'site_name',
          'site_thumbnail',
          'latitude',
          'longitude',
          'is_scheduled',
          'is_completed',
          'sessions',
        ]) {
          assert.ok(key in site, `${key} of ${site.site_id}`);
        }
      }
    }
    // Scheduled main sites over both teams: 301, 302, 303 of 2101, 305, 306 of 2102 (304 is unscheduled).
    assert.equal(d.total_main_sites, 5);

    const north = team(d, 2101);
    const ongoing = mainSite(north, 301);
    assert.equal(ongoing.is_completed, false);
    // An open session has a start but a null end; the site then counts as not completed.
    assert.equal(ongoing.sessions.end_time, null);
    assert.ok(!Number.isNaN(Date.parse(ongoing.sessions.start_time)));

    const completed = mainSite(north, 302);
    assert.equal(completed.is_completed, true);
    const worked =
      Date.parse(completed.sessions.end_time) - Date.parse(completed.sessions.start_time);
    // 125 minutes, or 7,500,000 milliseconds, between the two times.
    assert.equal(worked, (2 * 60 + 5) * 60 * 1000, '2h 5m of work');

    assert.equal(mainSite(north, 303).sessions, null);
    // The flag is the number 0 and not false, and strict equality tells them apart.
    assert.equal(mainSite(north, 304).is_scheduled, 0);
    assert.deepEqual(
      north.adhoc_sites.map((s) => s.site_id),
      [309],
    );

    assert.equal(mainSite(north, 303).radius, 50);
  });

  // Team 2102 belongs to both workers, so the second one sees it without seeing the first one's
  // sessions there.
  test('each worker sees only the teams they belong to', async () => {
    const second = await (await server.signIn(SECOND)).get('/api/gps/dashboard');
    assert.equal(second.body.data.userId, 2);
    assert.deepEqual(
      second.body.data.teams.map((t) => t.team_id),
      [2102, 2103],
    );
    // Sessions belong to the worker who worked them.
    for (const t of second.body.data.teams)
      for (const s of t.main_sites) assert.equal(s.sessions, null);
  });
});

// The clock is handed to the server at the start, so the test gives the same result on any day it
// runs.
test('the demo sessions fall on the day the data is created, by the server clock', async () => {
  // Months count from 0, so this is 17 May 2031 at 15:30 in the local time zone.
  const day = new Date(2031, 4, 17, 15, 30).getTime();
  const server = await startTestServer({ now: () => day });
  try {
    const d = (await (await server.signIn()).get('/api/gps/dashboard')).body.data;
    const north = team(d, 2101);
    const start = new Date(mainSite(north, 302).sessions.start_time);
    // Local getters match the local date built above; UTC ones could give another hour or day,
    // depending on the time zone.
    assert.deepEqual(
      [
        start.getFullYear(),
        start.getMonth(),
        start.getDate(),
        start.getHours(),
        start.getMinutes(),
      ],
      [2031, 4, 17, 8, 0],
    );
    const open = new Date(mainSite(north, 301).sessions.start_time);
    assert.equal(open.toDateString(), new Date(day).toDateString());
    // The open session may not begin after the fixed time of 15:30, or it would lie in the future.
    assert.ok(open.getTime() <= day);
  } finally {
    await server.close();
  }
});

describe('sessions of earlier days', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  before(async () => {
    server = await startTestServer();
    worker = await server.signIn();
    const db = /** @type {any} */ (server.app).kavo.db;
    // Looks up the row that joins a site to team 2101, because log_activities refers to that row
    // and not to the site.
    const siteTeam = (/** @type {number} */ siteId) =>
      db.prepare(`SELECT id FROM site_teams WHERE team_id = 2101 AND site_id = ?`).get(siteId).id;
    // A month of finished work at 302 before today, and the open session at 301 begun yesterday.
    const insert = db.prepare(
      `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at, ended_at)
       VALUES (?, 1, ?, 1, ?, ?)`,
    );
    // The server's own idea of today, so that the rows lie before it whatever the time zone of the
    // test run.
    const today = /** @type {any} */ (server.app).kavo.ctx.today();
    for (let n = 1; n <= 30; n++) {
      // 86400000 is one day in milliseconds: n = 1 gives yesterday at 08:00 UTC, n = 30 the same
      // hour thirty days back.
      const started = Date.parse(`${today}T08:00:00Z`) - n * 86400000;
      // The day column is cut from the UTC start time, so the two agree. Each session lasts
      // 3600000 milliseconds, one hour.
      insert.run(
        siteTeam(302),
        new Date(started).toISOString().slice(0, 10),
        started,
        started + 3600000,
      );
    }
    // ended_at IS NULL picks the open session alone. The day goes far back while the start moves
    // by one day, so an answer that filtered by day alone would lose this session.
    db.prepare(
      `UPDATE log_activities SET day = '2000-01-01', started_at = started_at - 86400000
       WHERE site_team_id = ? AND user_id = 1 AND ended_at IS NULL`,
    ).run(siteTeam(301));
  });
  after(() => server.close());

  // Site 302 now has thirty old sessions beside today's, and site 301 has one open session under
  // an old day. The first must show today's work, the second its open session.
  test('the dashboard and the site page show today’s sessions and the one still open, not the history', async () => {
    const north = team((await worker.get('/api/gps/dashboard')).body.data, 2101);
    const open = mainSite(north, 301);
    assert.equal(open.sessions.end_time, null, 'the session begun on an earlier day is still open');
    const done = mainSite(north, 302);
    assert.equal(done.is_completed, true);
    // Any of the thirty added rows would give an earlier date here.
    assert.equal(
      new Date(done.sessions.start_time).toISOString().slice(0, 10),
      /** @type {any} */ (server.app).kavo.ctx.today(),
    );

    const site301 = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    assert.equal(site301.log_activity.end_time, null);
    // The finished work of the past month must not be counted among the previous sessions.
    const site302 = (await worker.get('/api/gps/show/team/2101/site/302')).body.data;
    assert.equal(site302.previous_sessions.session_count, 0, 'earlier days are not listed');
  });
});
