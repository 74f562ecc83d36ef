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
 * Photos whose files are ready at the same moment commit together: one sync of the database for
 * them all, and each still answers only once its row is durable.
 *
 * The files are written and synced off the event loop before that transaction, and removed again
 * when it refuses: the disk's syncs do not hold up every other request. Their folder is named by
 * the session's photo activity, so a session's first photo makes that (still empty) activity
 * first, in a statement of its own.
 * @param {Context} ctx
 * @param {{ userId: number, sessionId: number, ext: string, buffer: Buffer, thumbnail: Buffer | Promise<Buffer>, name: string, stamp?: { latitude: number | null, longitude: number | null, address: string | null } }} photo
 * @returns {Promise<{ photoId: number, activityId: number, folder: string, fileName: string, thumbName: string }>}
 */
export async function storeSessionPhoto(ctx, photo) {
  const fileName = `${photo.name}.${photo.ext}`;
  const thumbName = `${photo.name}.jpg`;
  /** @type {string[]} */
  const written = [];
  const thumbnail = Promise.resolve(photo.thumbnail);
  // A thumbnail that fails while the session is refused is no second failure to report.
  thumbnail.catch(() => undefined);
  try {
    const activityId = await photoActivityFor(ctx, photo.sessionId, photo.userId);
    const folder = `photos/${activityId}`;
    written.push(`${folder}/${fileName}`, `${folder}/thumbs/${thumbName}`);
    // Both settle before any failure is passed on: a file still being written would outlast
    // the clean-up below.
    const writes = await Promise.allSettled([
      ctx.files.writeNewAsync(`${folder}/${fileName}`, photo.buffer),
      thumbnail.then((bytes) => ctx.files.writeNewAsync(`${folder}/thumbs/${thumbName}`, bytes)),
    ]);
    for (const write of writes) if (write.status === 'rejected') throw write.reason;
    const fingerprint = sha256(photo.buffer);
    return await inNextCommit(ctx.db, () => {
      const refusal = sessionRefusal(ctx, photo.sessionId, photo.userId);
      if (refusal) throw refusal;
      const { n } = /** @type {{ n: number }} */ (
        ctx.sql(`SELECT COUNT(*) AS n FROM photos WHERE photo_activity_id = ?`).get(activityId)
      );
      if (n >= MAX_PHOTOS_PER_SESSION)
        throw unprocessable(`A session holds at most ${MAX_PHOTOS_PER_SESSION} photos.`);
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
            fingerprint,
            photo.stamp?.latitude ?? null,
            photo.stamp?.longitude ?? null,
            photo.stamp?.address ?? null,
          ).lastInsertRowid,
      );
      return { photoId, activityId, folder, fileName, thumbName };
    });
  } catch (error) {
    for (const file of written) ctx.files.remove(file);
    throw error;
  }
}

/**
 * The session's photo activity, made when it has none yet. Only an open session of the worker
 * gets one.
 * @param {Context} ctx
 * @param {number} sessionId
 * @param {number} userId
 * @returns {Promise<number>}
 */
async function photoActivityFor(ctx, sessionId, userId) {
  const find = ctx.sql(`SELECT id FROM photo_activities WHERE log_activity_id = ?`);
  const known = /** @type {{ id: number } | undefined} */ (find.get(sessionId));
  if (known) return known.id;
  return inNextCommit(ctx.db, () => {
    ctx
      .sql(
        `INSERT INTO photo_activities (log_activity_id)
         SELECT id FROM log_activities WHERE id = ? AND user_id = ? AND ended_at IS NULL
         ON CONFLICT (log_activity_id) DO NOTHING`,
      )
      .run(sessionId, userId);
    const made = /** @type {{ id: number } | undefined} */ (find.get(sessionId));
    if (made) return made.id;
    throw sessionRefusal(ctx, sessionId, userId) ?? notFound('This session was not found.');
  });
}

/**
 * Why no photo may go to the session now, or undefined when it may.
 * @param {Context} ctx
 * @param {number} sessionId
 * @param {number} userId
 */
function sessionRefusal(ctx, sessionId, userId) {
  const session = /** @type {{ ended_at: number | null } | undefined} */ (
    ctx
      .sql(`SELECT ended_at FROM log_activities WHERE id = ? AND user_id = ?`)
      .get(sessionId, userId)
  );
  if (!session) return notFound('This session was not found.');
  if (session.ended_at !== null) return unprocessable('This job has already been ended.');
  return undefined;
}

/** @typedef {{ work: () => any, resolve: (value: any) => void, reject: (error: unknown) => void }} Waiting */

/** @type {WeakMap<import('better-sqlite3').Database, Waiting[]>} */
const nextCommit = new WeakMap();

/**
 * Runs `work` in the database's next write transaction, with whatever else is queued for it in
 * this turn of the event loop. Each work runs in a savepoint of its own: one that throws is
 * undone alone, the others commit.
 * @template T
 * @param {import('better-sqlite3').Database} db
 * @param {() => T} work
 * @returns {Promise<T>}
 */
function inNextCommit(db, work) {
  let queue = nextCommit.get(db);
  if (!queue) {
    const started = /** @type {Waiting[]} */ ([]);
    queue = started;
    nextCommit.set(db, started);
    setImmediate(() => commitTogether(db, started));
  }
  const waiting = queue;
  return new Promise((resolve, reject) => waiting.push({ work, resolve, reject }));
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {Waiting[]} queue
 */
function commitTogether(db, queue) {
  nextCommit.delete(db);
  /** @type {Array<{ value?: unknown, error?: unknown, failed: boolean }>} */
  const outcomes = [];
  try {
    const savepoint = db.transaction((/** @type {() => unknown} */ work) => work());
    db.transaction(() => {
      outcomes.length = 0;
      for (const { work } of queue) {
        try {
          outcomes.push({ value: savepoint(work), failed: false });
        } catch (error) {
          outcomes.push({ error, failed: true });
        }
      }
    }).immediate();
  } catch (error) {
    for (const waiting of queue) waiting.reject(error);
    return;
  }
  queue.forEach((waiting, i) => {
    const outcome = outcomes[i];
    if (outcome.failed) waiting.reject(outcome.error);
    else waiting.resolve(outcome.value);
  });
}
