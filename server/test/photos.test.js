/*
 * Drives the photo routes over HTTP: upload, listing, thumbnail, removal and the refusals. One
 * server with a small upload limit serves the whole group, and the site answer read at the start
 * supplies the ids for the upload addresses. Photos stay in the session between tests unless a
 * test removes them, so the last test counts what is there before it fills the session up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { SECOND, photoForm, pngPicture, startTestServer } from '../test-support/helpers.js';

describe('site photos', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  /** @type {any} */
  let info;
  before(async () => {
    // The limit is 204800 bytes, low enough for a test to exceed it with a small buffer.
    server = await startTestServer({ maxUploadBytes: 200 * 1024 });
    worker = await server.signIn();
    info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
  });
  after(() => server.close());

  const uploadUrl = (query = '') =>
    `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=${info.current_session_number}${query}&log_activity_id=${info.log_activity.log_activity_id}`;

  test('an upload is stored on disk, served back with a thumbnail, and removed again', async () => {
    const picture = await pngPicture();
    const res = await worker.postForm(
      uploadUrl(`&photo_activity_id=${info.photo_activity_id}`),
      photoForm(picture),
    );
    assert.equal(res.status, 201);
    const d = res.body.data;
    assert.equal(d.photo_activity_id, info.photo_activity_id);
    const [uploaded] = d.uploaded_photos;
    // The id is the number at the end of the link, so a link ending in photo/17 gives 17.
    const photoId = Number(/photo\/(\d+)$/.exec(uploaded.api_delete_photo_link)[1]);
    assert.equal(photoId, uploaded.id);

    // original_path is the folder and needs the file name added, while thumbnail_path is a
    // complete address.
    const full = await fetch(`${d.original_path}/${uploaded.uploaded_name}`);
    assert.equal(full.status, 200);
    assert.deepEqual(
      Buffer.from(await full.arrayBuffer()),
      picture,
      'the stored photo is the uploaded one',
    );
    const thumb = await fetch(d.thumbnail_path);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    // A small plain PNG can be smaller than its JPEG thumbnail, so the bound is four times the
    // upload and not the upload itself.
    assert.ok(Number(thumb.headers.get('content-length')) < picture.length * 4);

    const listed = (await worker.get('/api/gps/show/team/2101/site/301')).body.data.activity_photo;
    assert.ok(listed.some((p) => p.id === photoId && p.thumbnail_path === d.thumbnail_path));

    const removed = await worker.delete(`/api/gps/photo/${photoId}`);
    assert.equal(removed.status, 200);
    assert.equal((await fetch(d.thumbnail_path)).status, 404);
    assert.equal((await fetch(`${d.original_path}/${uploaded.uploaded_name}`)).status, 404);
    // The row is gone after the first removal, so a second one finds nothing and does not count as
    // a success.
    assert.equal((await worker.delete(`/api/gps/photo/${photoId}`)).status, 404);
  });

  test('the first photo of a session opens its photo activity', async () => {
    const second = await server.signIn(SECOND);
    const start = await second.post(
      '/api/gps/start/team/2102/site/306?longitude=23.769&latitude=61.4918',
      {},
    );
    assert.equal(start.status, 200);
    const site = (await second.get('/api/gps/show/team/2102/site/306')).body.data;
    // Before the first photo the key is missing altogether, not null, so a client has to test for
    // its presence.
    assert.equal('photo_activity_id' in site, false);
    // The bytes are a PNG labelled as a JPEG and are accepted: the label does not have to match
    // the content.
    const res = await second.postForm(
      `/api/gps/site-team/${site.site_team_id}/upload-photo?session_number=1&log_activity_id=${start.body.data.log_activity_id}`,
      photoForm(await pngPicture(), 'image/jpeg'),
    );
    assert.equal(res.status, 201);
    const after = (await second.get('/api/gps/show/team/2102/site/306')).body.data;
    assert.equal(after.photo_activity_id, res.body.data.photo_activity_id);
    assert.equal(after.activity_photo.length, 1);

    // Another worker's photo is not found, whatever its id.
    assert.equal(
      (await worker.delete(`/api/gps/photo/${res.body.data.uploaded_photos[0].id}`)).status,
      404,
    );
  });

  test('bad uploads get a clear 4xx', async () => {
    // The session of this site has already ended. It serves both the ended case and the case of a
    // session that belongs to another site.
    const completed = (await worker.get('/api/gps/show/team/2101/site/302')).body.data;
    const textFile = new FormData();
    textFile.append(
      'photos',
      new Blob(['just text, not a picture'], { type: 'image/png' }),
      'kavo',
    );
    const wrongField = new FormData();
    wrongField.append('picture', new Blob([await pngPicture()], { type: 'image/png' }), 'kavo');
    // The zeros follow a complete PNG, so the file still begins as a picture and its size is what
    // is wrong: 300 * 1024 is 307200, above the limit of 204800.
    const big = photoForm(Buffer.concat([await pngPicture(), Buffer.alloc(300 * 1024)]));
    // The messages also fix the order of the checks. The case with the session of site 302 under
    // the assignment of site 301 breaks two rules, as that session has ended too, and the answer
    // must name the other site.
    const cases = [
      [uploadUrl(), textFile, 422, 'The file must be a JPEG, PNG or WebP picture.'],
      [uploadUrl(), wrongField, 422, 'A photo is needed (form field "photos").'],
      [uploadUrl(), big, 413, 'The file is too large.'],
      [
        uploadUrl('&photo_activity_id=999'),
        photoForm(await pngPicture()),
        422,
        'This photo activity does not belong to this session.',
      ],
      [
        `/api/gps/site-team/${completed.site_team_id}/upload-photo?log_activity_id=${completed.log_activity.log_activity_id}`,
        photoForm(await pngPicture()),
        422,
        'This job has already been ended.',
      ],
      [
        `/api/gps/site-team/${info.site_team_id}/upload-photo?log_activity_id=${completed.log_activity.log_activity_id}`,
        photoForm(await pngPicture()),
        422,
        'This session belongs to another site.',
      ],
      [
        '/api/gps/site-team/99/upload-photo?log_activity_id=1',
        photoForm(await pngPicture()),
        404,
        'This site assignment was not found.',
      ],
    ];
    for (const [url, form, status, message] of cases) {
      const res = await worker.postForm(url, form);
      assert.equal(res.status, status, message);
      assert.equal(res.body.message, message);
    }
    // A JSON body is refused for its type before any field is looked at, so this is 415 and not
    // the 422 for a missing photo.
    const json = await worker.post(uploadUrl(), { photos: 'x' });
    assert.equal(json.status, 415);
    assert.ok(json.body.message);
  });

  test('a session holds at most five photos', async () => {
    const current = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    // The loop adds what is missing: with one photo there, n runs from 1 to 4 and four uploads
    // bring it to five.
    for (let n = current.activity_photo.length; n < 5; n += 1) {
      assert.equal((await worker.postForm(uploadUrl(), photoForm(await pngPicture()))).status, 201);
    }
    const sixth = await worker.postForm(uploadUrl(), photoForm(await pngPicture()));
    assert.equal(sixth.status, 422);
    assert.equal(sixth.body.message, 'A session holds at most 5 photos.');
    // The filter leaves out the thumbs folder, which lies beside the photos. Five files on the
    // disk show that the refused sixth upload left nothing behind.
    const photosDir = fs
      .readdirSync(`${server.dataDir}/files/photos/${current.photo_activity_id}`)
      .filter((f) => f.endsWith('.png'));
    assert.equal(photosDir.length, 5);
  });
});
