/*
 * Exercises the office view as a browser would, through the sign-in form, its cookie and the
 * served HTML, and then the drawing on its own. The first block shares one server and one database
 * handle; its tests sign in afresh but see the rows that earlier ones changed. Expected times and
 * names come from the seeded data, adjusted by direct SQL where a case needs pauses, positions or
 * markup. The second block calls siteDrawing with fixed coordinates and needs neither.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { siteDrawing } from '../src/office/drawing.js';
import { atLocalTime, dayOffset } from '../src/time.js';
import { PASSWORD, startTestServer, WORKER } from '../test-support/helpers.js';

const SUPERVISOR = 'supervisor@tervane.test';
/**
 * This account looks after other teams than the first, so it shows from both sides what a
 * supervisor must not see.
 */
const RETAIL_SUPERVISOR = 'retail.supervisor@tervane.test';

// The order of these tests matters. The day test expects 2:05:00 of work, and the session test
// later adds pauses that bring it down to 1:45:00. The markup test renames a site, so a lookup by
// its old name fails from then on.
describe('the office view', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {import('better-sqlite3').Database} */
  let db;
  before(async () => {
    server = await startTestServer();
    // This is the running server's own handle, so a row written through it shows in the next
    // request without a restart.
    db = /** @type {any} */ (server.app).kavo.db;
  });
  after(() => server.close());

  /** @param {string} path @param {string} [cookie] @param {Record<string, string>} [headers] */
  const get = async (path, cookie, headers = {}) => {
    // Redirects are not followed, because the tests check the 303 and its location themselves.
    const res = await fetch(`${server.url}${path}`, {
      headers: { ...(cookie ? { cookie } : {}), ...headers },
      redirect: 'manual',
    });
    return { status: res.status, headers: res.headers, text: await res.text() };
  };

  /** Signs in through the form and gives the session cookie, or the failed answer. */
  const signIn = async (email = SUPERVISOR, password = PASSWORD) => {
    const res = await fetch(`${server.url}/office/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
      redirect: 'manual',
    });
    // A refused sign-in sends no such header, which leaves both setCookie and cookie empty. From a
    // good one, only the part before the first semicolon is kept: that name=value pair is what a
    // Cookie header carries.
    const setCookie = res.headers.get('set-cookie') ?? '';
    return {
      status: res.status,
      setCookie,
      cookie: setCookie.split(';')[0],
      text: await res.text(),
    };
  };

  /** @param {string} name */
  const sessionAt = (name) =>
    /** @type {{ id: number }} */ (
      db
        .prepare(
          `SELECT la.id FROM log_activities la JOIN site_teams st ON st.id = la.site_team_id
           JOIN sites s ON s.id = st.site_id WHERE s.name = ? ORDER BY la.id LIMIT 1`,
        )
        .get(name)
    ).id;

  test('without a supervisor session nothing is shown: no cookie, a worker token, a worker sign-in', async () => {
    // A worker's token is valid for the API, which makes it the telling case: being signed in
    // there must not open the office.
    const worker = await server.signIn();
    const session = sessionAt('Railway Station Concourse');
    // The second entry is the next address expected in the redirect. A plain /office needs none,
    // so null stands for a bare /office/login. The requests run while the list is built, before
    // the first check.
    for (const [res, next] of /** @type {const} */ ([
      [await get('/office'), null],
      [await get('/office', undefined, { authorization: `Bearer ${worker.token}` }), null],
      [await get(`/office/sessions/${session}`), `/office/sessions/${session}`],
      [await get('/office', 'kavo_office=made-up-value'), null],
    ])) {
      // A redirect to a sign-in page served with 200: nothing for the console to call an error.
      assert.equal(res.status, 303);
      assert.doesNotMatch(res.text, /Railway Station Concourse/);
      const location = res.headers.get('location') ?? '';
      assert.equal(
        location,
        next ? `/office/login?next=${encodeURIComponent(next)}` : '/office/login',
      );
      const signInPage = await get(location);
      assert.equal(signInPage.status, 200);
      assert.match(signInPage.text, /Office sign-in/);
      assert.match(signInPage.text, /<link rel="icon" href="\/office\/assets\/favicon.svg"/);
      // Without a next in the address the form falls back to /office. The paths used here hold
      // only letters, digits and slashes, so they can go into the pattern unescaped.
      assert.match(signInPage.text, new RegExp(`name="next" value="${next ?? '/office'}"`));
    }
    const icon = await get('/office/assets/favicon.svg');
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/svg+xml');
    assert.match(icon.text, /^<svg /);
    // The password is right here and only the role is wrong, yet the answer is the message for
    // wrong details and no cookie is set.
    const refused = await signIn(WORKER, PASSWORD);
    assert.equal(refused.status, 401);
    assert.equal(refused.setCookie, '');
    assert.match(refused.text, /The e-mail address or the password is not right\./);
    assert.equal((await signIn(SUPERVISOR, 'wrong')).status, 401);
  });

  test('a sign-in sets an HttpOnly cookie for the office pages; signing out ends it', async () => {
    const { status, setCookie, cookie } = await signIn();
    assert.equal(status, 303);
    assert.match(setCookie, /^kavo_office=[\w-]{40,};/);
    assert.match(setCookie, /; HttpOnly/);
    assert.match(setCookie, /; SameSite=Strict/);
    // The path keeps a browser from sending the cookie outside the office pages. The tests pass
    // the cookie by hand, so these attributes are checked as text only.
    assert.match(setCookie, /; Path=\/office/);
    const page = await get('/office', cookie);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(page.text, /Sanna Korhonen/);

    const out = await fetch(`${server.url}/office/logout`, {
      method: 'POST',
      headers: { cookie },
      redirect: 'manual',
    });
    assert.equal(out.status, 303);
    // The same cookie is sent again after signing out. Being turned away shows that the session
    // ended on the server and not merely in the browser.
    assert.equal((await get('/office', cookie)).headers.get('location'), '/office/login');
  });

  test("the day shows only the supervisor's teams, their sessions, ad-hoc additions and training", async () => {
    const { cookie } = await signIn();
    const { status, text } = await get('/office', cookie);
    assert.equal(status, 200);
    assert.match(text, /Tampere City Offices/);
    assert.match(text, /Pirkanmaa Health Services/);
    // The other supervisor's site must be missing here; the end of this test checks the reverse,
    // so the page cannot pass by showing everything or nothing.
    assert.doesNotMatch(text, /Koskikeskus Retail/);
    // The seeded finished session: 08:00 to 10:05, two hours five minutes worked.
    assert.match(text, /Session 1: Aino Virtanen<\/a>\s*— 08:00:00 to 10:05:00,\s*worked 2:05:00/);
    assert.match(text, /Tampere Hall Foyer — Event clean-up, added by Aino Virtanen/);
    assert.match(text, /Customer Etiquette\s*— completed \d{4}-\d\d-\d\d, 100 %/);
    assert.match(text, /href="\/certificates\/[a-f0-9]{32}\.pdf"/);
    // Today's page carries this marker and the refresh script together; an earlier day is served
    // without the script.
    assert.match(text, /<span id="live" data-seconds="20" hidden>/);
    assert.match(text, /<script src="\/office\/assets\/refresh.js"><\/script>/);

    const retail = await signIn(RETAIL_SUPERVISOR);
    const theirs = await get('/office', retail.cookie);
    assert.match(theirs.text, /Koskikeskus Retail/);
    assert.doesNotMatch(theirs.text, /Railway Station Concourse/);
  });

  test('a supervisor of other teams gets 403 for a session; a session that does not exist 404', async () => {
    const retail = await signIn(RETAIL_SUPERVISOR);
    const res = await get(
      `/office/sessions/${sessionAt('Railway Station Concourse')}`,
      retail.cookie,
    );
    assert.equal(res.status, 403);
    // The refusal must not give away the name of the site it protects.
    assert.doesNotMatch(res.text, /Concourse/);
    // Number() would read 1e3 as 1000, yet it gets the same 404 as a word or an id without a row.
    for (const id of ['999999', 'abc', '1e3']) {
      assert.equal((await get(`/office/sessions/${id}`, retail.cookie)).status, 404, id);
    }
  });

  test('a session: worked time net of pauses, the pauses, photos, ticks, note and its drawing', async () => {
    // This is the seeded session from 08:00 to 10:05; the pauses and the check-out position added
    // below change it for the tests that follow.
    const id = sessionAt('Railway Station Concourse');
    const now = Date.now();
    const site = /** @type {any} */ (
      db
        .prepare(`SELECT latitude, longitude FROM sites WHERE name = 'Railway Station Concourse'`)
        .get()
    );
    // Moving along the meridian needs no cosine: 250 m is 250 / 111195, about 0.00225 degrees.
    const north = (/** @type {number} */ metres) => site.latitude + metres / 111195;
    // Paused 250 m out, resumed back at the site; a second pause from before positions were sent.
    db.prepare(
      `INSERT INTO pauses (log_activity_id, paused_at, resumed_at, pause_latitude, pause_longitude,
         resume_latitude, resume_longitude) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      atLocalTime(now, 9, 0),
      atLocalTime(now, 9, 15),
      north(250),
      site.longitude,
      site.latitude,
      site.longitude,
    );
    // The position columns are left out and stay null, which the page must report as no position
    // recorded instead of a distance.
    db.prepare(`INSERT INTO pauses (log_activity_id, paused_at, resumed_at) VALUES (?, ?, ?)`).run(
      id,
      atLocalTime(now, 9, 30),
      atLocalTime(now, 9, 35),
    );
    // Check-out 300 m north of a site with a 200 m radius.
    db.prepare(`UPDATE log_activities SET end_latitude = ?, end_longitude = ? WHERE id = ?`).run(
      north(300),
      site.longitude,
      id,
    );
    const { cookie } = await signIn();
    const { status, text } = await get(`/office/sessions/${id}`, cookie);
    assert.equal(status, 200);
    // From 08:00 to 10:05 is 2:05:00; pauses of 15 and 5 minutes make 0:20:00, which leaves
    // 1:45:00.
    assert.match(text, /Worked<\/dt><dd>1:45:00 \(pauses 0:20:00\)/);
    assert.match(text, /Paused 09:00:00, resumed 09:15:00 \(0:15:00\)/);
    assert.match(text, /Paused 09:30:00, resumed 09:35:00 \(0:05:00\)/);
    // The radius is 200 m, so 250 m lies outside it; the resume at the site's own coordinates
    // gives 0 m.
    assert.match(text, /Pause 1: 250 m from the site, outside the radius/);
    assert.match(text, /Resume 1: 0 m from the site, inside the radius/);
    assert.match(text, /Pause 2: no position recorded/);
    // Only thumbnails are counted, so the full pictures they link to do not double the number.
    assert.equal((text.match(/<img src="\/files\/photos\/\d+\/thumbs\/[^"]+"/g) ?? []).length, 2);
    // The file name may hold no slash, so the link must lead to the full picture and not into the
    // thumbs folder.
    assert.match(text, /<a href="\/files\/photos\/\d+\/[^"/]+\.png"><img/);
    assert.match(text, /✓ ticked<\/span> — Main hall: Sweep and scrub the floor/);
    assert.match(text, /Concourse floor scrubbed; one bin lid is cracked\./);
    assert.match(text, /Check-in: 0 m from the site, inside the radius/);
    assert.match(text, /Check-out: 300 m from the site, outside the radius/);
    assert.match(text, /<svg class="site"/);
    // The day page must come to the same net time and pause total as the session page.
    const day = await get('/office', cookie);
    assert.match(day.text, /worked 1:45:00, 2 pauses \(0:20:00\)/);
  });

  test('a note and a site name with markup are shown as text', async () => {
    // The id is looked up before the rename below; afterwards no site has this name and the lookup
    // would fail on a missing row.
    const id = sessionAt('Keskustori Office Block');
    // Replacing lets the insert succeed whether or not the session already has a note.
    db.prepare(
      `INSERT OR REPLACE INTO notes (log_activity_id, note, updated_at) VALUES (?, ?, ?)`,
    ).run(id, '<script>alert("note")</script> & <b>bold</b>', new Date().toISOString());
    db.prepare(`UPDATE sites SET name = ? WHERE name = 'Keskustori Office Block'`).run(
      '<img src=x onerror=alert(1)> Block',
    );
    const { cookie } = await signIn();
    const session = await get(`/office/sessions/${id}`, cookie);
    const day = await get('/office', cookie);
    // The site name appears on both pages and is checked on both; the note is checked on the
    // session page alone.
    for (const text of [session.text, day.text]) {
      assert.doesNotMatch(text, /<img src=x/);
      assert.match(text, /&lt;img src=x onerror=alert\(1\)&gt; Block/);
    }
    assert.doesNotMatch(session.text, /<script>alert/);
    // The ampersand in the note is escaped once, to &amp;, and the entities made from the angle
    // brackets are not escaped again.
    assert.match(
      session.text,
      /&lt;script&gt;alert\(&quot;note&quot;\)&lt;\/script&gt; &amp; &lt;b&gt;bold&lt;\/b&gt;/,
    );
  });

  test('an earlier day can be chosen; a later day or a malformed one is refused', async () => {
    const { cookie } = await signIn();
    const yesterday = dayOffset(Date.now(), -1);
    const earlier = await get(`/office?day=${yesterday}`, cookie);
    assert.equal(earlier.status, 200);
    // A day that is over has no need to reload itself.
    assert.doesNotMatch(earlier.text, /refresh\.js/);
    // Today's seeded session must not show up under yesterday.
    assert.doesNotMatch(earlier.text, /Session 1: Aino Virtanen<\/a>\s*— 08:00:00/);
    // Tomorrow is a real date but too late. 2024-02-30 has the right form but is not in the
    // calendar, and 2024-1-5 lacks the leading zeros.
    for (const day of [dayOffset(Date.now(), 1), '2024-02-30', 'yesterday', '2024-1-5']) {
      const res = await get(`/office?day=${encodeURIComponent(day)}`, cookie);
      assert.equal(res.status, 400, day);
      assert.match(res.text, /Choose today or an earlier day/);
    }
  });
});

