/*
 * Runs real servers over a data folder on disk and checks that what they stored is still there
 * afterwards. The first test writes through one server and reads back through two later ones on
 * the same folder, the last started with reset. Each is closed before the next starts, so the
 * answers come from the disk and not from memory. The looped tests patch the file system calls,
 * note how many photo rows exist at each sync, and compare those notes with the paths of the
 * uploaded photo once the upload has answered.
 */
import assert from 'node:assert/strict';
import nodeFs from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { photoForm, pngPicture, startTestServer } from '../test-support/helpers.js';

test('photos, notes, ticks and reports survive a restart; --reset makes the world anew', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavo-server-restart-'));
  try {
    // The next start reads this folder again, so it has to outlive close(); the finally block
    // removes it instead.
    let server = await startTestServer({ dataDir, keepData: true });
    let worker = await server.signIn();
    const info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    const logId = info.log_activity.log_activity_id;
    const untickedItem = info.check_lists[1].check_items[0].item_id;

    const upload = await worker.postForm(
      `/api/gps/site-team/${info.site_team_id}/upload-photo?log_activity_id=${logId}`,
      photoForm(await pngPicture(120, 160)),
    );
    assert.equal(upload.status, 201);
    // Just the path is kept, because it is later joined to the url of another server, which may
    // listen on another port.
    const photoPath = new URL(upload.body.data.thumbnail_path).pathname;
    await worker.post(
      `/api/gps/check/site-team/${info.site_team_id}/check?check_item_id=${untickedItem}&check_item_value=true&log_activity_id=${logId}`,
      {},
    );
    await worker.post(
      `/api/gps/notes/site-team/${info.site_team_id}/note?note=${encodeURIComponent('Kept after restart')}&type=create`,
      {},
    );
    const report = new FormData();
    // FormData carries text, so the ids go as strings and 'null' arrives as a four-letter word,
    // not as an empty value.
    for (const [k, v] of Object.entries({
      team_id: '2101',
      site_id: '301',
      date_of_report: '2026-01-02',
      reported_by_id: '1',
      damage_location: 'Door',
      type_of_damage: '1',
      other_type_of_damage: 'null',
      damage_description: 'Cracked pane',
    }))
      report.append(k, v);
    report.append('photo', new Blob([await pngPicture(50, 50)], { type: 'image/png' }), 'kavo');
    const filed = await worker.postForm(
      '/api/gps/onsites/damage-maintenance-report/301/store',
      report,
    );
    assert.equal(filed.status, 201);
    const reportPhoto = new URL(filed.body.data.photo).pathname;
    await server.close();

    server = await startTestServer({ dataDir, keepData: true });
    // worker still holds the first server's token here; the sign-in below replaces it, so this
    // check has to come first.
    assert.equal(await validate(server, worker.token), 200, 'a token outlives a restart');
    worker = await server.signIn();
    const again = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    assert.equal(again.note_activity.note, 'Kept after restart');
    assert.equal(again.check_lists[1].check_items[0].item_checked, true);
    assert.ok(again.activity_photo.some((p) => p.id === upload.body.data.uploaded_photos[0].id));
    // The row and the file are stored apart: the answer above proves the row, and these fetches
    // prove the files.
    assert.equal((await fetch(`${server.url}${photoPath}`)).status, 200);
    assert.equal((await fetch(`${server.url}${reportPhoto}`)).status, 200);
    await server.close();

    server = await startTestServer({ dataDir, keepData: true, reset: true });
    worker = await server.signIn();
    const fresh = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    assert.equal(fresh.note_activity, null);
    // A new world has one photo of its own in this session, so 1 means the uploaded one is gone
    // and the starting one is back.
    assert.equal(fresh.activity_photo.length, 1);
    assert.equal((await fetch(`${server.url}${photoPath}`)).status, 404);
    await server.close();
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

// With false the upload joins a session that already has a photo, and so a folder; with true the
// folder has to be made as well.
for (const [which, firstPhoto] of [
  ['a later photo of a session', false],
  ['the first photo of a session', true],
]) {
  test(`${which} and its folder are on the disk before its row commits; the database syncs fully`, async (t) => {
    const server = await startTestServer();
    try {
      const db = /** @type {any} */ (server.app).kavo.db;
      assert.equal(db.pragma('synchronous', { simple: true }), 2, 'synchronous = FULL');
      const worker = await server.signIn();
      const info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
      let logId = info.log_activity.log_activity_id;
      if (firstPhoto) {
        // An open session with no photo yet: its photo folder is named when its first photo lands.
        logId = Number(
          db
            .prepare(
              `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at) VALUES (?, 1, '2000-01-01', 9, 0)`,
            )
            .run(info.site_team_id).lastInsertRowid,
        );
      }

      // Watch the synced paths, and what the database held when each was synced.
      /** @type {Map<number, string>} */
      const open = new Map();
      /** @type {{ file: string, photos: number }[]} */
      const synced = [];
      // This reads through the app's own handle, and SQLite shows a connection its own uncommitted
      // rows. A count equal to before therefore means the row was not even inserted yet.
      const count = () => db.prepare('SELECT COUNT(*) AS n FROM photos').get().n;
      const before = count();
      // The real function is kept first: a wrapper that called nodeFs.openSync would call itself
      // without end.
      const openSync = nodeFs.openSync;
      t.mock.method(nodeFs, 'openSync', (/** @type {any[]} */ ...args) => {
        const fd = openSync(...args);
        // The system reuses descriptor numbers after a close. Setting the entry again overwrites
        // the old path, so the number names the file opened last.
        open.set(fd, String(args[0]));
        return fd;
      });
      const fsyncSync = nodeFs.fsyncSync;
      t.mock.method(nodeFs, 'fsyncSync', (/** @type {number} */ fd) => {
        synced.push({ file: open.get(fd) ?? '?', photos: count() });
        return fsyncSync(fd);
      });
      // Photos are written and synced off the event loop, through the callback calls: watched
      // the same way.
      const openAsync = nodeFs.open;
      t.mock.method(nodeFs, 'open', (/** @type {any[]} */ ...args) => {
        // The callback is the last argument whether or not flags and mode are given. Wrapping it
        // records the path before the caller gets the descriptor and can sync it.
        const done = args.pop();
        openAsync(...args, (/** @type {any} */ error, /** @type {number} */ fd) => {
          if (!error) open.set(fd, String(args[0]));
          done(error, fd);
        });
      });
      const fsyncAsync = nodeFs.fsync;
      t.mock.method(nodeFs, 'fsync', (/** @type {number} */ fd, /** @type {any} */ done) => {
        synced.push({ file: open.get(fd) ?? '?', photos: count() });
        fsyncAsync(fd, done);
      });
      const upload = await worker.postForm(
        `/api/gps/site-team/${info.site_team_id}/upload-photo?log_activity_id=${logId}`,
        photoForm(await pngPicture(120, 160)),
      );
      t.mock.restoreAll();
      assert.equal(upload.status, 201, JSON.stringify(upload.body));
      // For a pathname like /files/photos/7/a.png the split gives '', files, photos, 7, a.png;
      // slice(2) drops the first two, which leaves photos/7/a.png under the files folder.
      const photoFile = path.join(
        server.dataDir,
        'files',
        ...new URL(upload.body.data.uploaded_photos[0].main_photo).pathname.split('/').slice(2),
      );
      // The thumbnail is a JPEG whatever the photo is, so a.png has its thumbnail at thumbs/a.jpg.
      const thumbFile = path.join(
        path.dirname(photoFile),
        'thumbs',
        path.basename(photoFile).replace(/\.\w+$/, '.jpg'),
      );
      for (const expected of [photoFile, thumbFile]) {
        const entry = synced.find((s) => s.file === expected);
        assert.ok(entry, `${expected} synced: ${synced.map((s) => s.file).join(', ')}`);
        assert.equal(entry.photos, before, 'synced before the row commits');
        // Syncing a file does not make its name in the folder durable, so the folder needs a sync
        // of its own. Without it a power cut could leave a committed row that points to no file.
        const folder = synced.find((s) => s.file === path.dirname(expected));
        assert.ok(folder, `${path.dirname(expected)} synced`);
        assert.equal(folder.photos, before);
      }
      assert.equal(count(), before + 1);
    } finally {
      await server.close();
    }
  });
}

/**
 * @param {{ url: string }} server
 * @param {string} token
 */
async function validate(server, token) {
  // fetch does not reject on a refusal such as 401, so the status comes back as a plain value to
  // compare.
  const res = await fetch(`${server.url}/api/validate-session`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.status;
}
