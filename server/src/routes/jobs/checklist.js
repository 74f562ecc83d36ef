// @ts-check
import { unprocessable } from '../../errors.js';
import { idParam, queryText, requireSession, requireSiteTeam } from '../../context.js';
import { iso } from '../../time.js';
import { userOf } from '../account.js';

/** @typedef {import('../../context.js').Context} Context */

/** A Map, so that names such as "constructor" find nothing. */
const CHECK_VALUES = new Map([
  ['true', 1],
  ['false', 0],
  ['1', 1],
  ['0', 0],
]);

/**
 * Ticks of a site's checklist in an open session.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function checklistRoutes(app, { ctx }) {
  app.post('/api/gps/check/site-team/:siteTeamId/check', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const st = requireSiteTeam(ctx, user.id, /** @type {any} */ (request.params).siteTeamId);
    const itemId = idParam(queryText(query, 'check_item_id'), 'check item id');
    const rawValue = queryText(query, 'check_item_value');
    // A missing parameter becomes the text "undefined", which the Map does not hold, so absent and
    // unknown values meet the same refusal. Lower-casing lets "TRUE" count as 1 and "False" as 0.
    const value = CHECK_VALUES.get(String(rawValue).toLowerCase());
    // Compared with undefined because 0 is a valid value; a falsiness test would refuse every
    // untick.
    if (value === undefined) throw unprocessable('The check item value must be true or false.');
    const session = requireSession(
      ctx,
      user.id,
      st.site_team_id,
      queryText(query, 'log_activity_id'),
    );
    // The join ties the item to the site of this site team, so an item of another site's checklist
    // finds no row and no tick is written for it.
    const item = ctx
      .sql(
        `SELECT i.id FROM check_items i JOIN checklists c ON c.id = i.checklist_id WHERE i.id = ? AND c.site_id = ?`,
      )
      .get(itemId, st.site_id);
    if (!item) throw unprocessable('This checklist item does not belong to this site.');
    // One row per session and item: a repeated request overwrites the tick and its time instead of
    // adding a row, and unticking stores 0 rather than deleting. The conflict clause needs a
    // unique key on (log_activity_id, item_id).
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
}
