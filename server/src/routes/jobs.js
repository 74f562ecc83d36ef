// @ts-check
import { notFound, unprocessable } from '../errors.js';
import {
  idParam,
  positionParams,
  queryText,
  requireSession,
  requireSiteOfTeam,
  requireSiteTeam,
  requireTeam,
} from '../context.js';
import { inspectImage, makeThumbnail, randomName } from '../files.js';
import { distanceMetres, reverseGeocode } from '../geo.js';
import { readForm } from '../multipart.js';
import { stampPosition, stampQuery, stripMetadata } from '../photo-metadata.js';
import { MAX_PHOTOS_PER_SESSION, storeSessionPhoto } from '../session-photos.js';
import {
  checklistRecords,
  fileUrl,
  noteRecord,
  pauseStateOf,
  photoActivityId,
  photoRecord,
  sessionPhotos,
  siteInfoRecord,
} from '../records.js';
import { iso, sessionTimeText } from '../time.js';
import { requireSelf, userOf } from './account.js';

/** @typedef {import('../context.js').Context} Context */
/** @typedef {import('../context.js').SiteTeam} SiteTeam */
/** @typedef {import('../context.js').LogActivity} LogActivity */

const MAX_NOTE_LENGTH = 5000;
/**
 * One message serves both refusals in the end route: no box ticked at all, and a checklist ticked
 * only in part.
 */
const CHECKLIST_RULE =
  'Job cannot be completed. Ensure at least one task has all checkboxes selected.';
/**
 * Compared with the `description` column of `adhoc_reasons` and `damage_types`. A row with exactly
 * this text makes the free-text field mandatory, so renaming such a row in the database switches
 * that demand off.
 */
const OTHER = 'Other';
/** A Map, so that names such as "constructor" find nothing. */
const CHECK_VALUES = new Map([
  ['true', 1],
  ['false', 0],
  ['1', 1],
  ['0', 0],
]);

/**
 * @param {Context} ctx
 * @param {number} lat
 * @param {number} lng
 */
function addressOf(ctx, lat, lng) {
  // When the geocoder yields no address the coordinates themselves are used, so the check-in and
  // check-out addresses still get a text: latitude 60.1 and longitude 24.9 become "60.10000,
  // 24.90000".
  return reverseGeocode(lat, lng)?.formatted_address ?? `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/**
 * Refuses a position outside the site's circle, with the app's own wording.
 * @param {SiteTeam} st
 * @param {{ lat: number, lng: number }} position
 * @param {'start' | 'end'} action
 */
function requireOnSite(st, position, action) {
  // The edge of the circle counts as on site: with a radius of 100, a distance of 100 passes. At
  // 112.35 the raw difference is 12.349999…, which the rounding below turns into the 12.35 shown
  // to the worker.
  const distance = distanceMetres(position.lat, position.lng, st.latitude, st.longitude);
  if (distance > st.radius) {
    // Both are in hundredths; the difference is rounded again so no float noise reaches the text.
    const excess = Math.round((distance - st.radius) * 100) / 100;
    throw unprocessable(
      `You are too far away from ${st.name}. You need to go ${excess} meters to be able to ${action} the work.`,
      {
        position: [
          `The position is ${distance} m from the site; the site's radius is ${st.radius} m.`,
        ],
      },
    );
  }
}

/** @param {import('fastify').FastifyRequest} request */
function deviceInfo(request) {
  // A missing header is stored as null, and a long one is cut to 500 characters instead of failing
  // the start or end of a job.
  const value = request.headers['device-info'];
  return typeof value === 'string' ? value.slice(0, 500) : null;
}

/**
 * @param {Context} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {number} siteTeamId
 */
