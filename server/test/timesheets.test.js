/*
 * Checks the weekly timesheets of the office pages, as CSV and as HTML, against a running server
 * whose clock stands still. The setup writes sessions and a pause straight into the server's
 * database; the tests then sign in as a supervisor and compare the answers with what those
 * sessions must give. All tests share that database, so expected rows and totals depend on the
 * inserted sessions, and the test that changes names puts them back. The time zone has to be set
 * before the first local time is worked out, since week limits and written offsets follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { csvField, timesheetCsv } from '../src/office/timesheet.js';
import { parseCsv } from '../test-support/csv.js';
import { PASSWORD, startTestServer } from '../test-support/helpers.js';

// The company's time zone is the server's: these cases run in Helsinki, where the clocks go
// forward on 31 March 2024 (03:00 to 04:00) and back on 27 October 2024 (04:00 to 03:00). Node
// reads the setting again when it changes, and nothing has asked for a local time yet.
process.env.TZ = 'Europe/Helsinki';

const SUPERVISOR = 'supervisor@tervane.test';
const RETAIL_SUPERVISOR = 'retail.supervisor@tervane.test';
/**
 * The tests pick columns by position: 0 is the worker, 3 the site, 4 the date, 5 and 6 start and
 * end, 8 the worked minutes. A new column in between shifts those indexes.
 */
const HEADER = 'worker,e-mail,team,site,date,start,end,pauses,worked minutes,status';

