// @ts-check
import { unprocessable } from '../../errors.js';
import { queryText, requireSiteTeam } from '../../context.js';
import { noteRecord } from '../../records.js';
import { userOf } from '../account.js';
import { MAX_NOTE_LENGTH, saveNote } from './shared.js';

/** @typedef {import('../../context.js').Context} Context */
/** @typedef {import('../../context.js').LogActivity} LogActivity */

/**
 * @param {Context} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {number} siteTeamId
 */
function openSessionOf(ctx, request, siteTeamId) {
  // Looks the session up by worker and site team, with no session id from the request. Should
  // several be open, the highest id wins; with none open the result is undefined, which the caller
  // must handle.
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
 * The note of an open session.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: Context }} options
 */
export async function noteRoutes(app, { ctx }) {
  app.post('/api/gps/notes/site-team/:siteTeamId/note', async (request) => {
    const user = userOf(request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const st = requireSiteTeam(ctx, user.id, /** @type {any} */ (request.params).siteTeamId);
    // A missing type counts as "create". Both types take the same path below and end in the same
    // saveNote call.
    const type = queryText(query, 'type') ?? 'create';
    if (type !== 'create' && type !== 'update')
      throw unprocessable('The note type must be create or update.');
    const note = queryText(query, 'note') ?? '';
    // Only the test trims: a note of blanks is refused, but an accepted one is saved with its
    // surrounding spaces, and those count towards the length limit too.
    if (note.trim() === '')
      throw unprocessable('The note is empty.', { note: ['The note is empty.'] });
    if (note.length > MAX_NOTE_LENGTH) {
      throw unprocessable(`The note may have at most ${MAX_NOTE_LENGTH} characters.`, {
        note: ['The note is too long.'],
      });
    }
    // A note can only go to a session that is still open; once the job has ended, this finds
    // nothing and the request is refused.
    const session = openSessionOf(ctx, request, st.site_team_id);
    if (!session) throw unprocessable('Start the job before writing a note.');
    saveNote(ctx, session.id, note);
    // Built after the save, since noteRecord is given only the session id and not the new text.
    return { status: 'success', message: 'Note saved.', data: noteRecord(ctx, session.id) };
  });
}
