import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  SECOND,
  photoForm,
  pngPicture,
  startTestServer,
  testClock,
} from '../test-support/helpers.js';

// The seeded worker's open session: the office block of team 2101.
const SITE_URL = '/api/gps/show/team/2101/site/301';

describe('a resend with the same Idempotency-Key', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  /** @type {any} */
  let info;
  before(async () => {
    server = await startTestServer();
    worker = await server.signIn();
    info = (await worker.get(SITE_URL)).body.data;
  });
  after(() => server.close());

  const count = (sql, ...args) => {
    const db = new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });
    try {
      return db.prepare(sql).get(...args).n;
    } finally {
      db.close();
    }
  };
  const uploadUrl = () =>
    `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=${info.current_session_number}&log_activity_id=${info.log_activity.log_activity_id}`;
  const upload = (key, picture) =>
    worker.send('POST', uploadUrl(), {
      form: photoForm(picture),
      headers: key ? { 'idempotency-key': key } : {},
    });

  test('a photo sent twice is stored once, and the second answer is the first one', async () => {
    const picture = await pngPicture();
    const photos = () => count(`SELECT COUNT(*) AS n FROM photos`);
    const before = photos();
    const first = await upload('photo-key-0001', picture);
    assert.equal(first.status, 201);
    const again = await upload('photo-key-0001', picture);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(photos(), before + 1);
    // Another key is another photo.
    const other = await upload('photo-key-0002', picture);
    assert.equal(other.status, 201);
    assert.notEqual(other.body.data.uploaded_photos[0].id, first.body.data.uploaded_photos[0].id);
    assert.equal(photos(), before + 2);
  });

  test('two sends at once with one key still store one photo', async () => {
    const picture = await pngPicture();
    const before = count(`SELECT COUNT(*) AS n FROM photos`);
    const [a, b] = await Promise.all([
      upload('photo-key-race', picture),
      upload('photo-key-race', picture),
    ]);
    assert.equal(a.status, 201);
    assert.deepEqual(b.body, a.body);
    assert.equal(count(`SELECT COUNT(*) AS n FROM photos`), before + 1);
  });

  test('ticks, notes, pauses and resumes: the first answer again, nothing written twice', async () => {
    const activity = info.log_activity.log_activity_id;
    const item = info.check_lists[0].check_items[0].item_id;
    const tick = (value, key) =>
      worker.post(
        `/api/gps/check/site-team/${info.site_team_id}/check?check_item_id=${item}&check_item_value=${value}&log_activity_id=${activity}`,
        {},
        { 'idempotency-key': key },
      );
    assert.equal((await tick(true, 'tick-key-0001')).status, 200);
    assert.equal((await tick(false, 'tick-key-0002')).status, 200);
    // A late copy of the first tick does not tick the item again.
    const late = await tick(true, 'tick-key-0001');
    assert.equal(late.body.data.item_checked, true, 'the first answer');
    const site = (await worker.get(SITE_URL)).body.data;
    const shown = site.check_lists[0].check_items.find((i) => i.item_id === item);
    assert.equal(shown.item_checked, false, 'the server keeps the last tick');

    const note = (text, key) =>
      worker.post(
        `/api/gps/notes/site-team/${info.site_team_id}/note?note=${encodeURIComponent(text)}&type=create`,
        {},
        { 'idempotency-key': key },
      );
    await note('First words', 'note-key-0001');
    await note('Second words', 'note-key-0002');
    await note('First words', 'note-key-0001');
    assert.equal((await worker.get(SITE_URL)).body.data.note_activity.note, 'Second words');

    const pauses = () =>
      count(`SELECT COUNT(*) AS n FROM pauses WHERE log_activity_id = ?`, activity);
    const before = pauses();
    const pause = (key) =>
      worker.post(
        `/api/gps/contracts/pause-tracking?activity_id=${activity}`,
        {},
        {
          'idempotency-key': key,
        },
      );
    const userId = (await worker.get('/api/gps/dashboard')).body.data.userId;
    const resumeFor = (key) =>
      worker.post(
        `/api/gps/contracts/end-resume-tracking/${userId}`,
        {},
        {
          'idempotency-key': key,
        },
      );
    assert.equal((await pause('pause-key-0001')).status, 200);
    assert.equal((await resumeFor('resume-key-0001')).status, 200);
    // The lost answers' resends: no second pause opens, the resume stays as it was.
    assert.equal((await pause('pause-key-0001')).body.message, 'Time tracking paused.');
    assert.equal((await resumeFor('resume-key-0001')).body.message, 'Time tracking resumed.');
    assert.equal(pauses(), before + 1);
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM pauses WHERE log_activity_id = ? AND resumed_at IS NULL`,
        activity,
      ),
      0,
    );
  });

  test('a refusal is given again; a key is the worker’s own and names one request', async () => {
    const bad = (key) =>
      worker.post(
        `/api/gps/notes/site-team/${info.site_team_id}/note?note=%20&type=create`,
        {},
        { 'idempotency-key': key },
      );
    const first = await bad('refused-key-01');
    assert.equal(first.status, 422);
    assert.deepEqual((await bad('refused-key-01')).body, first.body);

    // The same key on another address is refused rather than answered with another's answer.
    const misuse = await worker.post(
      `/api/gps/contracts/pause-tracking?activity_id=${info.log_activity.log_activity_id}`,
      {},
      { 'idempotency-key': 'tick-key-0001' },
    );
    assert.equal(misuse.status, 422);
    assert.equal(misuse.body.message, 'This Idempotency-Key was used for another request.');

    // Another worker's key of the same text is theirs: no answer crosses between workers.
    const second = await server.signIn(SECOND);
    const theirs = await second.post(
      '/api/gps/start/team/2102/site/306?longitude=23.769&latitude=61.4918',
      {},
      { 'idempotency-key': 'photo-key-0001' },
    );
    assert.equal(theirs.status, 200);
    assert.ok(theirs.body.data.log_activity_id);

    for (const key of ['short', 'has spaces in it', 'x'.repeat(200)]) {
      const res = await worker.post(
        `/api/gps/contracts/pause-tracking?activity_id=${info.log_activity.log_activity_id}`,
        {},
        { 'idempotency-key': key },
      );
      assert.equal(res.status, 400, key);
      assert.equal(res.body.message, 'The Idempotency-Key header is not valid.');
    }
  });

  test('a request without a key and a read with one work as before', async () => {
    // room for two more photos in the session
    for (const photo of (await worker.get(SITE_URL)).body.data.activity_photo) {
      await worker.delete(`/api/gps/photo/${photo.id}`);
    }
    const picture = await pngPicture();
    const before = count(`SELECT COUNT(*) AS n FROM photos`);
    await upload(undefined, picture);
    await upload(undefined, picture);
    assert.equal(count(`SELECT COUNT(*) AS n FROM photos`), before + 2);
    const read = await worker.get(SITE_URL, { 'idempotency-key': 'read-key-0001' });
    assert.equal(read.status, 200);
  });

  test('a signed-out request with a key is refused as unauthenticated, and not kept', async () => {
    const res = await fetch(`${server.url}/api/gps/contracts/pause-tracking?activity_id=1`, {
      method: 'POST',
      headers: { 'idempotency-key': 'anon-key-0001', 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(res.status, 401);
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM idempotent_answers WHERE key = ?`, 'anon-key-0001'),
      0,
    );
  });
});