function openSessionOf(ctx, request, siteTeamId) {
  // Gives the newest open session by id, because `get` returns just the first row of the
  // descending order, or undefined when the worker has none open at this assignment.
  const user = userOf(request);
  return /** @type {LogActivity | undefined} */ (
    ctx
      .sql(
        `SELECT * FROM log_activities WHERE site_team_id = ? AND user_id = ? AND ended_at IS NULL ORDER BY id DESC`,
      )
      .get(siteTeamId, user.id)
  );
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerJobRoutes(app, ctx) {
  // The dashboard's statements below are set up once, when the routes are registered, and reused
  // by each request. Preparing a statement needs its tables, so the schema must be in place before
  // this function is called.
  const db = ctx.db;
  // The dashboard reads everything in four statements, whatever the size of the day: the
  // worker's teams, their sites (with today's ad-hoc additions joined), today's and open
  // sessions, and those sessions' pauses. The sessions' condition is written as two indexed
  // look-ups (the day's, the open ones): as "user and (day or open)" it read the worker's whole
  // history.
  const dashboardTeams = ctx.sql(
    `SELECT t.id, t.name, t.contract_name, t.avatar FROM team_members m JOIN teams t ON t.id = m.team_id
     WHERE m.user_id = ? ORDER BY m.team_id`,
  );
  // As arrays (destructured below): a day can list thousands of sites, and named rows cost a
  // good part of the statement's time.
  const dashboardSites = db
    .prepare(
      `SELECT st.id, st.team_id, st.site_id, st.is_main, st.is_scheduled,
       s.name, s.address, s.thumbnail, s.latitude, s.longitude, s.radius,
       a.id IS NOT NULL
     FROM team_members m
     JOIN site_teams st ON st.team_id = m.team_id
     JOIN sites s ON s.id = st.site_id
     LEFT JOIN adhoc_additions a ON a.team_id = st.team_id AND a.site_id = st.site_id AND a.day = ?
     WHERE m.user_id = ?
     ORDER BY st.team_id, st.position, st.site_id`,
    )
    .raw(true);
  // The ascending order matters: the handler fills a Map in this order, so the last row of an
  // assignment is the one that stays. A session that is both of today and open meets both halves
  // of the condition but is still returned once.
  const dashboardSessions = ctx.sql(
    `SELECT id, site_team_id, started_at, ended_at FROM log_activities
     WHERE (user_id = ? AND day = ?) OR (user_id = ? AND ended_at IS NULL)
     ORDER BY started_at, id`,
  );
  // The condition must stay the same as that of the sessions above. A session listed there whose
  // pauses are missing here would show its paused time as tracked time. No order is needed, since
  // `pauseStateOf` only adds the spans up.
  const dashboardPauses = ctx.sql(
    `SELECT p.log_activity_id, p.paused_at, p.resumed_at FROM log_activities la
     JOIN pauses p ON p.log_activity_id = la.id
     WHERE (la.user_id = ? AND la.day = ?) OR (la.user_id = ? AND la.ended_at IS NULL)`,
  );

  // One read transaction for all four: one snapshot of the day, and the database's read lock
  // taken once instead of per statement.
  const readDay = db.transaction((/** @type {number} */ userId, /** @type {string} */ today) => ({
    teams:
      /** @type {Array<{ id: number, name: string, contract_name: string, avatar: string | null }>} */ (
        dashboardTeams.all(userId)
      ),
    rows: /** @type {Array<any[]>} */ (dashboardSites.all(today, userId)),
    sessions:
      /** @type {Array<{ site_team_id: number, id: number, started_at: number, ended_at: number | null }>} */ (
        dashboardSessions.all(userId, today, userId)
      ),
    pauses: /** @type {Array<any>} */ (dashboardPauses.all(userId, today, userId)),
  }));

  // The four result sets are joined in memory: sessions are keyed by assignment, pauses by session
  // and sites by team, and one pass over the teams then builds the answer without further queries.
  // `now` is read once, so the open sessions and pauses of the whole page are measured up to the
  // same instant.
  app.get('/api/gps/dashboard', async (request) => {
    const user = userOf(request);
    const base = ctx.baseUrl(request);
    const now = ctx.now();
    const today = ctx.today();
    const { teams, rows, sessions, pauses } = readDay(user.id, today);
    /** @type {Map<number, typeof sessions[number]>} */
    const latest = new Map();
    // Later rows overwrite earlier ones, leaving the session that started last. With sessions at
    // 08:00 and 11:00 at one assignment, the page shows the 11:00 one.
    for (const session of sessions) latest.set(session.site_team_id, session);
    /** @type {Map<number, Array<{ paused_at: number, resumed_at: number | null }>>} */
    const pausesBySession = new Map();
    // A session without pauses gets no entry here; the reader below falls back to an empty list,
    // which gives zero paused seconds.
    for (const pause of pauses) {
      const list = pausesBySession.get(pause.log_activity_id);
      if (list) list.push(pause);
      else pausesBySession.set(pause.log_activity_id, [pause]);
    }

    /** @type {Map<number, any[][]>} */
    const rowsByTeam = new Map();
    // Index 1 is `st.team_id` in the SELECT list. Rows are appended in the order they were read,
    // so each team's sites keep the order by position, then site id, that the statement gave them.
    for (const row of rows) {
      const list = rowsByTeam.get(row[1]);
      if (list) list.push(row);
      else rowsByTeam.set(row[1], [row]);
    }

    // Counts main sites that are scheduled, over all the worker's teams. A site that is main for
    // two of those teams has two `site_teams` rows and adds 2.
    let totalMainSites = 0;
    const teamRecords = teams.map((team) => {
      /** @type {any[]} */
      const mainSites = [];
      /** @type {any[]} */
      const adhocSites = [];
      // A team without sites has no entry in the Map; it still appears in the answer, with two
      // empty lists.
      for (const row of rowsByTeam.get(team.id) ?? []) {
        // The names must follow the SELECT list of `dashboardSites` column for column, because raw
        // rows carry no names. The gap skips `team_id`, already used for grouping. A column added
        // in the middle of the statement would shift every later value without an error.
        const [
          siteTeamId,
          ,
          siteId,
          isMain,
          isScheduled,
          name,
          address,
          thumbnail,
          latitude,
          longitude,
          radius,
          addedToday,
        ] = row;
        const session = latest.get(siteTeamId);
        // Completion follows the latest session alone. If the morning session has ended and an
        // afternoon one is open, the site is not completed; with no session at all `is_completed`
        // is false and `sessions` is null.
        const site = {
          site_id: siteId,
          site_team_id: siteTeamId,
          site_name: name,
          site_address: address ?? '',
          site_thumbnail: fileUrl(base, thumbnail),
          latitude,
          longitude,
          radius,
          is_scheduled: isScheduled,
          is_completed: Boolean(session && session.ended_at !== null),
          sessions: session
            ? {
                log_activity_id: session.id,
                start_time: iso(session.started_at),
                end_time: session.ended_at === null ? null : iso(session.ended_at),
                ...pauseStateOf(session, pausesBySession.get(session.id) ?? [], now),
              }
            : null,
        };
        // The two tests are independent. A main site that was also added today stands in both
        // lists, while a row with `is_main` 0 and no addition for today stands in neither. That is
        // how an ad-hoc site leaves the dashboard the next day although its `site_teams` row
        // remains.
        if (isMain === 1) {
          mainSites.push(site);
          if (isScheduled === 1) totalMainSites += 1;
        }
        if (addedToday === 1) adhocSites.push(site);
      }
      return {
        team_id: team.id,
        team_name: team.name,
        contract_name: team.contract_name,
        team_avatar: fileUrl(base, team.avatar),
        main_sites: mainSites,
        adhoc_sites: adhocSites,
      };
    });
    return {
      message: 'Dashboard loaded.',
      data: {
        userId: user.id,
        user_name: `${user.first_name} ${user.last_name}`,
        user_avatar: fileUrl(base, user.avatar),
        date: today,
        total_main_sites: totalMainSites,
        teams: teamRecords,
      },
    };
  });

  // The site page's record is read in one read transaction: one snapshot, and the database's
  // read lock taken once for its dozen statements instead of per statement.
  const readSiteInfo = db.transaction((/** @type {import('fastify').FastifyRequest} */ request) => {
    // The membership checks run inside the transaction too, so they see the same snapshot as the
    // record. An error they throw ends the transaction and reaches the route's caller. The
    // function has to stay synchronous, because better-sqlite3 transactions do not span an await.
    const user = userOf(request);
    const params = /** @type {any} */ (request.params);
    const team = requireTeam(ctx, user.id, params.teamId);
    const st = requireSiteOfTeam(ctx, team.id, params.siteId);
    return siteInfoRecord(ctx, ctx.baseUrl(request), st, user.id);
  });

  app.get('/api/gps/show/team/:teamId/site/:siteId', async (request) => {
    return { message: 'Site loaded.', data: readSiteInfo(request) };
  });

  app.get('/api/gps/show/previous-session/team/:teamId/site/:siteId', async (request) => {
    // Builds the whole site record and sends one part of it. `siteInfoRecord` leaves the newest
    // visible session out of this part as the current one, so with three sessions today and none
    // left open from before, `session_count` is 2.
    return { message: 'Sessions loaded.', data: readSiteInfo(request).previous_sessions };
  });

  /** @type {import('fastify').RouteHandlerMethod} */
  const teamForSite = async (request) => {
    // Finds the worker's teams that may work at the site now: membership is needed, and the site
    // must be a main one of the team or have been added by it today. A `site_teams` row left from
    // an earlier ad-hoc day is not enough.
    const user = userOf(request);
    const siteId = idParam(/** @type {any} */ (request.params).siteId, 'site id');
    const teams = /** @type {Array<{ team_id: number }>} */ (
      ctx
        .sql(
          `SELECT st.team_id FROM site_teams st JOIN team_members m ON m.team_id = st.team_id AND m.user_id = ?
           WHERE st.site_id = ? AND (st.is_main = 1 OR EXISTS (SELECT 1 FROM adhoc_additions a
             WHERE a.team_id = st.team_id AND a.site_id = st.site_id AND a.day = ?))
           ORDER BY st.team_id`,
        )
        .all(user.id, siteId, ctx.today())
    );
    // Having no team here is an ordinary answer, not an error: the status stays "success" and the
    // client has to look at `team_id` being null.
    if (teams.length === 0) {
      return {
        status: 'success',
        message: 'You are not assigned to this site.',
        site_id: siteId,
        team_id: null,
        team_ids: [],
      };
    }
    // The rows are ordered by team id, so with teams 4 and 9 `team_id` is 4 and `team_ids` is [4,
    // 9].
    return {
      status: 'success',
      site_id: siteId,
      team_id: teams[0].team_id,
      team_ids: teams.map((t) => t.team_id),
    };
  };
  app.get('/api/gps/get-team-id/site/:siteId', teamForSite);
  // This path has no `siteId` parameter, so `idParam` is handed undefined and decides the outcome.
  app.get('/api/gps/get-team-id/site/', teamForSite);

  // Each condition is checked before anything is written: membership, the site's link to the team,
  // the schedule, the position, an open session and the distance. A refused start therefore leaves
  // no row behind.
  app.post('/api/gps/start/team/:teamId/site/:siteId', async (request) => {
    const user = userOf(request);
    const params = /** @type {any} */ (request.params);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const team = requireTeam(ctx, user.id, params.teamId);
    const st = requireSiteOfTeam(ctx, team.id, params.siteId);
    if (st.is_scheduled !== 1) throw unprocessable('This job is not scheduled yet.');
    const position = positionParams(queryText(query, 'latitude'), queryText(query, 'longitude'));
    // Looks for an open session at any site, not just this one, since a worker may have one job
    // running at a time. The joins are there to name the other site in the refusal.
    const open = /** @type {(LogActivity & { site_name: string }) | undefined} */ (
      ctx
        .sql(
          `SELECT la.*, s.name AS site_name FROM log_activities la
           JOIN site_teams st ON st.id = la.site_team_id JOIN sites s ON s.id = st.site_id
           WHERE la.user_id = ? AND la.ended_at IS NULL ORDER BY la.id DESC`,
        )
        .get(user.id)
    );
    // The same assignment gets its own message. It must be tested before the general case below,
    // which would otherwise tell the worker to end this very job before starting another one.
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
    // The count and the insert share a transaction, so no other writer can add a session between
    // them and take the same number. Numbers run per worker, assignment and day: after two
    // sessions today the next is 3, and tomorrow begins at 1 again.
    const id = ctx.db.transaction(() => {
      const count = /** @type {{ n: number }} */ (
        ctx
          .sql(
            `SELECT COUNT(*) AS n FROM log_activities WHERE site_team_id = ? AND user_id = ? AND day = ?`,
          )
          .get(st.site_team_id, user.id, day)
      ).n;
      // better-sqlite3 types the row id as a number or a bigint; `Number` makes it a plain number,
      // which JSON can carry.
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
    // Read back because the session number was worked out inside the transaction, which returns
    // only the id.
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
    const user = userOf(request);
    const params = /** @type {any} */ (request.params);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const team = requireTeam(ctx, user.id, params.teamId);
    const st = requireSiteOfTeam(ctx, team.id, params.siteId);
    const session = requireSession(
      ctx,
      user.id,
      st.site_team_id,
      queryText(query, 'log_activity_id'),
    );
    const position = positionParams(queryText(query, 'latitude'), queryText(query, 'longitude'));

    // Each checklist has to be finished or untouched, and at least one finished. Ticks of 3 of 3
    // in one list and 0 of 2 in another pass; 3 of 3 and 1 of 2 are refused as mixed; 0 of 3 and 0
    // of 2 are refused because nothing is ticked.
    const lists = checklistRecords(ctx, st.site_id, session.id);
    const items = lists.flatMap((list) => list.check_items);
    // A site whose checklists hold no items, or that has no checklists, skips the rule; otherwise
    // `anyTicked` would be false there and the job could not be ended.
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

    // Optional. Only the exact text "false" is stored as 0 below; a missing parameter or any other
    // text is stored as 1.
    const fulfilled = queryText(query, 'is_site_fulfilled');
    const note = queryText(query, 'note') ?? '';
    if (note.length > MAX_NOTE_LENGTH)
      throw unprocessable(`The note may have at most ${MAX_NOTE_LENGTH} characters.`);
    const now = ctx.now();
    // Closing the pause, ending the session and saving the note succeed or fail together, so an
    // ended session is not left with an open pause because a later statement failed.
    ctx.db.transaction(() => {
      // An open pause ends at the same instant as the session. Started at 08:00, paused at 09:30
      // and ended at 10:00, the session has 1800 paused and 5400 tracked seconds.
      ctx
        .sql(`UPDATE pauses SET resumed_at = ? WHERE log_activity_id = ? AND resumed_at IS NULL`)
        .run(now, session.id);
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
      // A blank or missing note leaves alone whatever was written during the job; a non-blank one
      // replaces it.
      if (note.trim() !== '') saveNote(ctx, session.id, note);
    })();
    return {
      status: 'Success',
      message: 'Job Completed Successfully.',
      data: { log_activity_id: session.id, job_end: sessionTimeText(now) },
    };
  });

  app.post('/api/gps/check/site-team/:siteTeamId/check', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const st = requireSiteTeam(ctx, user.id, /** @type {any} */ (request.params).siteTeamId);
    const itemId = idParam(queryText(query, 'check_item_id'), 'check item id');
    const rawValue = queryText(query, 'check_item_value');
    // Case does not matter, so "TRUE" gives 1. A missing value becomes the text "undefined", which
    // is not in the Map and is refused below.
    const value = CHECK_VALUES.get(String(rawValue).toLowerCase());
    if (value === undefined) throw unprocessable('The check item value must be true or false.');
    const session = requireSession(
      ctx,
      user.id,
      st.site_team_id,
      queryText(query, 'log_activity_id'),
    );
    // The join ties the item to the site of this assignment. A tick for another site's item would
    // be stored but not shown, since `checklistRecords` reads only the lists of the session's
    // site.
    const item = ctx
      .sql(
        `SELECT i.id FROM check_items i JOIN checklists c ON c.id = i.checklist_id WHERE i.id = ? AND c.site_id = ?`,
      )
      .get(itemId, st.site_id);
    if (!item) throw unprocessable('This checklist item does not belong to this site.');
    // There is one row per session and item, so sending the same tick twice changes nothing but
    // the time. Unticking stores 0 instead of deleting the row; `checklistRecords` reads a 0 and a
    // missing row alike as unticked.
    ctx
      .sql(
        `INSERT INTO check_ticks (log_activity_id, item_id, checked, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (log_activity_id, item_id) DO UPDATE SET checked = excluded.checked, updated_at = excluded.updated_at`,
      )
      .run(session.id, itemId, value, iso(ctx.now()));
    return {
      status: 'success',
      message: 'Checklist updated.',
      data: { item_id: itemId, item_checked: value === 1, log_activity_id: session.id },
    };
  });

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
    // The number is optional and serves as a cross-check only; the session itself is found through
    // `log_activity_id`.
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
    // The texts "undefined" and "null" are what JavaScript makes of a missing value put into an
    // address, so they count as not given, like an empty one.
    if (
      givenActivity !== undefined &&
      givenActivity !== '' &&
      givenActivity !== 'undefined' &&
      givenActivity !== 'null'
    ) {
      // While the session has no photo activity, `existingActivity` is undefined and any id given
      // here is refused; a first upload has to leave the parameter out.
      if (idParam(givenActivity, 'photo activity id') !== existingActivity) {
        throw unprocessable('This photo activity does not belong to this session.');
      }
    }
    // Checked early to spare reading a body that would be refused; decided again when stored.
    if (sessionPhotos(ctx, session.id).length >= MAX_PHOTOS_PER_SESSION) {
      throw unprocessable(`A session holds at most ${MAX_PHOTOS_PER_SESSION} photos.`);
    }
    const { fields, file } = await readForm(request, 'photos');
    // An empty file is treated like a missing one, before the image code sees it.
    if (!file || file.buffer.length === 0) {
      throw unprocessable('A photo is needed (form field "photos").', {
        photos: ['A photo is needed.'],
      });
    }
    // The query's values are spread last, so where the form and the query give the same key, the
    // query's value wins.
    const stamp = stampPosition({ ...fields, ...stampQuery(query) });
    // The order of these steps matters. The original bytes are inspected first, because
    // `stripMetadata` needs the extension and the orientation found there, and the thumbnail is
    // then made from the stripped image, so both stored pictures come from the same bytes.
    const image = await inspectImage(file.buffer);
    // Stored without its metadata: the file served, shared and fingerprinted is this one.
    const stored = stripMetadata(file.buffer, image.ext, image.orientation);
    const thumbnail = await makeThumbnail(stored);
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
    // Goes through `photoRecord` so that the links sent here match those the site page gives for
    // the same photo.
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
    // The worker's id is part of the query, so another worker's photo gives the same "not found"
    // answer as an id that does not exist. `ended_at` comes along for the next check.
    const photo = /** @type {any} */ (
      ctx
        .sql(
          `SELECT p.*, la.ended_at FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id
           JOIN log_activities la ON la.id = pa.log_activity_id WHERE p.id = ? AND la.user_id = ?`,
        )
        .get(photoId, user.id)
    );
    if (!photo) throw notFound('This photo was not found.');
    if (photo.ended_at !== null) throw unprocessable('Photos of an ended job cannot be removed.');
    // The row goes before the files. If removing a file throws, what remains is a file without a
    // row, not a row whose links lead nowhere.
    ctx.sql(`DELETE FROM photos WHERE id = ?`).run(photoId);
    ctx.files.remove(`photos/${photo.photo_activity_id}/${photo.file_name}`);
    ctx.files.remove(`photos/${photo.photo_activity_id}/thumbs/${photo.thumb_name}`);
    return { status: 'success', message: 'Photo removed.', data: { id: photoId } };
  });

  app.post('/api/gps/notes/site-team/:siteTeamId/note', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const st = requireSiteTeam(ctx, user.id, /** @type {any} */ (request.params).siteTeamId);
    // The type is checked but changes nothing further on: `saveNote` inserts or overwrites in
    // either case, so "create" on an existing note replaces it.
    const type = queryText(query, 'type') ?? 'create';
    if (type !== 'create' && type !== 'update')
      throw unprocessable('The note type must be create or update.');
    const note = queryText(query, 'note') ?? '';
    // Trimming is for this test only; the note is stored as it was sent, with its outer spaces.
    if (note.trim() === '')
      throw unprocessable('The note is empty.', { note: ['The note is empty.'] });
    if (note.length > MAX_NOTE_LENGTH) {
      throw unprocessable(`The note may have at most ${MAX_NOTE_LENGTH} characters.`, {
        note: ['The note is too long.'],
      });
    }
    // The session is looked up, not named by the client, so through this route a note can be
    // written or changed only while the job is running.
    const session = openSessionOf(ctx, request, st.site_team_id);
    if (!session) throw unprocessable('Start the job before writing a note.');
    saveNote(ctx, session.id, note);
    return { status: 'success', message: 'Note saved.', data: noteRecord(ctx, session.id) };
  });

  app.post('/api/gps/contracts/pause-tracking', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const id = idParam(queryText(query, 'activity_id'), 'activity id');
    const position = trackingPosition(query);
    const session = /** @type {LogActivity | undefined} */ (
      ctx.sql(`SELECT * FROM log_activities WHERE id = ? AND user_id = ?`).get(id, user.id)
    );
    if (!session) throw notFound('This session was not found.');
    if (session.ended_at !== null) throw unprocessable('This job has already been ended.');
    // A session has at most one open pause. A repeated request is answered as a success and keeps
    // the first pause's start, so a phone may send it again without losing paused time.
    const open = ctx
      .sql(`SELECT id FROM pauses WHERE log_activity_id = ? AND resumed_at IS NULL`)
      .get(id);
    if (open)
      return {
        status: 'success',
        message: 'Time tracking is already paused.',
        data: { paused: true },
      };
    // An aggregate without GROUP BY gives a row even when there are no pauses; `at` is then null
    // and counts as 0 below.
    const last = /** @type {{ at: number | null }} */ (
      ctx.sql(`SELECT MAX(resumed_at) AS at FROM pauses WHERE log_activity_id = ?`).get(id)
    );
    // A pause may not begin before the session or before the last resume. `pauseStateOf` adds
    // pauses up without merging them, so an overlap would be counted twice. If the last resume was
    // at 10:00 and a queued pause works out to 09:50, it is stored as 10:00.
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
    // No lower bound is needed here, because the statement below applies one for each row:
    // `MAX(paused_at, ?)` keeps a resume from preceding its pause. A pause at 10:00 with a resume
    // that works out to 09:58 ends at 10:00 and lasts zero seconds.
    const now = happenedAt(ctx, request, 0);
    // No session is named: open pauses in the worker's open sessions are all closed. With none to
    // close, `changes` is 0 and the answer is still a success, so a resume can be sent again.
    const { changes } = ctx
      .sql(
        `UPDATE pauses SET resumed_at = MAX(paused_at, ?), resume_latitude = ?, resume_longitude = ?
         WHERE resumed_at IS NULL AND log_activity_id IN
           (SELECT id FROM log_activities WHERE user_id = ? AND ended_at IS NULL)`,
      )
      .run(now, position.lat, position.lng, user.id);
    return {
      status: 'success',
      message: changes > 0 ? 'Time tracking resumed.' : 'Time tracking is running.',
      data: { resumed: changes },
    };
  });

  app.get('/api/gps/adhoc-sites/show/team/:teamId', async (request) => {
    const user = userOf(request);
    const team = requireTeam(ctx, user.id, /** @type {any} */ (request.params).teamId);
    // Lists the sites offered to the team less those it has added today. The addition is tied to
    // the day, so an offered site is back in the list tomorrow.
    const sites = ctx
      .sql(
        `SELECT s.id AS site_id, s.name AS site_name, s.address AS site_address FROM adhoc_offers o
         JOIN sites s ON s.id = o.site_id
         WHERE o.team_id = ? AND NOT EXISTS (SELECT 1 FROM adhoc_additions a WHERE a.team_id = o.team_id AND a.site_id = o.site_id AND a.day = ?)
         ORDER BY s.name`,
      )
      .all(team.id, ctx.today());
    return { message: 'Sites loaded.', data: { team_id: team.id, sites } };
  });

  app.get('/api/gps/adhoc-sites/reasons', async () =>
    ctx.sql(`SELECT id, description FROM adhoc_reasons ORDER BY id`).all(),
  );

  app.post('/api/gps/adhoc-sites/store/team/:teamId', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const team = requireTeam(ctx, user.id, /** @type {any} */ (request.params).teamId);
    const siteId = idParam(queryText(query, 'site_id'), 'site id');
    const reasonId = idParam(queryText(query, 'reason_id'), 'reason id');
    const otherReason = queryText(query, 'other_reason') ?? '';
    // Only a site in the team's offers can be added; the join also brings the name used in the
    // messages below.
    const site = /** @type {{ id: number, name: string } | undefined} */ (
      ctx
        .sql(
          `SELECT s.id, s.name FROM adhoc_offers o JOIN sites s ON s.id = o.site_id WHERE o.team_id = ? AND o.site_id = ?`,
        )
        .get(team.id, siteId)
    );
    if (!site)
      throw unprocessable('This site is not offered to this team.', {
        site_id: ['This site is not offered to this team.'],
      });
    const reason = /** @type {{ id: number, description: string } | undefined} */ (
      ctx.sql(`SELECT * FROM adhoc_reasons WHERE id = ?`).get(reasonId)
    );
    if (!reason)
      throw unprocessable('Choose one of the listed reasons.', {
        reason_id: ['Choose one of the listed reasons.'],
      });
    if (otherReason.length > 40) {
      throw unprocessable('The description may have at most 40 characters.', {
        other_reason: ['At most 40 characters.'],
      });
    }
    if (reason.description === OTHER && otherReason === '') {
      throw unprocessable('Describe the reason.', { other_reason: ['Describe the reason.'] });
    }
    const day = ctx.today();
    // The limit is per team, site and day, whoever added it: once one member has added the site, a
    // colleague in the same team is refused until the next day.
    const added = ctx
      .sql(`SELECT id FROM adhoc_additions WHERE team_id = ? AND site_id = ? AND day = ?`)
      .get(team.id, siteId, day);
    if (added) throw unprocessable(`${site.name} has already been added for today.`);
    // The day's addition and the permanent link between site and team are written together.
    // Without the link there is no `site_team_id` to start a job with; without the addition the
    // dashboard would not list the site as ad-hoc.
    const siteTeamId = ctx.db.transaction(() => {
      ctx
        .sql(
          `INSERT INTO adhoc_additions (team_id, site_id, day, reason_id, other_reason, added_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          team.id,
          siteId,
          day,
          reasonId,
          otherReason === '' ? null : otherReason,
          user.id,
          iso(ctx.now()),
        );
      // A link that already exists, from an earlier day or as a main site, is kept with its own
      // flags. A new one is not main but is scheduled, since the start route refuses an
      // unscheduled site, and position 1000 sorts it after sites with lower positions.
      ctx
        .sql(
          `INSERT OR IGNORE INTO site_teams (site_id, team_id, is_main, is_scheduled, position) VALUES (?, ?, 0, 1, 1000)`,
        )
        .run(siteId, team.id);
      // Looked up instead of taken from the insert, because an ignored insert creates no row and
      // reports no id of its own.
      return /** @type {{ id: number }} */ (
        ctx.sql(`SELECT id FROM site_teams WHERE site_id = ? AND team_id = ?`).get(siteId, team.id)
      ).id;
    })();
    return {
      status: 'Success',
      message: `${site.name} added successfully`,
      data: { site_id: siteId, team_id: team.id, site_team_id: siteTeamId },
    };
  });

  app.get('/api/damage-maintenance-report/type-of-damage', async () => ({
    status: 'success',
    typeOfDamage: ctx.sql(`SELECT id, description FROM damage_types ORDER BY id`).all(),
  }));

  app.post('/api/gps/onsites/damage-maintenance-report/:siteId/store', async (request, reply) => {
    const user = userOf(request);
    const pathSiteId = idParam(/** @type {any} */ (request.params).siteId, 'site id');
    // The form has to be read before the team can be checked, because the team id is one of its
    // fields.
    const { fields, file } = await readForm(request, 'photo');
    const team = requireTeam(ctx, user.id, fields.team_id);
    if (fields.site_id !== undefined && idParam(fields.site_id, 'site id') !== pathSiteId) {
      throw unprocessable('The site of the form differs from the site of the address.');
    }
    const st = requireSiteOfTeam(ctx, team.id, pathSiteId);

    /** @type {Record<string, string[]>} */
    const errors = {};
    // A field that was not sent reads as an empty text, so the checks below need no separate case
    // for it. They fill `errors` instead of throwing, and the client gets all the faulty fields in
    // one answer.
    const text = (/** @type {string} */ name) => (fields[name] ?? '').trim();
    const date = text('date_of_report');
    // The order of the three tests matters: `toISOString` throws on an invalid date, so the NaN
    // test comes first. The comparison at the end catches days a parser rolls over: 2023-02-30
    // read as 2 March comes back as 2023-03-02 and differs.
    if (
      !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
      Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
      new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date
    ) {
      errors.date_of_report = ['The date of the report must be a date as YYYY-MM-DD.'];
    }
    // Compared as text, so for user 7 the value "07" is refused. Leaving the field out is fine;
    // the report is stored under the signed-in worker either way.
    if (fields.reported_by_id !== undefined && fields.reported_by_id !== String(user.id)) {
      errors.reported_by_id = ['A report can only be filed in your own name.'];
    }
    const location = text('damage_location');
    if (location === '') errors.damage_location = ['The damage location is required.'];
    else if (location.length > 255)
      errors.damage_location = ['The damage location may have at most 255 characters.'];
    const description = text('damage_description');
    if (description === '') errors.damage_description = ['The damage description is required.'];
    else if (description.length > MAX_NOTE_LENGTH)
      errors.damage_description = ['The damage description is too long.'];
    let typeId = null;
    /** @type {{ id: number, description: string } | undefined} */
    let type;
    // Looked up only when the text is one to nine digits. Otherwise `type` stays undefined, and
    // the later test for a described type is skipped, so the worker gets one message about the
    // type instead of two.
    if (!/^\d{1,9}$/.test(text('type_of_damage')))
      errors.type_of_damage = ['Choose a type of damage.'];
    else {
      typeId = Number(text('type_of_damage'));
      type = /** @type {any} */ (ctx.sql(`SELECT * FROM damage_types WHERE id = ?`).get(typeId));
      if (!type) errors.type_of_damage = ['Choose one of the listed types of damage.'];
    }
    const otherRaw = text('other_type_of_damage');
    // The text "null" counts as no description, like an empty one. A description sent with a type
    // other than `OTHER` is accepted and stored too.
    const other = otherRaw === '' || otherRaw === 'null' ? null : otherRaw;
    if (type && type.description === OTHER && other === null)
      errors.other_type_of_damage = ['Describe the type of damage.'];
    if (other !== null && other.length > 255)
      errors.other_type_of_damage = ['At most 255 characters.'];
    if (!file || file.buffer.length === 0) errors.photo = ['A photo is required.'];
    // Keys keep the order in which they were added, so the main message is the first failed check
    // in the order above; the full set goes along with it.
    const firstError = Object.values(errors)[0];
    if (firstError) throw unprocessable(firstError[0], errors);

    // The cast holds because a missing or empty file has already caused the throw above.
    const photo = /** @type {{ buffer: Buffer }} */ (file);
    const image = await inspectImage(photo.buffer);
    // The picture is inspected and written before the row is inserted, so if either step throws,
    // no report names a photo that was not stored.
    const photoName = `${randomName()}.${image.ext}`;
    ctx.files.write(
      `reports/${photoName}`,
      stripMetadata(photo.buffer, image.ext, image.orientation),
    );
    const now = ctx.now();
    const id = Number(
      ctx
        .sql(
          `INSERT INTO damage_reports (site_id, team_id, user_id, date_of_report, damage_location, type_of_damage,
             other_type_of_damage, damage_description, photo_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          st.site_id,
          team.id,
          user.id,
          date,
          location,
          typeId,
          other,
          description,
          photoName,
          iso(now),
        ).lastInsertRowid,
    );
    reply.code(201);
    return {
      status: 'success',
      id,
      message: 'Report submitted successfully.',
      data: {
        id,
        site_id: st.site_id,
        team_id: team.id,
        date_of_report: date,
        reported_by_id: user.id,
        damage_location: location,
        type_of_damage: typeId,
        other_type_of_damage: other,
        damage_description: description,
        photo: fileUrl(ctx.baseUrl(request), `reports/${photoName}`),
        created_at: iso(now),
      },
    };
  });
}

