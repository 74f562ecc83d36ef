// @ts-check
import { notFound, unprocessable } from './errors.js';
import { sha256 } from './photo-metadata.js';
import { iso } from './time.js';

/** @typedef {import('./context.js').Context} Context */

export const MAX_PHOTOS_PER_SESSION = 5;

/**
 * Stores one photo of a session. Every rule that a parallel request could change (the session is
 * still open, its photo activity exists, the photo limit) is decided inside one write
 * transaction, and the files are written and synced before the row commits, so every upload of a
 * race either lands whole or gets a clear 4xx, and no row ever points at a missing file.
 *
 * When the session already has its photo activity (every photo but its first), the files are
 * written and synced off the event loop before that transaction, and removed again when the
 * transaction refuses: the disk's syncs no longer hold up every other request.
 * @param {Context} ctx
 * @param {{ userId: number, sessionId: number, ext: string, buffer: Buffer, thumbnail: Buffer, name: string, stamp?: { latitude: number | null, longitude: number | null, address: string | null } }} photo
 * @returns {Promise<{ photoId: number, activityId: number, folder: string, fileName: string, thumbName: string }>}
 */
export async function storeSessionPhoto(ctx, photo) {
  const fileName = `${photo.name}.${photo.ext}`;
  const thumbName = `${photo.name}.jpg`;
  /** @type {string[]} */
  const written = [];
  const known = /** @type {{ id: number } | undefined} */ (
    ctx.sql(`SELECT id FROM photo_activities WHERE log_activity_id = ?`).get(photo.sessionId)
  );
  try {
    if (known) {
      const folder = `photos/${known.id}`;
      written.push(`${folder}/${fileName}`, `${folder}/thumbs/${thumbName}`);
      await Promise.all([
        ctx.files.writeAsync(`${folder}/${fileName}`, photo.buffer),
        ctx.files.writeAsync(`${folder}/thumbs/${thumbName}`, photo.thumbnail),
      ]);
    }
    return ctx.db
      .transaction(() => {
        const session = /** @type {{ ended_at: number | null } | undefined} */ (
          ctx
            .sql(`SELECT ended_at FROM log_activities WHERE id = ? AND user_id = ?`)
            .get(photo.sessionId, photo.userId)
        );
        if (!session) throw notFound('This session was not found.');
        if (session.ended_at !== null) throw unprocessable('This job has already been ended.');
        const activity = /** @type {{ id: number } | undefined} */ (
          ctx.sql(`SELECT id FROM photo_activities WHERE log_activity_id = ?`).get(photo.sessionId)
        );
        const activityId =
          activity?.id ??
          Number(
            ctx
              .sql(`INSERT INTO photo_activities (log_activity_id) VALUES (?)`)
              .run(photo.sessionId).lastInsertRowid,
          );
        const { n } = /** @type {{ n: number }} */ (
          ctx.sql(`SELECT COUNT(*) AS n FROM photos WHERE photo_activity_id = ?`).get(activityId)
        );
        if (n >= MAX_PHOTOS_PER_SESSION)
          throw unprocessable(`A session holds at most ${MAX_PHOTOS_PER_SESSION} photos.`);
        const folder = `photos/${activityId}`;
        if (activityId !== known?.id) {
          // The session's first photo: its folder is named in this transaction.
          written.push(`${folder}/${fileName}`);
          ctx.files.write(`${folder}/${fileName}`, photo.buffer);
          written.push(`${folder}/thumbs/${thumbName}`);
          ctx.files.write(`${folder}/thumbs/${thumbName}`, photo.thumbnail);
        }
        const photoId = Number(
          ctx
            .sql(
              `INSERT INTO photos (photo_activity_id, file_name, thumb_name, bytes, created_at, sha256, latitude, longitude, address)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              activityId,
              fileName,
              thumbName,
              photo.buffer.length,
              iso(ctx.now()),
              sha256(photo.buffer),
              photo.stamp?.latitude ?? null,
              photo.stamp?.longitude ?? null,
              photo.stamp?.address ?? null,
            ).lastInsertRowid,
        );
        return { photoId, activityId, folder, fileName, thumbName };
      })
      .immediate();
  } catch (error) {
    for (const file of written) ctx.files.remove(file);
    throw error;
  }
}
