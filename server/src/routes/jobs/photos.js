// @ts-check
import { notFound, unprocessable } from '../../errors.js';
import { idParam, queryText, requireSession, requireSiteTeam } from '../../context.js';
import { inspectImage, makeThumbnail, randomName } from '../../files.js';
import { readForm } from '../../multipart.js';
import { stampPosition, stampQuery, stripMetadata } from '../../photo-metadata.js';
import { MAX_PHOTOS_PER_SESSION, storeSessionPhoto } from '../../session-photos.js';
import { fileUrl, photoActivityId, photoRecord, sessionPhotos } from '../../records.js';
import { userOf } from '../account.js';

/** @typedef {import('../../context.js').Context} Context */

/**
 * A session's stamped photos: upload and removal.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function photoRoutes(app, { ctx }) {
  app.post('/api/gps/site-team/:siteTeamId/upload-photo', async (request, reply) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const st = requireSiteTeam(ctx, user.id, /** @type {any} */ (request.params).siteTeamId);
    const session = requireSession(
      ctx,
      user.id,
      st.site_team_id,
      queryText(query, 'log_activity_id'),
    );
    // An optional cross-check: the session was already chosen by requireSession, and a number sent
    // along must agree with it. Missing and empty values skip the check.
    const sessionNumber = queryText(query, 'session_number');
    if (
      sessionNumber !== undefined &&
      sessionNumber !== '' &&
      idParam(sessionNumber, 'session number') !== session.session_number
    ) {
      throw unprocessable('The session number does not match this session.');
    }
    const existingActivity = photoActivityId(ctx, session.id);
    const givenActivity = queryText(query, 'photo_activity_id');
    // The texts "undefined" and "null" are treated like a missing id, so they do not reach
    // idParam. A real id is only compared with the session's own activity; it does not choose
    // where the photo is stored.
    if (
      givenActivity !== undefined &&
      givenActivity !== '' &&
      givenActivity !== 'undefined' &&
      givenActivity !== 'null'
    ) {
      if (idParam(givenActivity, 'photo activity id') !== existingActivity) {
        throw unprocessable('This photo activity does not belong to this session.');
      }
    }
    // Checked early to spare reading a body that would be refused; decided again when stored.
    if (sessionPhotos(ctx, session.id).length >= MAX_PHOTOS_PER_SESSION) {
      throw unprocessable(`A session holds at most ${MAX_PHOTOS_PER_SESSION} photos.`);
    }
    // The body is read only after the checks on the query, the session and the photo count, so a
    // request refused by one of them costs no upload handling.
    const { fields, file } = await readForm(request, 'photos');
    if (!file || file.buffer.length === 0) {
      throw unprocessable('A photo is needed (form field "photos").', {
        photos: ['A photo is needed.'],
      });
    }
    // The later spread wins: where stampQuery returns a key that the form also has, the value from
    // the query is used.
    const stamp = stampPosition({ ...fields, ...stampQuery(query) });
    // Inspected before stripping, because stripMetadata needs the extension and the orientation
    // found in the uploaded bytes.
    const image = await inspectImage(file.buffer);
    // Stored without its metadata: the file served, shared and fingerprinted is this one.
    const stored = stripMetadata(file.buffer, image.ext, image.orientation);
    // Made while the photo itself is written.
    const thumbnail = makeThumbnail(stored);
    // Several awaits lie between the early count and this call, so a parallel upload can take the
    // session's last free place in the meantime; the early count alone could not hold the limit.
    // The thumbnail is handed over without being awaited here. The ids and names used in the
    // answer are those returned by this call.
    const { photoId, activityId, folder, fileName, thumbName } = await storeSessionPhoto(ctx, {
      userId: user.id,
      sessionId: session.id,
      ext: image.ext,
      buffer: stored,
      thumbnail,
      name: randomName(),
      stamp,
    });
    const base = ctx.baseUrl(request);
    // The record is put together from the values just stored, under the column names of a photo
    // row, which saves reading the row back.
    const record = photoRecord(base, {
      id: photoId,
      photo_activity_id: activityId,
      file_name: fileName,
      thumb_name: thumbName,
    });
    reply.code(201);
    return {
      status: 'success',
      message: 'Photo uploaded.',
      data: {
        photo_activity_id: activityId,
        log_activity_id: session.id,
        thumbnail_path: record.thumbnail_path,
        photo_path: record.main_photo,
        original_path: fileUrl(base, folder),
        uploaded_photos: [
          {
            id: photoId,
            uploaded_name: fileName,
            main_photo: record.main_photo,
            thumbnail_path: record.thumbnail_path,
            api_delete_photo_link: `${base}/api/gps/photo/${photoId}`,
          },
        ],
      },
    };
  });

  app.delete('/api/gps/photo/:photoId', async (request) => {
    const user = userOf(request);
    const photoId = idParam(/** @type {any} */ (request.params).photoId, 'photo id');
    // Climbs from the photo through its activity to the session, because the owner and the end
    // time are kept there. A photo of another worker gives no row and so the same answer as an
    // unknown id.
    const photo = /** @type {any} */ (
      ctx
        .sql(
          `SELECT p.*, la.ended_at FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id
           JOIN log_activities la ON la.id = pa.log_activity_id WHERE p.id = ? AND la.user_id = ?`,
        )
        .get(photoId, user.id)
    );
    if (!photo) throw notFound('This photo was not found.');
    // Ending a job requires at least one photo. If photos could be removed afterwards, an ended
    // job might be left with none.
    if (photo.ended_at !== null) throw unprocessable('Photos of an ended job cannot be removed.');
    // The row goes first: if removing a file then throws, a stray file remains, but no row points
    // to a missing one. The file names come from the row read above, so they are still at hand.
    ctx.sql(`DELETE FROM photos WHERE id = ?`).run(photoId);
    ctx.files.remove(`photos/${photo.photo_activity_id}/${photo.file_name}`);
    ctx.files.remove(`photos/${photo.photo_activity_id}/thumbs/${photo.thumb_name}`);
    return { status: 'success', message: 'Photo removed.', data: { id: photoId } };
  });
}
