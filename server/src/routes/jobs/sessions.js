// @ts-check
import { notFound, unprocessable } from '../../errors.js';
import { idParam, positionParams, queryText, requireSession } from '../../context.js';
import { checklistRecords, sessionPhotos } from '../../records.js';
import { iso, sessionTimeText } from '../../time.js';
import { requireSelf, userOf } from '../account.js';
import {
  addressOf,
  deviceInfo,
  MAX_NOTE_LENGTH,
  requireOnSite,
  saveNote,
  siteOfRequest,
} from './shared.js';

/** @typedef {import('../../context.js').Context} Context */
/** @typedef {import('../../context.js').LogActivity} LogActivity */

const CHECKLIST_RULE =
  'Job cannot be completed. Ensure at least one task has all checkboxes selected.';

/** A pause or resume waits on the phone at most this long before it counts from its arrival. */
const MAX_QUEUED_MS = 7 * 24 * 3600 * 1000;

/**
 * When a pause or resume happened: a phone without signal keeps it and says, in `Queued-Ms`, how
 * long it waited (a span of the phone's own clock, so a clock set wrong does not matter). Never
 * before `earliest`, never in the future.
 * @param {import('../../context.js').Context} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {number} earliest
 */
function happenedAt(ctx, request, earliest) {
  const now = ctx.now();
  const header = request.headers['queued-ms'];
  // Only a plain run of up to 12 digits is believed. A missing, negative or otherwise malformed
  // header counts as no wait, so the event is dated at its arrival.
  const waited = typeof header === 'string' && /^\d{1,12}$/.test(header) ? Number(header) : 0;
  // The wait is first cut to MAX_QUEUED_MS, so one of eight days counts as seven. With now at
  // 1,000,000 and a wait of 60,000, an earliest of 900,000 gives 940,000, while an earliest of
  // 970,000 gives 970,000. The outer minimum has the last word: should earliest lie after now, the
  // result is now.
  return Math.min(now, Math.max(earliest, now - Math.min(waited, MAX_QUEUED_MS)));
}

/**
 * The position sent with a pause or resume: optional, but a given one must be a valid one.
 * @param {Record<string, unknown>} query
 * @returns {{ lat: number | null, lng: number | null }}
 */
function trackingPosition(query) {
  const latitude = queryText(query, 'latitude');
  const longitude = queryText(query, 'longitude');
  // Only when both values are missing is there no position. With just one given, the pair still
  // goes to positionParams, so half a position is not quietly dropped.
  if (latitude === undefined && longitude === undefined) return { lat: null, lng: null };
  return positionParams(latitude, longitude);
}