describe("a session's drawing", () => {
  const site = { latitude: 61.4981, longitude: 23.7608, radius: 100 };
  test('keeps the circle and the farthest mark inside the picture, north up', () => {
    // The check-out lies 500 m due north, five times the radius, so the scale has to follow the
    // mark and not the circle.
    const drawing = siteDrawing(site, [
      { kind: 'start', label: 'Check-in', latitude: site.latitude, longitude: site.longitude },
      {
        kind: 'end',
        label: 'Check-out',
        latitude: site.latitude + 500 / 111195,
        longitude: site.longitude,
      },
    ]);
    const [start, end] = drawing.marks;
    // The site is the origin of the drawing, so a mark on it has both coordinates 0 and counts as
    // inside.
    assert.deepEqual([start.x, start.y, start.metres, start.inside], [0, 0, 0, true]);
    assert.equal(end.metres, 500);
    assert.equal(end.inside, false);
    // y grows downwards, as in SVG, so a mark to the north has a negative y.
    assert.ok(end.y < 0 && Math.abs(end.y) < drawing.half, 'north is up and in the picture');
    // Circle and marks share one scale: a radius of 100 m must come out shorter than the 500 m to
    // the mark.
    assert.ok(drawing.radius > 0 && drawing.radius < Math.abs(end.y));
  });

  test('a mark without a position is left out and named', () => {
    const drawing = siteDrawing(site, [
      { kind: 'start', label: 'Check-in', latitude: null, longitude: null },
    ]);
    // With no mark to set the scale, the circle alone must still fit in the picture.
    assert.deepEqual(drawing.marks, []);
    assert.deepEqual(drawing.unplaced, ['Check-in']);
    assert.ok(drawing.radius > 0 && drawing.radius < drawing.half);
  });
});