describe('a pause and a resume that waited on the phone', () => {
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

  const pausesOf = (id) => {
    const db = new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });
    try {
      return db
        .prepare(`SELECT paused_at, resumed_at FROM pauses WHERE log_activity_id = ? ORDER BY id`)
        .all(id);
    } finally {
      db.close();
    }
  };

  test('count from when they happened, never before the session or the pause, never ahead', async () => {
    const info = (await worker.get(SITE_URL)).body.data;
    const id = info.log_activity.log_activity_id;
    const userId = (await worker.get('/api/gps/dashboard')).body.data.userId;
    const minute = 60 * 1000;
    clock.advance(30 * minute);
    const at = clock.now();
    // Paused 10 minutes ago, resumed 4 minutes ago: both reach the server only now.
    await worker.post(
      `/api/gps/contracts/pause-tracking?activity_id=${id}`,
      {},
      {
        'queued-ms': String(10 * minute),
      },
    );
    await worker.post(
      `/api/gps/contracts/end-resume-tracking/${userId}`,
      {},
      {
        'queued-ms': String(4 * minute),
      },
    );
    assert.deepEqual(pausesOf(id).at(-1), {
      paused_at: at - 10 * minute,
      resumed_at: at - 4 * minute,
    });

    // A resume said to be older than its pause ends the pause where it began; a wait longer than
    // the session has run starts at the session's start at the earliest; junk counts as none.
    clock.advance(minute);
    await worker.post(
      `/api/gps/contracts/pause-tracking?activity_id=${id}`,
      {},
      {
        'queued-ms': 'soon',
      },
    );
    await worker.post(
      `/api/gps/contracts/end-resume-tracking/${userId}`,
      {},
      {
        'queued-ms': String(60 * minute),
      },
    );
    const [paused] = pausesOf(id).slice(-1);
    assert.equal(paused.paused_at, clock.now());
    assert.equal(paused.resumed_at, paused.paused_at);
    const late = await worker.post(
      `/api/gps/contracts/pause-tracking?activity_id=${id}`,
      {},
      {
        'queued-ms': String(400 * 24 * 3600 * 1000),
      },
    );
    assert.equal(late.status, 200);
    assert.ok(pausesOf(id).at(-1).paused_at >= paused.resumed_at, 'not before the last resume');
  });
});
