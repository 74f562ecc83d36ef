// Rules at their edges: the circle's rim, ended sessions, other teams' assignments, impossible
// positions.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { distanceMetres } from '../src/geo.js';
import { SECOND, photoForm, pngPicture, startTestServer } from '../test-support/helpers.js';

// Site 307 (team 2103, the second worker's only) lies here, with a 250 m radius.
const SITE = { latitude: 61.4951, longitude: 23.7658, radius: 250 };
/**
 * Step of the search in degrees. Along a meridian it is about a tenth of a millimetre, far finer
 * than the hundredths of a metre that the tests tell apart.
 */
const STEP = 1e-9;

/**
 * The position due north (or south) of the site whose distance, as both sides round it, is
 * `metres` exactly.
 * @param {number} metres
 * @param {1 | -1} direction
 */
function pointAt(metres, direction) {
  // Moves only the latitude, k steps away from the site, so the distance grows with k and can be
  // searched by halving.
  const distance = (/** @type {number} */ k) =>
    distanceMetres(
      SITE.latitude,
      SITE.longitude,
      SITE.latitude + direction * k * STEP,
      SITE.longitude,
    );
  // The search keeps low nearer than the wanted distance and high at or beyond it. The upper bound
  // of ten million steps is 0.01 degrees, roughly 1.1 km, well outside the 250 m radius. About 24
  // halvings leave the two one step apart, and high is then the first step that reaches the
  // distance; for 250 m that is near step 2.25 million.
  let low = 0;
  let high = 1e7;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (distance(mid) < metres) low = mid;
    else high = mid;
  }
  // Nine decimals match the step size, so the text names the found step without floating-point
  // noise.
  const latitude = (SITE.latitude + direction * high * STEP).toFixed(9);
  // Measured again from the very text that goes into the request. If rounding had moved the point,
  // the helper fails here instead of letting a test fail for a misleading reason.
  const exact = distanceMetres(SITE.latitude, SITE.longitude, Number(latitude), SITE.longitude);
  assert.equal(exact, metres, `no position at exactly ${metres} m`);
  return `latitude=${latitude}&longitude=${SITE.longitude}`;
}

