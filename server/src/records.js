// @ts-check
import { iso, sessionTimeText } from './time.js';

/** @typedef {import('./context.js').Context} Context */
/** @typedef {import('./context.js').LogActivity} LogActivity */
/** @typedef {import('./context.js').SiteTeam} SiteTeam */

/**
 * Absolute address of a stored file, or of a seed picture path.
 * @param {string} base
 * @param {string | null} relative
 */
export function fileUrl(base, relative) {
  return relative ? `${base}/files/${relative}` : '';
}

/**
 * Seconds during which time tracking was paused in a session (an open pause counts up to now),
 * and the tracked time: the session's length so far without its pauses.
 * @param {Context} ctx
 * @param {{ id: number, started_at: number, ended_at: number | null }} session
 */
export function pauseState(ctx, session) {
  const rows = /** @type {Array<{ paused_at: number, resumed_at: number | null }>} */ (
    ctx.sql(`SELECT paused_at, resumed_at FROM pauses WHERE log_activity_id = ?`).all(session.id)
  );
  return pauseStateOf(session, rows, ctx.now());
}

/**
 * The same from the session's pauses, already read.
 * @param {{ started_at: number, ended_at: number | null }} session
 * @param {ReadonlyArray<{ paused_at: number, resumed_at: number | null }>} rows
 * @param {number} now
 */
export function pauseStateOf(session, rows, now) {
  const end = session.ended_at ?? now;
  let ms = 0;
  let paused = false;
  for (const row of rows) {
    ms += Math.max(0, Math.min(row.resumed_at ?? end, end) - row.paused_at);
    if (row.resumed_at === null && session.ended_at === null) paused = true;
  }
  const length = Math.max(0, end - session.started_at);
  return {
    paused_seconds: Math.floor(ms / 1000),
    tracked_seconds: Math.floor(Math.max(0, length - ms) / 1000),
    is_paused: paused,
  };
}

/**
 * @param {Context} ctx
 * @param {LogActivity} session
 */
export function logActivityRecord(ctx, session) {
  return {
    log_activity_id: session.id,
    session_number: session.session_number,
    job_start: sessionTimeText(session.started_at),
    job_end: sessionTimeText(session.ended_at),
    start_time: iso(session.started_at),
    end_time: session.ended_at === null ? null : iso(session.ended_at),
    check_in_address: session.check_in_address ?? '',
    check_out_address: session.check_out_address ?? '',
    ...pauseState(ctx, session),
  };
}

/**
 * @param {Context} ctx
 * @param {number} sessionId
 */
export function noteRecord(ctx, sessionId) {
  const row = /** @type {{ note: string, updated_at: string } | undefined} */ (
    ctx.sql(`SELECT note, updated_at FROM notes WHERE log_activity_id = ?`).get(sessionId)
  );
  return row ? { log_activity_id: sessionId, note: row.note, updated_at: row.updated_at } : null;
}

/**
 * @param {string} base
 * @param {{ id: number, photo_activity_id: number, file_name: string, thumb_name: string }} photo
 */
export function photoRecord(base, photo) {
  const folder = `photos/${photo.photo_activity_id}`;
  return {
    id: photo.id,
    photo_activity_id: photo.photo_activity_id,
    main_photo: fileUrl(base, `${folder}/${photo.file_name}`),
    thumbnail_path: fileUrl(base, `${folder}/thumbs/${photo.thumb_name}`),
    uploaded_name: photo.file_name,
  };
}

/**
 * @param {Context} ctx
 * @param {number} sessionId
 */
export function sessionPhotos(ctx, sessionId) {
  return /** @type {Array<{ id: number, photo_activity_id: number, file_name: string, thumb_name: string }>} */ (
    ctx
      .sql(
        `SELECT p.* FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id
         WHERE pa.log_activity_id = ? ORDER BY p.id`,
      )
      .all(sessionId)
  );
}

/**
 * @param {Context} ctx
 * @param {number} sessionId
 * @returns {number | undefined}
 */
export function photoActivityId(ctx, sessionId) {
  const row = /** @type {{ id: number } | undefined} */ (
    ctx.sql(`SELECT id FROM photo_activities WHERE log_activity_id = ?`).get(sessionId)
  );
  return row?.id;
}