/**
 * Sessions: starting and ending the work at a site, and the tracker's pauses and resumes.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function sessionRoutes(app, { ctx }) {
  app.post('/api/gps/start/team/:teamId/site/:siteId', async (request) => {
    const { user, st } = siteOfRequest(ctx, request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    if (st.is_scheduled !== 1) throw unprocessable('This job is not scheduled yet.');
    const position = positionParams(queryText(query, 'latitude'), queryText(query, 'longitude'));
    // Searches all of the worker's sites and days, since only one session may be open at a time.
    // The site's name is joined in for the message that tells the worker which job to end.
    const open = /** @type {(LogActivity & { site_name: string }) | undefined} */ (
      ctx
        .sql(
          `SELECT la.*, s.name AS site_name FROM log_activities la
           JOIN site_teams st ON st.id = la.site_team_id JOIN sites s ON s.id = st.site_id
           WHERE la.user_id = ? AND la.ended_at IS NULL ORDER BY la.id DESC`,
        )
        .get(user.id)
    );
    // Tested before the general case, so that starting the same job twice gets its own message
    // instead of being told to end a job elsewhere.
    if (open && open.site_team_id === st.site_team_id)
      throw unprocessable('This job has already been started.');
    if (open) {
      throw unprocessable(
        `You already have a job in progress at ${open.site_name}. End it before starting another one.`,
      );
    }
    requireOnSite(st, position, 'start');
    const now = ctx.now();
    const day = ctx.today();
    // Counting and inserting share one transaction, so no other start can slip in between and take
    // the same number. Numbers run per worker, site team and day: with two sessions already today
    // the count is 2 and the new one gets 3.
    const id = ctx.db.transaction(() => {
      const count = /** @type {{ n: number }} */ (
        ctx
          .sql(
            `SELECT COUNT(*) AS n FROM log_activities WHERE site_team_id = ? AND user_id = ? AND day = ?`,
          )
          .get(st.site_team_id, user.id, day)
      ).n;
      return Number(
        ctx
          .sql(
            `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at, start_latitude,
               start_longitude, check_in_address, start_device_info) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            st.site_team_id,
            user.id,
            day,
            count + 1,
            now,
            position.lat,
            position.lng,
            addressOf(ctx, position.lat, position.lng),
            deviceInfo(request),
          ).lastInsertRowid,
      );
    })();
    // Read back so that the answer shows the number and start time as stored.
    const session = /** @type {LogActivity} */ (
      ctx.sql(`SELECT * FROM log_activities WHERE id = ?`).get(id)
    );
    return {
      status: 'Success',
      message: 'Job started successfully.',
      data: {
        log_activity_id: id,
        session_number: session.session_number,
        job_start: sessionTimeText(session.started_at),
      },
    };
  });

  app.post('/api/gps/end/team/:teamId/site/:siteId', async (request) => {
    const { user, st } = siteOfRequest(ctx, request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const session = requireSession(
      ctx,
      user.id,
      st.site_team_id,
      queryText(query, 'log_activity_id'),
    );
    const position = positionParams(queryText(query, 'latitude'), queryText(query, 'longitude'));

    const lists = checklistRecords(ctx, st.site_id, session.id);
    const items = lists.flatMap((list) => list.check_items);
    // A site without checklist items skips the rule. Otherwise something must be ticked and no
    // list may be half done: lists at 3 of 3 and 0 of 2 pass, 3 of 3 and 1 of 2 are refused, and
    // so is nothing ticked at all. A list without items is never mixed.
    if (items.length > 0) {
      const anyTicked = items.some((item) => item.item_checked);
      const mixed = lists.some(
        (list) =>
          list.check_items.some((i) => i.item_checked) &&
          list.check_items.some((i) => !i.item_checked),
      );
      if (!anyTicked || mixed) throw unprocessable(CHECKLIST_RULE);
    }
    if (sessionPhotos(ctx, session.id).length === 0)
      throw unprocessable('Please upload atleast one photo to end the job');
    requireOnSite(st, position, 'end');

    // Checked before the transaction starts, so a note that is too long ends the request with the
    // session still open and unchanged.
    const fulfilled = queryText(query, 'is_site_fulfilled');
    const note = queryText(query, 'note') ?? '';
    if (note.length > MAX_NOTE_LENGTH)
      throw unprocessable(`The note may have at most ${MAX_NOTE_LENGTH} characters.`);
    // The same moment closes a running pause, ends the session and goes into the answer, so the
    // last pause cannot outlast the job.
    const now = ctx.now();
    // Closing the pause, ending the session and saving the note succeed or fail together; an error
    // in any of them rolls back the others.
    ctx.db.transaction(() => {
      // A job may be ended while paused. The pause must be closed here, because the resume route
      // below touches only sessions that are still open and could not close it later.
      ctx
        .sql(`UPDATE pauses SET resumed_at = ? WHERE log_activity_id = ? AND resumed_at IS NULL`)
        .run(now, session.id);
      // Only the exact text "false" stores the site as not fulfilled; a missing or different value
      // stores 1.
      ctx
        .sql(
          `UPDATE log_activities SET ended_at = ?, end_latitude = ?, end_longitude = ?, check_out_address = ?,
             end_device_info = ?, is_site_fulfilled = ? WHERE id = ?`,
        )
        .run(
          now,
          position.lat,
          position.lng,
          addressOf(ctx, position.lat, position.lng),
          deviceInfo(request),
          fulfilled === 'false' ? 0 : 1,
          session.id,
        );
      // A blank note is skipped rather than saved, so ending without one does not overwrite a note
      // written during the job.
      if (note.trim() !== '') saveNote(ctx, session.id, note);
    })();
    return {
      status: 'Success',
      message: 'Job Completed Successfully.',
      data: { log_activity_id: session.id, job_end: sessionTimeText(now) },
    };
  });

  app.post('/api/gps/contracts/pause-tracking', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const id = idParam(queryText(query, 'activity_id'), 'activity id');
    const position = trackingPosition(query);
    // The worker's id is part of the condition, so another worker's session is reported as not
    // found, just like an unknown id.
    const session = /** @type {LogActivity | undefined} */ (
      ctx.sql(`SELECT * FROM log_activities WHERE id = ? AND user_id = ?`).get(id, user.id)
    );
    if (!session) throw notFound('This session was not found.');
    if (session.ended_at !== null) throw unprocessable('This job has already been ended.');
    const open = ctx
      .sql(`SELECT id FROM pauses WHERE log_activity_id = ? AND resumed_at IS NULL`)
      .get(id);
    // A second pause is answered as a success without adding a row, so a phone may send its
    // request again. This also keeps a session to one open pause, which the search for the last
    // resume below relies on.
    if (open)
      return {
        status: 'success',
        message: 'Time tracking is already paused.',
        data: { paused: true },
      };
    // MAX over no rows still returns one row, holding null, so a first pause falls back to 0 and
    // the session's start becomes the limit.
    const last = /** @type {{ at: number | null }} */ (
      ctx.sql(`SELECT MAX(resumed_at) AS at FROM pauses WHERE log_activity_id = ?`).get(id)
    );
    // A pause that waited on the phone may not reach back before the session's start or into an
    // earlier pause. With a start at 1,000 and a last resume at 5,000, a pause dated 4,000 is
    // moved to 5,000.
    const now = happenedAt(ctx, request, Math.max(session.started_at, last.at ?? 0));
    ctx
      .sql(
        `INSERT INTO pauses (log_activity_id, paused_at, pause_latitude, pause_longitude) VALUES (?, ?, ?, ?)`,
      )
      .run(id, now, position.lat, position.lng);
    return {
      status: 'success',
      message: 'Time tracking paused.',
      data: { paused: true, paused_at: iso(now) },
    };
  });

  app.post('/api/gps/contracts/end-resume-tracking/:userId', async (request) => {
    const user = userOf(request);
    requireSelf(user, /** @type {any} */ (request.params).userId);
    const position = trackingPosition(/** @type {Record<string, unknown>} */ (request.query));
    // No lower limit is set here, because the pauses to close are not known yet; the statement
    // below applies one to each row.
    const now = happenedAt(ctx, request, 0);
    // The two-argument MAX picks the later time for each row, so a resume dated before its pause
    // gives a pause of zero length instead of a negative one. Sessions that have ended are left
    // alone, as their pauses were closed with them.
    const { changes } = ctx
      .sql(
        `UPDATE pauses SET resumed_at = MAX(paused_at, ?), resume_latitude = ?, resume_longitude = ?
         WHERE resumed_at IS NULL AND log_activity_id IN
           (SELECT id FROM log_activities WHERE user_id = ? AND ended_at IS NULL)`,
      )
      .run(now, position.lat, position.lng, user.id);
    // Having nothing to resume is not an error: zero changes still answer with success, so a
    // repeated resume does no harm.
    return {
      status: 'success',
      message: changes > 0 ? 'Time tracking resumed.' : 'Time tracking is running.',
      data: { resumed: changes },
    };
  });
}
