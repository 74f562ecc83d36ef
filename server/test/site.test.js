/*
 * Reads site details and the team look-up through the API and compares them with the demo data the
 * test server starts with. The tests share one server and its signed-in worker from withTestServer
 * and only read, apart from an extra sign-in, so they do not depend on each other's order. Between
 * them they cover an ongoing, a completed, an untouched and an unscheduled site, and then the ways
 * in which a request is refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SECOND, withTestServer } from '../test-support/helpers.js';

describe('site details and team look-up', () => {
  const suite = withTestServer();

  test('the ongoing site answers its session, checklists, photos and links', async () => {
    const res = await suite.worker.get('/api/gps/show/team/2101/site/301');
    assert.equal(res.status, 200);
    const s = res.body.data;
    assert.equal(s.site_name, 'Keskustori Office Block');
    assert.equal(s.radius, 100);
    assert.equal(s.is_scheduled, 1);
    assert.equal(typeof s.site_team_id, 'number');
    // The ids are taken out of the link by pattern, so the rest of the address may change as long
    // as these two path parts stay readable.
    assert.equal(/team\/(\d+)/.exec(s.api_start_link)[1], '2101');
    assert.equal(/site\/(\d+)/.exec(s.api_start_link)[1], '301');
    assert.match(
      s.api_start_link,
      /\/team\/\d{4}\//,
      'team ids have four digits, as the tracker link wants',
    );
    assert.equal(s.current_session_number, 1);
    assert.equal(typeof s.log_activity.log_activity_id, 'number');
    // Times arrive as finished text, for instance "on 05-Jan-2024 at 08:00:00", with a two-digit
    // day and a three-letter month. An unfinished job has an empty string as its end, not null.
    assert.match(s.log_activity.job_start, /^on \d{2}-[A-Z][a-z]{2}-\d{4} at \d{2}:\d{2}:\d{2}$/);
    assert.equal(s.log_activity.job_end, '');
    assert.match(s.log_activity.check_in_address, /Hämeenkatu \d+, 33100 Tampere/);
    assert.equal(s.check_lists.length, 2, 'several lists');
    for (const list of s.check_lists) {
      assert.equal(typeof list.checklist_id, 'number');
      assert.equal(typeof list.checklist_name, 'string');
      for (const item of list.check_items) {
        // The sorted keys are compared as a whole, so an added field fails the test just like a
        // missing one.
        assert.deepEqual(Object.keys(item).sort(), [
          'item_area',
          'item_checked',
          'item_id',
          'item_task',
        ]);
        assert.equal(typeof item.item_checked, 'boolean');
      }
    }
    assert.equal(typeof s.photo_activity_id, 'number');
    assert.equal(s.activity_photo.length, 1);
    const photo = s.activity_photo[0];
    assert.equal(typeof photo.id, 'number');
    // The addresses are fetched as they stand, without the worker's client. The full picture is a
    // PNG and the thumbnail a JPEG.
    const [full, thumb] = await Promise.all([fetch(photo.main_photo), fetch(photo.thumbnail_path)]);
    assert.equal(full.headers.get('content-type'), 'image/png');
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    // A first session still gets the object with a count of zero and an empty list, whereas a
    // missing note is null.
    assert.deepEqual(s.previous_sessions, { session_count: 0, log_activities: [] });
    assert.equal(s.note_activity, null);
  });

  test('the completed site answers the ended session; an untouched site answers no session', async () => {
    const done = (await suite.worker.get('/api/gps/show/team/2101/site/302')).body.data;
    // Only the time of day is fixed here; the date is left open so that the test does not depend
    // on the day it runs.
    assert.match(done.log_activity.job_end, /^on .+ at 10:05:00$/);
    assert.match(done.log_activity.job_start, / at 08:00:00$/);
    assert.equal(done.note_activity.note, 'Concourse floor scrubbed; one bin lid is cracked.');
    assert.equal(done.check_lists.length, 1, 'one list');
    assert.ok(done.check_lists[0].check_items.every((i) => i.item_checked === true));

    const fresh = (await suite.worker.get('/api/gps/show/team/2101/site/303')).body.data;
    assert.equal(fresh.log_activity, null);
    assert.equal(fresh.current_session_number, 1);
    assert.deepEqual(fresh.check_lists, []);
    assert.deepEqual(fresh.activity_photo, []);
    // Without a session the key itself is left out, which differs from being present with null.
    // The lists above, by contrast, are present and empty.
    assert.equal('photo_activity_id' in fresh, false);

    // An unscheduled site still answers its details to a worker of the team; only the flag is 0.
    const unscheduled = (await suite.worker.get('/api/gps/show/team/2101/site/304')).body.data;
    assert.equal(unscheduled.is_scheduled, 0);
  });

  test('other teams and sites are refused, never answered', async () => {
    const second = await suite.server.signIn(SECOND);
    // The status tells two refusals apart: 403 when the worker does not belong to the team, even
    // for an unknown team such as 9999, and 404 when the team is theirs but the site is not one of
    // its own.
    const cases = [
      [suite.worker, '/api/gps/show/team/2103/site/307', 403],
      [suite.worker, '/api/gps/show/team/2101/site/307', 404],
      [suite.worker, '/api/gps/show/team/2101/site/308', 404],
      [suite.worker, '/api/gps/show/team/9999/site/301', 403],
      [second, '/api/gps/show/team/2101/site/301', 403],
      [second, '/api/gps/show/previous-session/team/2101/site/301', 403],
    ];
    for (const [who, url, status] of cases) {
      const res = await who.get(url);
      assert.equal(res.status, status, url);
      assert.ok(res.body.message);
      // A refusal must not carry site data next to its message.
      assert.equal(res.body.data, undefined);
    }
  });

  test("team look-up names the worker's team serving a site, or none", async () => {
    assert.equal((await suite.worker.get('/api/gps/get-team-id/site/301')).body.team_id, 2101);
    assert.equal((await suite.worker.get('/api/gps/get-team-id/site/305')).body.team_id, 2102);
    assert.equal(
      (await suite.worker.get('/api/gps/get-team-id/site/309')).body.team_id,
      2101,
      'ad-hoc site added today',
    );
    // Finding no team is a normal answer here: status 200 with null, both for sites of other teams
    // and for an id like 123456.
    for (const siteId of [307, 308, 123456]) {
      const res = await suite.worker.get(`/api/gps/get-team-id/site/${siteId}`);
      assert.equal(res.status, 200);
      assert.equal(res.body.team_id, null);
    }
    // With the id left out of the path, the request is answered 400 with a message.
    const none = await suite.worker.get('/api/gps/get-team-id/site/');
    assert.equal(none.status, 400);
    assert.ok(none.body.message);
  });
});