describe('rules at their edges', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  /** @type {any} */
  let second;
  before(async () => {
    server = await startTestServer();
    worker = await server.signIn();
    second = await server.signIn(SECOND);
  });
  after(() => server.close());

  test('a latitude or longitude out of range is an invalid position, never "too far"', async () => {
    // The first worker already has an open session at site 301, and its id makes the end requests
    // below complete except for the position.
    const info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    const logId = info.log_activity.log_activity_id;
    // Each position breaks one bound only: latitude above 90 or below -90, longitude above 180 or
    // below -180.
    for (const position of [
      'latitude=91&longitude=23.7608',
      'latitude=-90.5&longitude=23.7608',
      'latitude=61.4981&longitude=180.01',
      'latitude=61.4981&longitude=-181',
    ]) {
      for (const url of [
        `/api/gps/start/team/2103/site/307?${position}`,
        `/api/gps/end/team/2101/site/301?${position}&log_activity_id=${logId}&is_site_fulfilled=true`,
      ]) {
        // Each request goes out as a worker who belongs to the team in the address, so a refusal
        // cannot come from team membership.
        const who = url.includes('/start/') ? second : worker;
        const res = await who.post(url, {});
        assert.equal(res.status, 422, url);
        assert.equal(res.body.message, 'A valid position (latitude and longitude) is needed.', url);
        assert.ok(res.body.errors.position, url);
      }
    }
  });

  test('a distance of exactly the radius is on site for start and end; a hundredth more is not', async () => {
    // Shared by the refused and the accepted start, so the two requests differ in nothing but the
    // position.
    const start = (position) => second.post(`/api/gps/start/team/2103/site/307?${position}`, {});
    // At 250.01 m the worker is 0.01 m outside the 250 m circle, which is the very figure the
    // message must name.
    const beyond = await start(pointAt(SITE.radius + 0.01, 1));
    assert.equal(beyond.status, 422);
    assert.match(
      beyond.body.message,
      /You need to go 0\.01 meters to be able to start the work\.$/,
    );
    const started = await start(pointAt(SITE.radius, 1));
    assert.equal(started.status, 200, JSON.stringify(started.body));
    const logId = started.body.data.log_activity_id;

    const info = (await second.get('/api/gps/show/team/2103/site/307')).body.data;
    // Ending needs more than a position, so all items are ticked and a photo is uploaded first.
    // The refusal at the rim can then only be about distance.
    for (const list of info.check_lists) {
      for (const item of list.check_items) {
        const tick = await second.post(
          `/api/gps/check/site-team/${info.site_team_id}/check?check_item_id=${item.item_id}&check_item_value=true&log_activity_id=${logId}`,
          {},
        );
        assert.equal(tick.status, 200);
      }
    }
    const upload = await second.postForm(
      `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=1&log_activity_id=${logId}`,
      photoForm(await pngPicture(40, 40)),
    );
    assert.equal(upload.status, 201);

    const end = (position) =>
      second.post(
        `/api/gps/end/team/2103/site/307?${position}&log_activity_id=${logId}&is_site_fulfilled=true`,
        {},
      );
    // Direction -1 puts the point south of the site, so the end is tried on the opposite side of
    // the circle from the start.
    const farEnd = await end(pointAt(SITE.radius + 0.01, -1));
    assert.equal(farEnd.status, 422);
    assert.match(farEnd.body.message, /to be able to end the work\.$/);
    const ended = await end(pointAt(SITE.radius, -1));
    assert.equal(ended.status, 200, JSON.stringify(ended.body));

    // A photo of the ended session stays, file and all.
    const photo = upload.body.data.uploaded_photos[0];
    // The session is over by now, so the owner's own removal request must be refused.
    const removal = await second.delete(`/api/gps/photo/${photo.id}`);
    assert.equal(removal.status, 422);
    assert.equal(removal.body.message, 'Photos of an ended job cannot be removed.');
    assert.equal((await fetch(photo.main_photo)).status, 200);
    assert.equal((await fetch(photo.thumbnail_path)).status, 200);
    // The database side of the same rule: the photo is still listed with the site, not only
    // present as a file.
    const shown = (await second.get('/api/gps/show/team/2103/site/307')).body.data;
    assert.deepEqual(
      shown.activity_photo.map((/** @type {any} */ p) => p.id),
      [photo.id],
    );
  });

  test("another team's site assignment is 404 on tick, upload and note", async () => {
    const theirs = (await second.get('/api/gps/show/team/2103/site/307')).body.data;
    const mine = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    // The session id is the first worker's own, while the assignment and the checklist item belong
    // to the other team. The assignment is thus the foreign part of each request.
    const logId = mine.log_activity.log_activity_id;
    const item = theirs.check_lists[0].check_items[0].item_id;
    const st = theirs.site_team_id;
    // Kept as functions so that each request is sent only when its turn comes in the loop below.
    const attempts = [
      () =>
        worker.post(
          `/api/gps/check/site-team/${st}/check?check_item_id=${item}&check_item_value=true&log_activity_id=${logId}`,
          {},
        ),
      async () =>
        worker.postForm(
          `/api/gps/site-team/${st}/upload-photo?session_number=1&log_activity_id=${logId}`,
          photoForm(await pngPicture(40, 40)),
        ),
      () => worker.post(`/api/gps/notes/site-team/${st}/note?note=Mine&type=create`, {}),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'This site assignment was not found.');
    }
    // Read again after the refusals: a request that answered 404 but had still stored its photo or
    // note under the worker's own session would be noticed here.
    const after = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
    assert.equal(after.activity_photo.length, mine.activity_photo.length);
    assert.deepEqual(after.note_activity, mine.note_activity);
  });
});
