// @ts-check
// The printable day report of one site, for a supervisor who oversees a team serving it.
import { attachment, safeFileName } from '../downloadName.js';
import { dayReportData, renderDayReport } from '../office/dayReport.js';
import { problemPage } from '../office/pages.js';
import { isDay } from '../time.js';
import { requireOfficeSupervisor, teamsOf } from './office.js';

/** @typedef {import('../context.js').Context} Context */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerDayReportRoutes(app, ctx) {
  app.get('/office/sites/:siteId/day-report.pdf', async (request, reply) => {
    const supervisor = requireOfficeSupervisor(ctx, request, reply);
    if (!supervisor) return reply;
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const day = typeof query.day === 'string' && query.day !== '' ? query.day : ctx.today();
    if (!isDay(day) || day > ctx.today())
      return problemPage(reply, 400, supervisor, 'Choose today or an earlier day (YYYY-MM-DD).');
    const raw = /** @type {any} */ (request.params).siteId;
    const site = /^\d{1,12}$/.test(raw)
      ? /** @type {any} */ (
          ctx
            .sql(`SELECT id, name, address, latitude, longitude, radius FROM sites WHERE id = ?`)
            .get(Number(raw))
        )
      : undefined;
    if (!site) return problemPage(reply, 404, supervisor, 'This site was not found.');
    const teamIds = teamsOf(ctx, supervisor.id).map((t) => t.id);
    const served = ctx
      .sql(
        `SELECT 1 FROM site_teams WHERE site_id = ? AND team_id IN (SELECT value FROM json_each(?))`,
      )
      .get(site.id, JSON.stringify(teamIds));
    if (!served)
      return problemPage(reply, 403, supervisor, 'This site is served by no team you oversee.');
    const pdf = await renderDayReport(
      dayReportData(ctx, site, teamIds, day),
      `${ctx.baseUrl(request)}/verify`,
    );
    // Letters of any language stay (Hatanpää, not Hatanp); what a file name cannot hold goes.
    const stem = `day-report-${String(site.name)
      .replace(/[\s\p{P}\p{S}]+/gu, '-')
      .replace(/^-+|-+$/g, '')}-${day}`;
    const name = safeFileName(stem, '.pdf', `day-report-${day}`);
    return reply
      .code(200)
      .headers({
        'content-type': 'application/pdf',
        'content-disposition': attachment(name),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      .send(pdf);
  });
}
