// @ts-check
import { unprocessable } from '../../errors.js';
import { idParam, queryText, requireTeam } from '../../context.js';
import { iso } from '../../time.js';
import { userOf } from '../account.js';
import { OTHER } from './shared.js';

/** @typedef {import('../../context.js').Context} Context */

/**
 * Ad-hoc sites: the offers of a team, the reasons, and adding one for today.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function adhocSiteRoutes(app, { ctx }) {
  app.get('/api/gps/adhoc-sites/show/team/:teamId', async (request) => {
    const user = userOf(request);
    const team = requireTeam(ctx, user.id, /** @type {any} */ (request.params).teamId);
    // An offer drops out of this list once the team has an addition for that site dated today. The
    // row in adhoc_offers stays, so the site shows up again when ctx.today() moves to the next
    // day.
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
    // A missing text becomes an empty string here, so the length and emptiness checks below need
    // no null handling.
    const otherReason = queryText(query, 'other_reason') ?? '';
    // Joining through adhoc_offers limits the team to sites offered to it; a site that exists but
    // has no offer for this team gives undefined and is refused. The name is used in the messages
    // further down.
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
    // The limit applies whichever reason was chosen: 40 characters pass, 41 are refused.
    if (otherReason.length > 40) {
      throw unprocessable('The description may have at most 40 characters.', {
        other_reason: ['At most 40 characters.'],
      });
    }
    // Free text is compulsory only for the reason whose description equals OTHER. With another
    // reason it is optional, and still stored when sent.
    if (reason.description === OTHER && otherReason === '') {
      throw unprocessable('Describe the reason.', { other_reason: ['Describe the reason.'] });
    }
    // Read once, so that the duplicate check and the insert use the same day even if midnight
    // passes in between.
    const day = ctx.today();
    const added = ctx
      .sql(`SELECT id FROM adhoc_additions WHERE team_id = ? AND site_id = ? AND day = ?`)
      .get(team.id, siteId, day);
    if (added) throw unprocessable(`${site.name} has already been added for today.`);
    // Both inserts succeed or roll back together, so no addition is recorded without its
    // site_teams step. The trailing call runs the transaction at once and passes on the callback's
    // return value.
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
      // A conflicting existing link is left untouched, keeping its own is_main, is_scheduled and
      // position.
      ctx
        .sql(
          `INSERT OR IGNORE INTO site_teams (site_id, team_id, is_main, is_scheduled, position) VALUES (?, ?, 0, 1, 1000)`,
        )
        .run(siteId, team.id);
      // Looked up rather than taken from the insert result, because an ignored insert creates no
      // new id.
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
}
