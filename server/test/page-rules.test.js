// Rules that only show in what a page or a record says: attributes of the demo pages hold any
// text without breaking out, and an open pause counts in the paused time the app is shown.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { escapeHtml } from '../src/routes/account.js';
import { startTestServer, testClock } from '../test-support/helpers.js';

/** @param {string} text the content of a double-quoted attribute */
const decode = (text) =>
  text.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');

describe('the demo pages escape quotes in attributes', () => {
  // Placed raw in a double-quoted attribute, the first quote would end it, and the text after it
  // could become an element or an onerror attribute of its own.
  const HOSTILE = `Tori "Plaza" O'Brien's <b>&</b>" onerror="alert(1)`;
  // The prefix starts every short link on the sheet, so it reaches the href attributes, where its
  // quote and script element would break out in the same way.
  const PREFIX = `https://go.tervane.test/k1?x="><script>alert(2)</script>&`;
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({
      demoPages: true,
      demoPageKey: 'page-rules-key',
      shortLinkPrefix: PREFIX,
    });
    const db = /** @type {any} */ (server.app).kavo.db;
    // The names are written after the start, straight into the tables, so they reach the page
    // without passing through any input check of the API.
    db.prepare(`UPDATE sites SET name = ? WHERE id = 301`).run(HOSTILE);
    db.prepare(`UPDATE users SET first_name = ? WHERE id = 1`).run(HOSTILE);
  });
  after(() => server.close());

  test('the QR sheet: every alt and href holds its whole text, and nothing else', async () => {
    const html = await (await fetch(`${server.url}/qr?key=page-rules-key`)).text();
    assert.ok(!html.includes(HOSTILE), 'the text never stands raw');
    assert.ok(!html.includes('<script>'), 'no element from a setting');
    // The pattern allows alt, then src, then the closing bracket. An image with an extra
    // attribute, or an alt cut short by a quote, does not match and is missing from this list.
    const alts = [...html.matchAll(/<img alt="([^"]*)" src="data:image\/png;base64,[^"]+">/g)].map(
      (m) => decode(m[1]),
    );
    assert.ok(alts.includes(`QR code of ${HOSTILE}`), alts.join('\n'));
    // Counting all images without conditions exposes those the strict pattern passed over.
    const images = html.match(/<img /g).length;
    assert.equal(alts.length, images, 'every picture has exactly its two attributes');
    const hrefs = [...html.matchAll(/<a href="([^"]*)">/g)].map((m) => decode(m[1]));
    assert.ok(hrefs.length >= 2);
    // After decoding, the whole prefix must be there; a link broken at its quote would end early
    // and fail.
    for (const href of hrefs) assert.ok(href.startsWith(PREFIX), href);
    assert.ok(!/onerror="/.test(html), 'no attribute made from a text');
  });

  test('the escaping itself covers both quotes', () => {
    assert.equal(escapeHtml(`"'<>&`), '&#34;&#39;&#60;&#62;&#38;');
    // The round trip also shows that decode gives back the exact text, which the comparisons on
    // the sheet rely on.
    assert.equal(decode(escapeHtml(HOSTILE)), HOSTILE);
  });
});

describe("an open pause counts in the paused time of the app's records", () => {
  // Time moves only when the test advances it, so the seconds below can be compared exactly
  // instead of within a margin.
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.close());

  test('paused up to now while it lasts, on the job site page and on the dashboard', async () => {
    const worker = await server.signIn();
    // Reads the same session from both places that show it. On the dashboard, sessions is used as
    // a single record with the same fields and not as a list.
    const records = async () => {
      const site = (await worker.get('/api/gps/show/team/2101/site/301')).body.data.log_activity;
      const dashboard = (await worker.get('/api/gps/dashboard')).body.data.teams
        .find((t) => t.team_id === 2101)
        .main_sites.find((s) => s.site_id === 301).sessions;
      return { site, dashboard };
    };
    // The seeded session already has times of its own, so later values are compared with this
    // first reading.
    const start = (await records()).site;
    const id = start.log_activity_id;
    assert.equal(start.is_paused, false);
    assert.equal(
      (await worker.post(`/api/gps/contracts/pause-tracking?activity_id=${id}`, {})).status,
      200,
    );

    // The second number is the total since the pause began, not the step: 4 minutes give 240
    // seconds, and 1 more gives 300.
    for (const [minutes, pausedFor] of [
      [4, 240],
      [1, 300],
    ]) {
      clock.advance(minutes * 60_000);
      const { site, dashboard } = await records();
      for (const record of [site, dashboard]) {
        assert.equal(record.is_paused, true);
        assert.equal(record.paused_seconds, start.paused_seconds + pausedFor);
        assert.equal(record.tracked_seconds, start.tracked_seconds, 'no work time while paused');
      }
    }

    // The pause closes at 300 seconds. In the minute that follows, the paused time stays at 300
    // over the start while the work time grows by 60.
    await worker.post('/api/gps/contracts/end-resume-tracking/1', {});
    clock.advance(60_000);
    const { site } = await records();
    assert.equal(site.is_paused, false);
    assert.equal(site.paused_seconds, start.paused_seconds + 300, 'a closed pause stops counting');
    assert.equal(site.tracked_seconds, start.tracked_seconds + 60);
  });
});