describe('timesheets', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {import('better-sqlite3').Database} */
  let db;
  /** @type {Record<string, number>} */
  const ids = {};
  before(async () => {
    // Wednesday 30 October 2024, noon: the seeded day is in the week after the autumn change.
    server = await startTestServer({ now: () => Date.parse('2024-10-30T12:00:00+02:00') });
    // Writing through the server's own handle skips the rules of the HTTP interface, so sessions
    // can lie in the past and across both clock changes while the server's clock stays put.
    db = /** @type {any} */ (server.app).kavo.db;
    const siteTeam = (/** @type {number} */ site, /** @type {number} */ team) =>
      /** @type {{ id: number }} */ (
        db.prepare(`SELECT id FROM site_teams WHERE site_id = ? AND team_id = ?`).get(site, team)
      ).id;
    const insert = db.prepare(
      `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at, ended_at)
       VALUES (?, ?, ?, 1, ?, ?)`,
    );
    /** @param {string} name @param {number} st @param {number} user @param {string} day @param {string} from @param {string | null} to */
    const session = (name, st, user, day, from, to) => {
      // The times carry an explicit offset, so Date.parse gives the same instant in any zone. A
      // null end leaves the session open. The row's id is kept under the name for the pause, the
      // update and the session pages.
      ids[name] = Number(
        insert.run(st, user, day, Date.parse(from), to === null ? null : Date.parse(to))
          .lastInsertRowid,
      );
    };
    const station = siteTeam(302, 2101);
    const health = siteTeam(305, 2102);
    const mall = siteTeam(307, 2103);
    // The week of 21 to 27 October 2024 and its neighbours, for worker 1 (Aino Virtanen).
    session(
      'lateSunday',
      station,
      1,
      '2024-10-20',
      '2024-10-20T23:50:00+03:00',
      '2024-10-21T00:20:00+03:00',
    );
    // Starts on the first instant of the week and so shows that the lower limit is included; the
    // session before it starts ten minutes earlier and falls in the previous week.
    session(
      'mondayMidnight',
      station,
      1,
      '2024-10-21',
      '2024-10-21T00:00:00+03:00',
      '2024-10-21T00:30:00+03:00',
    );
    // 2 hours, 15 minutes and 30 seconds: the CSV gives 135 whole minutes, with the half minute
    // dropped, while the pages keep the seconds.
    session(
      'mondayHealth',
      health,
      1,
      '2024-10-21',
      '2024-10-21T09:00:00+03:00',
      '2024-10-21T11:15:30+03:00',
    );
    // Across the autumn change: 02:30 summer time to 05:00 winter time is three and a half hours.
    session(
      'autumnChange',
      station,
      1,
      '2024-10-27',
      '2024-10-27T02:30:00+03:00',
      '2024-10-27T05:00:00+02:00',
    );
    // Across midnight into the next week, with a pause of a quarter of an hour: counts on Sunday.
    session(
      'overnight',
      station,
      1,
      '2024-10-27',
      '2024-10-27T22:00:00+02:00',
      '2024-10-28T02:00:00+02:00',
    );
    // The pause lies wholly on Monday, yet it is taken from the Sunday session it belongs to: 4
    // hours less 15 minutes is 225 minutes.
    db.prepare(`INSERT INTO pauses (log_activity_id, paused_at, resumed_at) VALUES (?, ?, ?)`).run(
      ids.overnight,
      Date.parse('2024-10-28T00:10:00+02:00'),
      Date.parse('2024-10-28T00:25:00+02:00'),
    );
    // Spring: 02:30 winter time to 04:30 summer time is one hour.
    session(
      'springChange',
      station,
      1,
      '2024-03-31',
      '2024-03-31T02:30:00+02:00',
      '2024-03-31T04:30:00+03:00',
    );
    // Worker 2 (Mikko Laine) at the retail team's mall: not a team of the first supervisor.
    session(
      'mall',
      mall,
      2,
      '2024-10-22',
      '2024-10-22T08:00:00+03:00',
      '2024-10-22T09:00:00+03:00',
    );
    session(
      'byServer',
      health,
      2,
      '2024-10-23',
      '2024-10-23T08:00:00+03:00',
      '2024-10-23T16:00:00+03:00',
    );
    // Set afterwards because the shared insert does not write this column. It changes the status
    // in the CSV; the 480 minutes count as usual.
    db.prepare(`UPDATE log_activities SET ended_by_server = 1 WHERE id = ?`).run(ids.byServer);
    // Without an end the time runs up to the server's clock: Sunday 23:00 to Wednesday 12:00 is 61
    // hours, the 3660 minutes expected below.
    session('open', health, 2, '2024-10-27', '2024-10-27T23:00:00+02:00', null);
  });
  after(() => server.close());

  const cookieOf = async (email = SUPERVISOR) => {
    // Following a redirect would hand back the headers of the next page, and the session cookie is
    // read from the login answer itself.
    const res = await fetch(`${server.url}/office/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password: PASSWORD }).toString(),
      redirect: 'manual',
    });
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  };
  /** @param {string} path @param {string} cookie */
  const get = async (path, cookie) => {
    const res = await fetch(`${server.url}${path}`, { headers: { cookie }, redirect: 'manual' });
    return { status: res.status, headers: res.headers, text: await res.text() };
  };

  test('a week runs Monday to Sunday, local midnight to midnight, whatever day names it', async () => {
    const cookie = await cookieOf();
    for (const day of ['2024-10-21', '2024-10-24', '2024-10-27']) {
      const csv = await get(`/office/timesheets.csv?week=${day}`, cookie);
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.equal(
        csv.headers.get('content-disposition'),
        'attachment; filename="timesheet-2024-10-21.csv"',
      );
      const rows = parseCsv(csv.text);
      assert.equal(rows[0].join(','), HEADER);
      // Worker 2 comes before worker 1, which fits an order by last name and not by first name,
      // and a worker's rows run by start time across sites. Each time is written with the offset
      // in force at that moment, so one Sunday session starts at +03:00 and ends at +02:00: 23:30
      // to 03:00 UTC, 210 minutes.
      assert.deepEqual(
        rows.slice(1).map((r) => r.slice(0, 10).join(',')),
        [
          'Mikko Laine,second@tervane.test,Health Care Crew,Hatanpää Health Centre,2024-10-23,2024-10-23T08:00:00+03:00,2024-10-23T16:00:00+03:00,0,480,ended by the server',
          'Mikko Laine,second@tervane.test,Health Care Crew,Hatanpää Health Centre,2024-10-27,2024-10-27T23:00:00+02:00,,0,3660,open',
          'Aino Virtanen,worker@tervane.test,Day Team North,Railway Station Concourse,2024-10-21,2024-10-21T00:00:00+03:00,2024-10-21T00:30:00+03:00,0,30,complete',
          'Aino Virtanen,worker@tervane.test,Health Care Crew,Hatanpää Health Centre,2024-10-21,2024-10-21T09:00:00+03:00,2024-10-21T11:15:30+03:00,0,135,complete',
          'Aino Virtanen,worker@tervane.test,Day Team North,Railway Station Concourse,2024-10-27,2024-10-27T02:30:00+03:00,2024-10-27T05:00:00+02:00,0,210,complete',
          'Aino Virtanen,worker@tervane.test,Day Team North,Railway Station Concourse,2024-10-27,2024-10-27T22:00:00+02:00,2024-10-28T02:00:00+02:00,15,225,complete',
        ],
      );
    }
    // The session from Sunday night into Monday belongs to the week before.
    const before = parseCsv((await get('/office/timesheets.csv?week=2024-10-20', cookie)).text);
    // The end lies 20 minutes into Monday, but all 30 minutes count on the starting day; nothing
    // is split at midnight.
    assert.deepEqual(
      before.slice(1).map((r) => [r[4], r[5], r[6], r[8]]),
      [['2024-10-20', '2024-10-20T23:50:00+03:00', '2024-10-21T00:20:00+03:00', '30']],
    );
    const after = parseCsv((await get('/office/timesheets.csv?week=2024-10-28', cookie)).text);
    assert.ok(
      after.every((r) => r[4] !== '2024-10-27'),
      'Sunday’s overnight session stays in its week',
    );
    const spring = parseCsv((await get('/office/timesheets.csv?week=2024-03-31', cookie)).text);
    // 02:30 at +02:00 is 00:30 UTC and 04:30 at +03:00 is 01:30 UTC, so 60 minutes, where the wall
    // clock alone suggests 120.
    assert.deepEqual(
      spring.slice(1).map((r) => [r[4], r[5], r[6], r[8]]),
      [['2024-03-31', '2024-03-31T02:30:00+02:00', '2024-03-31T04:30:00+03:00', '60']],
    );
  });

  test('the page has one row per worker and day, week totals and the flags', async () => {
    const cookie = await cookieOf();
    const { status, text } = await get('/office/timesheets?week=2024-10-23', cookie);
    assert.equal(status, 200);
    assert.match(text, /Timesheet <span class="muted">2024-10-21 to 2024-10-27<\/span>/);
    // Both workers have a row for the same Sunday and the row pattern takes the first match, so
    // the text before worker 1's block has to go.
    const aino = text.slice(text.indexOf('data-worker="1"'));
    const cells = (/** @type {string} */ day) => {
      const row = new RegExp(`<tr data-day="${day}">([\\s\\S]*?)</tr>`).exec(aino)?.[1] ?? '';
      return [...row.matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((m) =>
        m[1]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    };
    // The cells are the day with first start and last end, the number of sessions, the paused time
    // and the worked time. Here 0:30:00 and 2:15:30 make 2:45:30; the end at 11:15:30 is shown
    // without its seconds.
    assert.deepEqual(cells('2024-10-21'), ['Mon 21.10. 00:00–11:15', '2', '0:00:00', '2:45:30']);
    // First in 02:30, last out 02:00 the next morning; 3:30 + 3:45 worked, a quarter paused.
    assert.deepEqual(cells('2024-10-27'), [
      'Sun 27.10. 02:30–02:00 +1',
      '2',
      '0:15:00 1 pause',
      '7:15:00',
    ]);
    assert.equal(cells('2024-10-22').length, 0, 'no row for a day without work');
    const total = /<tr data-total>([\s\S]*?)<\/tr>/.exec(aino)?.[1] ?? '';
    // Two sessions on each of two days, and 2:45:30 plus 7:15:00 gives 10:00:30. The CSV's whole
    // minutes for the same sessions add up to 600, half a minute less.
    assert.match(total.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '), /Week 4 0:15:00 10:00:30/);

    const mikko = text.slice(text.indexOf('data-worker="2"'), text.indexOf('data-worker="1"'));
    assert.match(mikko, /<tr data-day="2024-10-23">[\s\S]*?server ended/);
    assert.match(mikko, /<tr data-day="2024-10-27">[\s\S]*?<span class="open">open<\/span>/);
    assert.match(mikko, /Week <span class="open inout">still open<\/span>/);
    assert.doesNotMatch(mikko, /2024-10-22/, 'the retail team’s session is not this supervisor’s');
  });

  test('worked time is the session page’s own', async () => {
    const cookie = await cookieOf();
    for (const [name, worked, paused] of [
      ['autumnChange', '3:30:00', '0:00:00'],
      ['overnight', '3:45:00', '0:15:00'],
      ['mondayHealth', '2:15:30', '0:00:00'],
    ]) {
      const page = await get(`/office/sessions/${ids[name]}`, cookie);
      assert.match(
        page.text,
        new RegExp(`<dt>Worked</dt><dd>${worked} \\(pauses ${paused}\\)`),
        name,
      );
    }
  });

  test('a supervisor sees only their teams; a team or worker of others is refused', async () => {
    const retail = await cookieOf(RETAIL_SUPERVISOR);
    const theirs = parseCsv((await get('/office/timesheets.csv?week=2024-10-21', retail)).text);
    assert.deepEqual(
      theirs.slice(1).map((r) => [r[0], r[3], r[4]]),
      [['Mikko Laine', 'Koskikeskus Mall', '2024-10-22']],
    );
    const mine = await cookieOf();
    // A team or worker out of the supervisor's reach is 403, an unknown choice or an impossible
    // day (that February has 29 days) is 400, and a request without a session is redirected with
    // 303. The CSV has to refuse just as the page does.
    for (const [path, cookie, status] of /** @type {const} */ ([
      ['/office/timesheets?who=team-2101', retail, 403],
      ['/office/timesheets.csv?who=team-2101', retail, 403],
      ['/office/timesheets.csv?who=worker-1', retail, 403],
      ['/office/timesheets?who=team-2103', mine, 403],
      ['/office/timesheets?who=everyone', mine, 400],
      ['/office/timesheets?week=2024-02-30', mine, 400],
      ['/office/timesheets.csv', '', 303],
    ])) {
      const res = await get(path, cookie);
      assert.equal(res.status, status, path);
      assert.doesNotMatch(res.text, /Virtanen|Railway Station/);
    }
    // One worker: only their sessions, and only in this supervisor's teams.
    const one = parseCsv(
      (await get('/office/timesheets.csv?week=2024-10-21&who=worker-2', mine)).text,
    );
    // This worker's mall session is in the same week but left out: choosing a worker narrows the
    // supervisor's own teams and does not widen them.
    assert.deepEqual(
      one.slice(1).map((r) => [r[0], r[2], r[4]]),
      [
        ['Mikko Laine', 'Health Care Crew', '2024-10-23'],
        ['Mikko Laine', 'Health Care Crew', '2024-10-27'],
      ],
    );
    const team = parseCsv(
      (await get('/office/timesheets.csv?week=2024-10-21&who=team-2102', mine)).text,
    );
    assert.deepEqual(
      team.slice(1).map((r) => [r[0], r[3]]),
      [
        ['Mikko Laine', 'Hatanpää Health Centre'],
        ['Mikko Laine', 'Hatanpää Health Centre'],
        ['Aino Virtanen', 'Hatanpää Health Centre'],
      ],
    );
  });

  test('names with commas, quotes and line ends are quoted and read back whole', async () => {
    // A comma, a quote or a line break puts the field in quotes, and inner quotes are doubled. The
    // third case therefore ends in three quotes: two for the inner one and one that closes the
    // field.
    const cases = [
      ['plain', 'plain'],
      ['Virtanen, Aino', '"Virtanen, Aino"'],
      ['the "Hall"', '"the ""Hall"""'],
      ['two\nlines', '"two\nlines"'],
      ['carriage\r\nreturn', '"carriage\r\nreturn"'],
      ['', ''],
    ];
    for (const [value, written] of cases) assert.equal(csvField(value), written);

    const odd = {
      first: 'Aino "Ana"',
      last: 'Virtanen,\nJr.',
      site: 'Station, "Main"\r\nHall',
    };
    // These rows are shared with the other tests, hence the finally block, which restores them
    // even when an assertion fails.
    db.prepare(`UPDATE users SET first_name = ?, last_name = ? WHERE id = 1`).run(
      odd.first,
      odd.last,
    );
    db.prepare(`UPDATE sites SET name = ? WHERE id = 302`).run(odd.site);
    try {
      const text = (
        await get('/office/timesheets.csv?week=2024-10-21&who=worker-1', await cookieOf())
      ).text;
      assert.ok(text.includes('"Aino ""Ana"" Virtanen,\nJr."'));
      const rows = parseCsv(text);
      // The header and worker 1's four sessions of the week. Splitting at each line break would
      // give more rows, since both the name and the site contain one.
      assert.equal(rows.length, 5);
      for (const row of rows) assert.equal(row.length, 10);
      assert.deepEqual([rows[1][0], rows[1][3]], [`${odd.first} ${odd.last}`, odd.site]);
    } finally {
      db.prepare(`UPDATE users SET first_name = 'Aino', last_name = 'Virtanen' WHERE id = 1`).run();
      db.prepare(`UPDATE sites SET name = 'Railway Station Concourse' WHERE id = 302`).run();
    }
    // No sessions still gives a file with its header line.
    assert.equal(timesheetCsv([]), `${HEADER}\r\n`);
  });
});
