// @ts-check
import { idParam } from '../../context.js';
import { siteInfoRecord } from '../../records.js';
import { userOf } from '../account.js';
import { siteOfRequest } from './shared.js';

/** @typedef {import('../../context.js').Context} Context */

/**
 * The site page, its previous sessions, and which of the worker's teams serve a site.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function siteRoutes(app, { ctx }) {
  const db = ctx.db;
  // The site page's record is read in one read transaction: one snapshot, and the database's
  // read lock taken once for its dozen statements instead of per statement.
  const readSiteInfo = db.transaction((/** @type {import('fastify').FastifyRequest} */ request) => {
    const { user, st } = siteOfRequest(ctx, request);
    return siteInfoRecord(ctx, ctx.baseUrl(request), st, user.id);
  });

  app.get('/api/gps/show/team/:teamId/site/:siteId', async (request) => {
    return { message: 'Site loaded.', data: readSiteInfo(request) };
  });

  app.get('/api/gps/show/previous-session/team/:teamId/site/:siteId', async (request) => {
    return { message: 'Sessions loaded.', data: readSiteInfo(request).previous_sessions };
  });

  /** @type {import('fastify').RouteHandlerMethod} */
  const teamForSite = async (request) => {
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
    if (teams.length === 0) {
      return {
        status: 'success',
        message: 'You are not assigned to this site.',
        site_id: siteId,
        team_id: null,
        team_ids: [],
      };
    }
    return {
      status: 'success',
      site_id: siteId,
      team_id: teams[0].team_id,
      team_ids: teams.map((t) => t.team_id),
    };
  };
  app.get('/api/gps/get-team-id/site/:siteId', teamForSite);
  app.get('/api/gps/get-team-id/site/', teamForSite);
}
