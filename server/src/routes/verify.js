// @ts-check
// The public photo check: anyone holding a photo (a customer who got it by e-mail) can ask
// whether this server received exactly these bytes, and for which site, when and where. It never
// names the worker, needs no sign-in, and is throttled per client address.
import fs from 'node:fs';

import { HttpError, toErrorResponse } from '../errors.js';
import { readForm } from '../multipart.js';
import { photoEvidence } from '../office/evidence.js';
import { sendPage } from '../office/pages.js';
import { looksLikePicture, sha256 } from '../photo-metadata.js';
import { Throttle } from '../throttle.js';

/** @typedef {import('../context.js').Context} Context */

const NOT_OURS =
  'This is not a photo of ours: no photo with exactly these bytes was received here. A photo that was edited, cropped, compressed or saved again is another file.';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerVerifyRoutes(app, ctx) {
  backfillPhotoHashes(ctx);
  const throttle = new Throttle({
    limit: ctx.config.throttle.verifyPerAddress,
    windowMs: ctx.config.throttle.windowSeconds * 1000,
    now: ctx.now,
    message: (m) =>
      `Too many photo checks from your address. Please try again in ${m === 1 ? '1 minute' : `${m} minutes`}.`,
  });
  const title = 'Check a photo';

  app.get('/verify', async (_request, reply) => sendPage(reply, 200, 'verify.njk', { title }));

  app.post('/verify', async (request, reply) => {
    const key = `verify:${request.ip}`;
    try {
      throttle.check(key);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      reply.header('retry-after', /** @type {any} */ (error).retryAfter);
      return sendPage(reply, 429, 'verify.njk', { title, problem: error.message });
    }
    throttle.hit(key);
    let file;
    try {
      ({ file } = await readForm(request, 'photo'));
    } catch (error) {
      const { statusCode, body, internal } = toErrorResponse(error);
      if (internal) throw error;
      return sendPage(reply, statusCode, 'verify.njk', { title, problem: body.message });
    }
    if (!file || file.buffer.length === 0) {
      return sendPage(reply, 422, 'verify.njk', {
        title,
        problem: 'Choose a photo file to check.',
      });
    }
    if (!looksLikePicture(file.buffer)) {
      return sendPage(reply, 422, 'verify.njk', {
        title,
        problem: 'This file is not a photo: choose a JPEG, PNG or WebP picture.',
      });
    }
    const found = findPhoto(ctx, sha256(file.buffer));
    if (!found) return sendPage(reply, 200, 'verify.njk', { title, notOurs: NOT_OURS });
    return sendPage(reply, 200, 'verify.njk', { title, found });
  });
}

/**
 * What the check may tell of a photo: the site, when it arrived and where its stamp says it was
 * taken. Nothing about who took it.
 * @param {Context} ctx
 * @param {string} hash
 */
function findPhoto(ctx, hash) {
  const row = /** @type {any} */ (
    ctx
      .sql(
        `SELECT p.created_at, p.latitude, p.longitude, p.address, s.name AS site_name,
           s.address AS site_address, s.latitude AS site_latitude, s.longitude AS site_longitude,
           s.radius
         FROM photos p
         JOIN photo_activities pa ON pa.id = p.photo_activity_id
         JOIN log_activities la ON la.id = pa.log_activity_id
         JOIN site_teams st ON st.id = la.site_team_id
         JOIN sites s ON s.id = st.site_id
         WHERE p.sha256 = ? ORDER BY p.id LIMIT 1`,
      )
      .get(hash)
  );
  if (!row) return null;
  const evidence = photoEvidence(
    { latitude: row.site_latitude, longitude: row.site_longitude, radius: row.radius },
    { ...row, sha256: hash },
  );
  return { ...evidence, hash, site: row.site_name, siteAddress: row.site_address };
}

/**
 * Photos stored before fingerprints were kept (and the demo's seeded ones) get theirs from the
 * stored file, once.
 * @param {Context} ctx
 */
export function backfillPhotoHashes(ctx) {
  const rows = /** @type {Array<{ id: number, photo_activity_id: number, file_name: string }>} */ (
    ctx.sql(`SELECT id, photo_activity_id, file_name FROM photos WHERE sha256 IS NULL`).all()
  );
  for (const row of rows) {
    let bytes;
    try {
      bytes = fs.readFileSync(
        ctx.files.absolute(`photos/${row.photo_activity_id}/${row.file_name}`),
      );
    } catch {
      continue; // a row whose file is gone has nothing to fingerprint
    }
    ctx.sql(`UPDATE photos SET sha256 = ? WHERE id = ?`).run(sha256(bytes), row.id);
  }
}
