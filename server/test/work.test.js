/*
 * Takes sessions through their whole life over the API: start, ticks, notes, photos, pauses and
 * end, with the refusals at each step. The first group is one story told in order: the seeded
 * session at site 301 blocks other starts, is ended, and makes way for two sessions in a row at
 * site 303, the second of which the pause and note tests use. Its tests therefore cannot be
 * reordered or run singly. The second group has its own server and worker and covers the checklist
 * rules that decide whether a job may end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  AT,
  DEVICE_INFO,
  SECOND,
  at,
  photoForm,
  pngPicture,
  startTestServer,
  testClock,
} from '../test-support/helpers.js';

const HEADERS = { 'device-info': DEVICE_INFO };

describe('start and end of work', () => {
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  before(async () => {
    server = await startTestServer({ now: clock.now });
    worker = await server.signIn();
  });
  after(() => server.close());

  const site = async (teamId, siteId) =>
    (await worker.get(`/api/gps/show/team/${teamId}/site/${siteId}`)).body.data;
  // Each call opens a new read-only connection to the server's database file, and the caller has
  // to close it.
  const db = () => new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });

  test('a second job cannot start while one is open, and the unscheduled site never starts', async () => {
    const res = await worker.post(
      `/api/gps/start/team/2101/site/303?${at(AT.conference)}`,
      {},
      HEADERS,
    );
    assert.equal(res.status, 422);
    assert.equal(
      res.body.message,
      'You already have a job in progress at Keskustori Office Block. End it before starting another one.',
    );
    // Starting the open job again has its own message, different from the one for starting
    // elsewhere while a job is open.
    const again = await worker.post(
      `/api/gps/start/team/2101/site/301?${at(AT.office)}`,
      {},
      HEADERS,
    );
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'This job has already been started.');
    const unscheduled = await worker.post(
      `/api/gps/start/team/2101/site/304?longitude=23.735&latitude=61.495`,
      {},
      HEADERS,
    );
    // A job is open at this moment too, yet the answer speaks of the schedule: that refusal comes
    // before the one about the job in progress.
    assert.equal(unscheduled.status, 422);
    assert.equal(unscheduled.body.message, 'This job is not scheduled yet.');
  });

  test('ending refuses a position outside the radius, then ends once', async () => {
    const open = await site(2101, 301);
    const id = open.log_activity.log_activity_id;
    // Builds the same end request for any position, so the far and the near attempt differ in
    // nothing else. The note has to be encoded: a bare & would end the parameter and a bare #
    // would cut off the rest of the address. Two parameters are sent without a value.
    const endUrl = (p) =>
      `/api/gps/end/team/2101/site/301?${at(p)}&log_activity_id=${id}&is_site_fulfilled=true&check_journal_activity&note=${encodeURIComponent('All done & dusted #1 = ok')}&supporter_id`;

    // About 130 m north of the site, whose radius is 100 m.
    const far = await worker.post(endUrl({ latitude: 61.49927, longitude: 23.7608 }), {}, HEADERS);
    assert.equal(far.status, 422);
    assert.match(
      far.body.message,
      /^You are too far away from Keskustori Office Block\. You need to go [\d.]+ meters to be able to end the work\.$/,
    );

    const ended = await worker.post(endUrl(AT.office), {}, HEADERS);
    assert.equal(ended.status, 200);
    assert.equal(ended.body.status, 'Success');

    const twice = await worker.post(endUrl(AT.office), {}, HEADERS);
    assert.equal(twice.status, 422);
    assert.equal(twice.body.message, 'This job has already been ended.');

    // Read again through the API, to show that the end request itself stored the note; no separate
    // note request was made.
    const after = await site(2101, 301);
    assert.notEqual(after.log_activity.job_end, '');
    assert.equal(
      after.note_activity.note,
      'All done & dusted #1 = ok',
      "the end request's note is kept whole",
    );
    // The dashboard keeps the site in its list after the work is done, now marked as completed and
    // with an end time.
    const dash = (await worker.get('/api/gps/dashboard')).body.data;
    const row = dash.teams[0].main_sites.find((s) => s.site_id === 301);
    assert.equal(row.is_completed, true);
    assert.notEqual(row.sessions.end_time, null);
  });

  test('starting refuses a far position with the exact excess, and starts at the site recording the device', async () => {
    // Site 303 has a 50 m radius.
    const far = await worker.post(
      `/api/gps/start/team/2101/site/303?longitude=23.759&latitude=61.5025`,
      {},
      HEADERS,
    );
    // The distance less the radius: 111.19 - 50, about 61.19 metres. The expected text does the
    // same subtraction in JavaScript, so any trailing digits from floating point come out alike.
    assert.equal(far.status, 422);
    // 0.001 degrees of latitude is 111.19 m; the excess is written as the app writes it.
    assert.equal(
      far.body.message,
      `You are too far away from Finlayson Conference Rooms. You need to go ${111.19 - 50} meters to be able to start the work.`,
    );

    // Possible only because the test before ended the job at site 301; otherwise this would be
    // refused as a second job.
    const edge = await worker.post(
      `/api/gps/start/team/2101/site/303?${at(AT.conference)}`,
      {},
      HEADERS,
    );
    assert.equal(edge.status, 200);
    assert.equal(edge.body.status, 'Success');
    const id = edge.body.data.log_activity_id;
    assert.equal(typeof id, 'number');

    // Device and start position are checked in the stored row, the device text exactly as the
    // header sent it.
    const handle = db();
    const row = handle
      .prepare(
        'SELECT start_device_info, start_latitude, session_number FROM log_activities WHERE id = ?',
      )
      .get(id);
    handle.close();
    assert.equal(row.start_device_info, DEVICE_INFO);
    assert.equal(row.start_latitude, AT.conference.latitude);
    assert.equal(row.session_number, 1);

    // Same site and position as the start that just succeeded, so what refuses it is the session
    // now open.
    const again = await worker.post(
      `/api/gps/start/team/2101/site/303?${at(AT.conference)}`,
      {},
      HEADERS,
    );
    assert.equal(again.body.message, 'This job has already been started.');

    // Ending needs a photo even without checklist.
    const noPhoto = await worker.post(
      `/api/gps/end/team/2101/site/303?${at(AT.conference)}&log_activity_id=${id}&is_site_fulfilled=true&check_journal_activity&note=&supporter_id`,
      {},
      HEADERS,
    );
    // The position and session are right here, so the missing photo is what stops the end. The
    // session stays open for the next test, which uploads one.
    assert.equal(noPhoto.status, 422);
    assert.equal(noPhoto.body.message, 'Please upload atleast one photo to end the job');
  });

  test('a second session at the same site gets the next number and moves the first into previous sessions', async () => {
    const s303 = await site(2101, 303);
    const id = s303.log_activity.log_activity_id;
    // The photo is tied to a session by its id and number, not just to the site. That lets the end
    // rule find it and later keeps it with the first session.
    const upload = await worker.postForm(
      `/api/gps/site-team/${s303.site_team_id}/upload-photo?session_number=1&log_activity_id=${id}`,
      photoForm(await pngPicture()),
    );
    assert.equal(upload.status, 201);
    const end = await worker.post(
      `/api/gps/end/team/2101/site/303?${at(AT.conference)}&log_activity_id=${id}&is_site_fulfilled=true&check_journal_activity&note=&supporter_id`,
      {},
      HEADERS,
    );
    assert.equal(end.body.status, 'Success');
    // Moves the clock on, so that the second session does not start at the same instant as the
    // first one ended.
    clock.advance(60 * 1000);
    const second = await worker.post(
      `/api/gps/start/team/2101/site/303?${at(AT.conference)}`,
      {},
      HEADERS,
    );
    assert.equal(second.status, 200);
    const info = await site(2101, 303);
    assert.equal(info.current_session_number, 2);
    assert.equal(info.log_activity.log_activity_id, second.body.data.log_activity_id);
    // The new session starts without photos; the one uploaded before is listed under the previous
    // session instead.
    assert.deepEqual(info.activity_photo, []);
    assert.equal(info.previous_sessions.session_count, 1);
    const [previous] = info.previous_sessions.log_activities;
    assert.equal(previous.session_number, 1);
    assert.equal(previous.log_activity.log_activity_id, id);
    assert.equal(previous.photo_activity.length, 1);
    assert.match(previous.photo_activity[0].main_photo, /^http/);
  });

  test('time tracking pauses and resumes as recorded intervals', async () => {
    const info = await site(2101, 303);
    const id = info.log_activity.log_activity_id;
    const pause = await worker.post(`/api/gps/contracts/pause-tracking?activity_id=${id}`, {});
    assert.equal(pause.status, 200);
    // Pausing while already paused is answered with 200 and changes nothing, so an app may send
    // the request again after a lost answer.
    const twice = await worker.post(`/api/gps/contracts/pause-tracking?activity_id=${id}`, {});
    assert.equal(twice.status, 200);
    clock.advance(90 * 1000);
    // The request names no session. The number at the end of the path is the worker's, and the
    // server finds the paused session itself.
    const resume = await worker.post('/api/gps/contracts/end-resume-tracking/1', {});
    assert.equal(resume.status, 200);
    assert.equal(resume.body.data.resumed, 1);

    const handle = db();
    const pauses = handle
      .prepare('SELECT paused_at, resumed_at FROM pauses WHERE log_activity_id = ?')
      .all(id);
    handle.close();
    assert.equal(pauses.length, 1, 'a repeated pause opens no second interval');
    assert.equal(pauses[0].resumed_at - pauses[0].paused_at, 90 * 1000);
    // The same 90 seconds as in the stored interval, now as the sum that the site's answer gives.
    assert.equal((await site(2101, 303)).log_activity.paused_seconds, 90);

    // Three different refusals: another worker's number is 403, a session that has ended is 422,
    // and a missing session id is 400.
    assert.equal((await worker.post('/api/gps/contracts/end-resume-tracking/2', {})).status, 403);
    assert.equal(
      (await worker.post('/api/gps/contracts/pause-tracking?activity_id=1', {})).status,
      422,
      'an ended session',
    );
    assert.equal((await worker.post('/api/gps/contracts/pause-tracking', {})).status, 400);
  });

  test('notes are saved to the open session, whole', async () => {
    const info = await site(2101, 303);
    // Contains & and #, which would break the address unless encoded, so the comparison below
    // shows that nothing was cut off.
    const note = 'Keys returned to reception & alarm set #2 = done';
    const res = await worker.post(
      `/api/gps/notes/site-team/${info.site_team_id}/note?note=${encodeURIComponent(note)}&type=create`,
      {},
    );
    assert.equal(res.status, 200);
    assert.equal((await site(2101, 303)).note_activity.note, note);
    // Two encoded spaces: a note of nothing but white space counts as empty.
    const blank = await worker.post(
      `/api/gps/notes/site-team/${info.site_team_id}/note?note=%20%20&type=create`,
      {},
    );
    assert.equal(blank.status, 422);
    // No session is open at this site, and a note needs one to belong to, even though the worker
    // has a job running elsewhere.
    const closed = await site(2101, 302);
    const refused = await worker.post(
      `/api/gps/notes/site-team/${closed.site_team_id}/note?note=late&type=create`,
      {},
    );
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, 'Start the job before writing a note.');
  });
});

describe('checklist ticks and the end rules', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let second;
  before(async () => {
    server = await startTestServer();
    second = await server.signIn(SECOND);
  });
  after(() => server.close());

  test('ticks are stored per session and refused for unknown items or foreign sessions', async () => {
    const started = await second.post(
      `/api/gps/start/team/2102/site/305?${at(AT.healthCentre)}`,
      {},
      HEADERS,
    );
    assert.equal(started.status, 200);
    const id = started.body.data.log_activity_id;
    const info = (await second.get('/api/gps/show/team/2102/site/305')).body.data;
    assert.equal(info.check_lists.length, 3);
    const [waiting, treatment] = info.check_lists;
    // Uses the session just started unless a case passes another one. The values go into the
    // address as text, so true and 'true' are sent alike.
    const tick = (itemId, value, logId = id) =>
      second.post(
        `/api/gps/check/site-team/${info.site_team_id}/check?check_item_id=${itemId}&check_item_value=${value}&log_activity_id=${logId}`,
        {},
      );

    const first = await tick(waiting.check_items[0].item_id, true);
    assert.equal(first.status, 200);
    assert.equal(first.body.data.item_checked, true);
    // Fetched anew to show that the tick was stored and not merely echoed, and that the item
    // beside it is untouched.
    const refreshed = (await second.get('/api/gps/show/team/2102/site/305')).body.data;
    assert.equal(refreshed.check_lists[0].check_items[0].item_checked, true);
    assert.equal(refreshed.check_lists[0].check_items[1].item_checked, false);

    // Each case spoils one value and keeps the others good, so the message can be pinned to its
    // cause. An item id that is not a number is 400, a wrong item or value is 422, and a session
    // that is not this worker's is 404.
    const cases = [
      [1, 'true', id, 422, 'This checklist item does not belong to this site.'],
      [999999, 'true', id, 422, 'This checklist item does not belong to this site.'],
      [
        waiting.check_items[0].item_id,
        'maybe',
        id,
        422,
        'The check item value must be true or false.',
      ],
      [waiting.check_items[0].item_id, 'true', 1, 404, 'This session was not found.'],
      ['abc', 'true', id, 400, 'The check item id is missing or not a number.'],
    ];
    for (const [itemId, value, logId, status, message] of cases) {
      const res = await tick(itemId, value, logId);
      assert.equal(res.status, status, `${itemId} ${value} ${logId}`);
      assert.equal(res.body.message, message);
    }

    // Uploaded before the first attempt to end, so that the refusals below come from the
    // checklists and not from the missing photo.
    const upload = await second.postForm(
      `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=1&log_activity_id=${id}`,
      photoForm(await pngPicture()),
    );
    assert.equal(upload.status, 201);
    // The address stays the same for all three attempts; what changes the answer is the state of
    // the ticks.
    const endUrl = `/api/gps/end/team/2102/site/305?${at(AT.healthCentre)}&log_activity_id=${id}&is_site_fulfilled=true&check_journal_activity&note=&supporter_id`;

    // One of two items of the first list ticked: mixed.
    const mixed = await second.post(endUrl, {}, HEADERS);
    assert.equal(mixed.status, 422);
    assert.equal(
      mixed.body.message,
      'Job cannot be completed. Ensure at least one task has all checkboxes selected.',
    );

    // False takes the earlier tick back, which leaves every list empty. That is refused with the
    // same message as a half-finished list.
    await tick(waiting.check_items[0].item_id, false);
    const none = await second.post(endUrl, {}, HEADERS);
    assert.equal(
      none.body.message,
      'Job cannot be completed. Ensure at least one task has all checkboxes selected.',
    );

    // One complete list is enough: the second is ticked in full while the other two stay empty,
    // and the job ends. Each tick is awaited, so all are stored before the end request is sent.
    for (const item of treatment.check_items) await tick(item.item_id, true);
    const ended = await second.post(endUrl, {}, HEADERS);
    assert.equal(ended.status, 200);
    assert.equal(ended.body.status, 'Success');

    // The same item and session were accepted earlier; what has changed is that the session is
    // over, and its ticks are then fixed.
    const late = await tick(waiting.check_items[0].item_id, true);
    assert.equal(late.status, 422);
    assert.equal(late.body.message, 'This job has already been ended.');
  });
});
