// @ts-check
import { fileUrl, pauseStateOf } from '../../records.js';
import { iso } from '../../time.js';
import { userOf } from '../account.js';

/** @typedef {import('../../context.js').Context} Context */

/**
 * The dashboard: today's teams and sites of the signed-in worker.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function dashboardRoutes(app, { ctx }) {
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
  const dashboardSessions = ctx.sql(
    `SELECT id, site_team_id, started_at, ended_at FROM log_activities
     WHERE (user_id = ? AND day = ?) OR (user_id = ? AND ended_at IS NULL)
     ORDER BY started_at, id`,
  );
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

  app.get('/api/gps/dashboard', async (request) => {
    const user = userOf(request);
    const base = ctx.baseUrl(request);
    const now = ctx.now();
    const today = ctx.today();
    const { teams, rows, sessions, pauses } = readDay(user.id, today);
    /** @type {Map<number, typeof sessions[number]>} */
    const latest = new Map();
    for (const session of sessions) latest.set(session.site_team_id, session);
    /** @type {Map<number, Array<{ paused_at: number, resumed_at: number | null }>>} */
    const pausesBySession = new Map();
    for (const pause of pauses) {
      const list = pausesBySession.get(pause.log_activity_id);
      if (list) list.push(pause);
      else pausesBySession.set(pause.log_activity_id, [pause]);
    }

    /** @type {Map<number, any[][]>} */
    const rowsByTeam = new Map();
    for (const row of rows) {
      const list = rowsByTeam.get(row[1]);
      if (list) list.push(row);
      else rowsByTeam.set(row[1], [row]);
    }

    let totalMainSites = 0;
    const teamRecords = teams.map((team) => {
      /** @type {any[]} */
      const mainSites = [];
      /** @type {any[]} */
      const adhocSites = [];
      for (const row of rowsByTeam.get(team.id) ?? []) {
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
}