/**
 * @param {Context} ctx
 * @param {number} sessionId
 * @param {string} note
 */
function saveNote(ctx, sessionId, note) {
  // A session has one note, and the conflict clause overwrites it with the new text and time.
  // Length and blankness are not checked here; both callers do that first.
  ctx
    .sql(
      `INSERT INTO notes (log_activity_id, note, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (log_activity_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
    )
    .run(sessionId, note, iso(ctx.now()));
}

/** A pause or resume waits on the phone at most this long before it counts from its arrival. */
const MAX_QUEUED_MS = 7 * 24 * 3600 * 1000;

/**
 * When a pause or resume happened: a phone without signal keeps it and says, in `Queued-Ms`, how
 * long it waited (a span of the phone's own clock, so a clock set wrong does not matter). Never
 * before `earliest`, never in the future.
 * @param {import('../context.js').Context} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {number} earliest
 */
function happenedAt(ctx, request, earliest) {
  const now = ctx.now();
  const header = request.headers['queued-ms'];
  const waited = typeof header === 'string' && /^\d{1,12}$/.test(header) ? Number(header) : 0;
  // The wait is taken off the server's time and the result is held between `earliest` and now. A
  // header of "90000" means 90 seconds ago; a missing, non-numeric or longer than 12-digit one
  // means now. A wait above `MAX_QUEUED_MS` is taken as exactly that long. The outer `min` is
  // applied last, so now wins should `earliest` lie after it.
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
  // Only when both are missing is the position stored as null. A single one goes on to
  // `positionParams`, the same check that the start and end of a job use.
  if (latitude === undefined && longitude === undefined) return { lat: null, lng: null };
  return positionParams(latitude, longitude);
}
