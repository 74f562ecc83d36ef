/*
 * Starts a server twice on one data directory to show what the second start deletes. The first run
 * makes real rows and files through the API: an uploaded photo with its thumbnail, and a
 * certificate. Files without rows are then planted beside them, and the second start must remove
 * exactly those while the real ones still answer over HTTP. The planting has to fall between the
 * close and the second start, because the removal happens while a server starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { photoForm, pngPicture, startTestServer } from '../test-support/helpers.js';

test('files left by a write that never finished are gone at the next start; every named file stays', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-leftovers-'));
  const logFile = path.join(dataDir, 'kavo.log');
  try {
    // keepData lets the directory outlive the close: the second server must find this one's
    // database and files in it.
    let server = await startTestServer({ dataDir, keepData: true });
    const worker = await server.signIn();
    const info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    const upload = await worker.postForm(
      `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=1&log_activity_id=${info.log_activity.log_activity_id}`,
      photoForm(await pngPicture(120, 160)),
    );
    assert.equal(upload.status, 201);
    // Only the path is kept, since host and port in these URLs belong to the first server and the
    // second is asked at its own address.
    const kept = [upload.body.data.photo_path, upload.body.data.thumbnail_path].map(
      (url) => new URL(url).pathname,
    );
    const certificate = (await worker.get('/api/user/1/enrollments')).body.find(
      (e) => e.certificate_link,
    ).certificate_link;
    await server.close();

    // What a kill leaves: the upload's files written and synced, its row not yet committed; a
    // temporary file half written; a report photo and a certificate whose rows never came.
    const files = path.join(dataDir, 'files');
    // A path such as /files/photos/12/ab.png becomes photos/12/ab.png below files, so this is the
    // real photo's own folder and the planted files lie right beside it.
    const folder = path.dirname(path.join(files, kept[0].replace(/^\/files\//, '')));
    const planted = [
      path.join(folder, 'aaaabbbbccccddddeeeeffff00001111.png'),
      path.join(folder, 'thumbs', 'aaaabbbbccccddddeeeeffff00001111.jpg'),
      path.join(folder, '22223333444455556666777788889999.png.0123456789ab.tmp'),
      path.join(files, 'public', 'avatar-1.png.0a1b2c3d4e5f.tmp'),
      path.join(files, 'reports', 'deadbeefdeadbeefdeadbeefdeadbeef.png'),
      path.join(files, 'certificates', 'feedfacefeedfacefeedfacefeedface.pdf'),
      // A photo folder of a session that has no photo row at all.
      path.join(files, 'photos', '987654', 'abababababababababababababababab.png'),
    ];
    for (const file of planted) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'partial');
    }
    // Files no row judges are not ours to remove.
    const foreign = path.join(files, 'public', 'logo.png');
    fs.writeFileSync(foreign, 'kept');

    server = await startTestServer({ dataDir, keepData: true, logFile, logRequests: true });
    try {
      for (const file of planted) assert.equal(fs.existsSync(file), false, file);
      assert.ok(fs.existsSync(foreign));
      for (const address of [...kept, new URL(certificate).pathname]) {
        assert.equal((await fetch(`${server.url}${address}`)).status, 200, address);
      }
      // Seven is the length of planted; a path added there changes this number too.
      assert.match(
        fs.readFileSync(logFile, 'utf8'),
        /Removed 7 files left by an interrupted write/,
      );
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
