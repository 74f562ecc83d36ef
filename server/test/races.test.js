/*
 * Fires requests at one server in parallel and then checks that answers, database rows and files
 * on disk agree. The tests send real HTTP requests and read the result straight from the SQLite
 * file and the photo folders under the server's data directory. They share that server and run in
 * order: the second worker's session must be ended in each test before the next one can start
 * another. heldUpload covers the case a normal client cannot produce, a request whose body is
 * still incomplete when the session ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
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
} from '../test-support/helpers.js';

const HEADERS = { 'device-info': DEVICE_INFO };

describe('parallel requests', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {Buffer} */
  let picture;
  before(async () => {
    server = await startTestServer();
    picture = await pngPicture(120, 160);
  });
  after(() => server.close());

  // Opens a read-only connection of its own to the server's live database. Callers close it again
  // as soon as they have their rows.
  const db = () => new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });
  /** Photo rows and photo files on disk of one session. */
  const stored = (logId) => {
    // Rows are found through the photo activities of the session, and files through the folder
    // named after each activity id. Comparing the two counts shows a file left without a row, or a
    // row without its file.
    const handle = db();
    const rows = handle
      .prepare(
        `SELECT p.* FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id WHERE pa.log_activity_id = ?`,
      )
      .all(logId);
    const activities = handle
      .prepare(`SELECT id FROM photo_activities WHERE log_activity_id = ?`)
      .all(logId);
    handle.close();
    const files = activities.flatMap(({ id }) => {
      const dir = path.join(server.dataDir, 'files', 'photos', String(id));
      // An activity without a folder counts as having no files. Only names ending in .png are
      // counted, so other files in the folder do not upset the comparison with the rows.
      return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.png')) : [];
    });
    return { rows, files, activities };
  };

  /** Starts a fresh session of the second worker at site 306 and answers its upload address. */
  const freshSession = async (worker) => {
    // The start must succeed, so the worker may not have another session open when this is called.
    const start = await worker.post(
      '/api/gps/start/team/2102/site/306?longitude=23.769&latitude=61.4918',
      {},
      HEADERS,
    );
    assert.equal(start.status, 200, JSON.stringify(start.body));
    // Read only after the start, so that the session number and the checklists belong to the
    // session just opened.
    const site = (await worker.get('/api/gps/show/team/2102/site/306')).body.data;
    const logId = start.body.data.log_activity_id;
    const url = `/api/gps/site-team/${site.site_team_id}/upload-photo?session_number=${site.current_session_number}&log_activity_id=${logId}`;
    // The returned functions are bound to this session. The full address is handed out as well
    // because heldUpload makes its own request without the worker client.
    return {
      logId,
      url: `${server.url}${url}`,
      upload: () => worker.postForm(url, photoForm(picture)),
      tickAll: async () => {
        // Items are ticked one after the other, which keeps this preparation out of the races
        // being tested.
        for (const list of site.check_lists)
          for (const item of list.check_items)
            await worker.post(
              `/api/gps/check/site-team/${site.site_team_id}/check?check_item_id=${item.item_id}&check_item_value=true&log_activity_id=${logId}`,
            );
      },
      end: () =>
        worker.post(
          `/api/gps/end/team/2102/site/306?longitude=23.769&latitude=61.4918&log_activity_id=${logId}&is_site_fulfilled=true&check_journal_activity&note=&supporter_id`,
          {},
          HEADERS,
        ),
    };
  };

  test('20 parallel starts open one session', async () => {
    const worker = await server.signIn();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        worker.post(`/api/gps/start/team/2101/site/303?${at(AT.conference)}`, {}, HEADERS),
      ),
    );
    // The demo worker already has an open session at 301: every start is refused alike.
    assert.ok(answers.every((a) => a.status === 422));
    // The second worker has no open session, so here exactly one start can win and the other 19
    // must be told that the job has already been started.
    const second = await server.signIn(SECOND);
    const starts = await Promise.all(
      Array.from({ length: 20 }, () =>
        second.post(
          `/api/gps/start/team/2103/site/307?longitude=23.7658&latitude=61.4951`,
          {},
          HEADERS,
        ),
      ),
    );
    // The order in which parallel answers settle is not fixed, so the statuses are sorted first.
    // The default sort compares as text, which is right for three-digit codes.
    assert.deepEqual(starts.map((s) => s.status).sort(), [200, ...Array(19).fill(422)]);
    for (const s of starts.filter((s) => s.status === 422))
      assert.equal(s.body.message, 'This job has already been started.');
    const handle = db();
    // The answers alone would not reveal a second session, so the open ones of user 2 are counted
    // in the database.
    const open = handle
      .prepare(`SELECT COUNT(*) AS n FROM log_activities WHERE user_id = 2 AND ended_at IS NULL`)
      .get();
    handle.close();
    assert.equal(open.n, 1);
    // End it again for the tests below (it needs a photo and must pass no checklist).
    const site = (await second.get('/api/gps/show/team/2103/site/307')).body.data;
    // Only the winning start carries a session id, and the upload, the ticks and the end all need
    // it.
    const logId = starts.find((s) => s.status === 200).body.data.log_activity_id;
    await second.postForm(
      `/api/gps/site-team/${site.site_team_id}/upload-photo?session_number=1&log_activity_id=${logId}`,
      photoForm(picture),
    );
    for (const list of site.check_lists)
      for (const item of list.check_items)
        await second.post(
          `/api/gps/check/site-team/${site.site_team_id}/check?check_item_id=${item.item_id}&check_item_value=true&log_activity_id=${logId}`,
        );
    const ended = await second.post(
      `/api/gps/end/team/2103/site/307?longitude=23.7658&latitude=61.4951&log_activity_id=${logId}&is_site_fulfilled=true&check_journal_activity&note=&supporter_id`,
      {},
      HEADERS,
    );
    assert.equal(ended.status, 200, JSON.stringify(ended.body));
  });

  test('10 parallel first uploads into a new session store exactly five photos', async () => {
    const second = await server.signIn(SECOND);
    const session = await freshSession(second);
    // None of the ten uploads waits for another, so the photo activity of the session does not
    // exist yet when they set out.
    const answers = await Promise.all(Array.from({ length: 10 }, () => session.upload()));
    const statuses = answers.map((a) => a.status).sort();
    // Five of ten fit the limit. A count read before the other uploads are stored would let a
    // sixth through, giving more than five 201 answers.
    assert.deepEqual(statuses, [...Array(5).fill(201), ...Array(5).fill(422)]);
    for (const a of answers.filter((a) => a.status === 422))
      assert.equal(a.body.message, 'A session holds at most 5 photos.');
    // Each successful answer names the photo activity it went into. A set of size 1 means that the
    // parallel uploads did not each create their own.
    const ids = new Set(
      answers.filter((a) => a.status === 201).map((a) => a.body.data.photo_activity_id),
    );
    assert.equal(ids.size, 1, 'one photo activity for the whole race');
    const { rows, files, activities } = stored(session.logId);
    assert.equal(activities.length, 1);
    assert.equal(rows.length, 5);
    // Refused uploads must leave nothing behind: a file written before the refusal and not removed
    // would make this number greater than five.
    assert.equal(files.length, 5, 'no file without its row');
    // Finishes the session, because the next test starts a new one for the same worker at the same
    // site.
    await session.tickAll();
    assert.equal((await session.end()).status, 200);
  });

  test('uploads racing the end of the session land only before it', async () => {
    const second = await server.signIn(SECOND);
    const session = await freshSession(second);
    // One photo and all ticks are in place beforehand, so the end request is not held up by an
    // unmet requirement and the race is only about timing.
    assert.equal((await session.upload()).status, 201);
    await session.tickAll();
    // Uploads whose bodies are still on their way when the session ends.
    const held = await Promise.all(
      Array.from({ length: 3 }, () => heldUpload(session.url, second.token, picture)),
    );
    // Started but deliberately not awaited: these uploads are under way while the end request is
    // sent. Their answers are collected further down.
    const racing = Array.from({ length: 3 }, () => session.upload());
    // One complete round trip in between gives the uploads just started some time to reach the
    // server before the end request.
    await second.get('/api/validate-session');
    const ended = await session.end();
    assert.equal(ended.status, 200);
    // The second halves are sent only after the end was answered, so these three uploads must be
    // refused although their requests began while the session was open.
    const late = await Promise.all(held.map((h) => h.finish()));
    for (const a of late) {
      assert.equal(a.status, 422);
      assert.equal(a.body.message, 'This job has already been ended.');
    }
    // The outcome of these uploads depends on timing, so both answers are accepted, but a refusal
    // must have the session's end as its reason. The photo limit cannot be reached: one photo plus
    // three makes four.
    for (const a of await Promise.all(racing)) {
      assert.ok(a.status === 201 || a.status === 422, `status ${a.status}`);
      if (a.status === 422) assert.equal(a.body.message, 'This job has already been ended.');
    }
    const handle = db();
    const { ended_at: endedAt } = handle
      .prepare(`SELECT ended_at FROM log_activities WHERE id = ?`)
      .get(session.logId);
    handle.close();
    const { rows, files } = stored(session.logId);
    assert.equal(files.length, rows.length);
    // The creation time is stored as text and the end as a number of milliseconds, so the former
    // is parsed. An upload that passed its check before the end but was stored after it would show
    // up here.
    for (const row of rows)
      assert.ok(Date.parse(row.created_at) <= endedAt, 'stored before the end');
    assert.equal((await session.upload()).status, 422);
  });
});

/**
 * Sends the head and half the body of a photo upload and holds the rest until finish().
 * @param {string} url
 * @param {string} token
 * @param {Buffer} picture
 */
async function heldUpload(url, token, picture) {
  // The multipart body is built by hand because it has to be cut at a chosen byte. The boundary
  // must be the same in the body and in the content-type header.
  const boundary = 'kavo-held-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="kavo"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const target = new URL(url);
  // The content length announces the whole body, so after the first half the server still has to
  // wait for the rest.
  const request = http.request(target, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': body.length,
    },
  });
  // The listeners are attached before any byte is written, so an early answer or a connection
  // error is not missed.
  const answer = new Promise((resolve, reject) => {
    request.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString()) }),
      );
    });
    request.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  // Waits for the write callback, so the first half has been handed on before the caller goes
  // ahead and ends the session.
  await new Promise((resolve) => request.write(body.subarray(0, half), resolve));
  return {
    // Sends the remaining bytes and returns the promise made above, which settles with status and
    // parsed body. It is meant to be called once per upload.
    finish: () => {
      request.end(body.subarray(half));
      return answer;
    },
  };
}