/**
 * The worker's sessions at one assignment that the site page shows: today's, plus one still open
 * from an earlier day. The last one is the current session.
 * @param {Context} ctx
 * @param {number} siteTeamId
 * @param {number} userId
 */
export function visibleSessions(ctx, siteTeamId, userId) {
  return /** @type {LogActivity[]} */ (
    ctx
      .sql(
        // Two indexed look-ups (the day's, the open ones), not the worker's whole history here.
        `SELECT * FROM log_activities
         WHERE (site_team_id = ? AND user_id = ? AND day = ?)
           OR (user_id = ? AND ended_at IS NULL AND +site_team_id = ?)
         ORDER BY started_at, id`,
      )
      .all(siteTeamId, userId, ctx.today(), userId, siteTeamId)
  );
}

/**
 * The checklists of a site with the ticks of one session (none: all unticked).
 * @param {Context} ctx
 * @param {number} siteId
 * @param {number | null} sessionId
 */
export function checklistRecords(ctx, siteId, sessionId) {
  const rows =
    /** @type {Array<{ checklist_id: number, checklist_name: string, item_id: number | null, area: string, task: string, checked: number | null }>} */ (
      ctx
        .sql(
          `SELECT c.id AS checklist_id, c.name AS checklist_name, i.id AS item_id, i.area, i.task, t.checked
         FROM checklists c
         LEFT JOIN check_items i ON i.checklist_id = c.id
         LEFT JOIN check_ticks t ON t.item_id = i.id AND t.log_activity_id = ?
         WHERE c.site_id = ? ORDER BY c.position, c.id, i.position, i.id`,
        )
        .all(sessionId ?? 0, siteId)
    );
  /** @type {Array<{ checklist_id: number, checklist_name: string, check_items: Array<{ item_id: number, item_checked: boolean, item_area: string, item_task: string }> }>} */
  const lists = [];
  for (const row of rows) {
    let list = lists[lists.length - 1];
    if (!list || list.checklist_id !== row.checklist_id) {
      list = {
        checklist_id: row.checklist_id,
        checklist_name: row.checklist_name,
        check_items: [],
      };
      lists.push(list);
    }
    if (row.item_id !== null) {
      list.check_items.push({
        item_id: row.item_id,
        item_checked: row.checked === 1,
        item_area: row.area,
        item_task: row.task,
      });
    }
  }
  return lists;
}

/**
 * The site page's record of one site as served by one team, for one worker.
 * @param {Context} ctx
 * @param {string} base
 * @param {SiteTeam} st
 * @param {number} userId
 */
export function siteInfoRecord(ctx, base, st, userId) {
  const sessions = visibleSessions(ctx, st.site_team_id, userId);
  const current = sessions.length > 0 ? sessions[sessions.length - 1] : null;
  const earlier = sessions.slice(0, -1);
  const currentPhotos = current
    ? sessionPhotos(ctx, current.id).map((p) => photoRecord(base, p))
    : [];
  const currentPhotoActivity = current ? photoActivityId(ctx, current.id) : undefined;
  return {
    site_id: st.site_id,
    team_id: st.team_id,
    site_team_id: st.site_team_id,
    site_name: st.name,
    site_address: st.address ?? '',
    site_thumbnail: fileUrl(base, st.thumbnail),
    latitude: st.latitude,
    longitude: st.longitude,
    radius: st.radius,
    is_scheduled: st.is_scheduled,
    is_adhoc: st.is_main === 1 ? 0 : 1,
    completion_criteria_message: st.completion_criteria_message ?? '',
    api_start_link: `${base}/api/gps/start/team/${st.team_id}/site/${st.site_id}`,
    current_session_number: current ? current.session_number : sessions.length + 1,
    log_activity: current ? logActivityRecord(ctx, current) : null,
    note_activity: current ? noteRecord(ctx, current.id) : null,
    ...(currentPhotoActivity !== undefined ? { photo_activity_id: currentPhotoActivity } : {}),
    activity_photo: currentPhotos,
    check_lists: checklistRecords(ctx, st.site_id, current ? current.id : null),
    previous_sessions: {
      session_count: earlier.length,
      log_activities: earlier.map((session) => ({
        session_number: session.session_number,
        log_activity: logActivityRecord(ctx, session),
        note_activity: noteRecord(ctx, session.id),
        photo_activity: sessionPhotos(ctx, session.id).map((p) => photoRecord(base, p)),
      })),
    },
  };
}
