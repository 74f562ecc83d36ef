// @ts-check
// What the job routes share: limits, the worker's site of an address, positions on a site, the
// device header and the note.
import { unprocessable } from '../../errors.js';
import { requireSiteOfTeam, requireTeam } from '../../context.js';
import { distanceMetres, reverseGeocode } from '../../geo.js';
import { iso } from '../../time.js';
import { userOf } from '../account.js';

/** @typedef {import('../../context.js').Context} Context */
/** @typedef {import('../../context.js').SiteTeam} SiteTeam */

export const MAX_NOTE_LENGTH = 5000;

export const OTHER = 'Other';

/**
 * @param {Context} ctx
 * @param {number} lat
 * @param {number} lng
 */
export function addressOf(ctx, lat, lng) {
  return reverseGeocode(lat, lng)?.formatted_address ?? `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/**
 * Refuses a position outside the site's circle, with the app's own wording.
 * @param {SiteTeam} st
 * @param {{ lat: number, lng: number }} position
 * @param {'start' | 'end'} action
 */
export function requireOnSite(st, position, action) {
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
export function deviceInfo(request) {
  const value = request.headers['device-info'];
  return typeof value === 'string' ? value.slice(0, 500) : null;
}

/**
 * @param {Context} ctx
 * @param {number} sessionId
 * @param {string} note
 */
export function saveNote(ctx, sessionId, note) {
  ctx
    .sql(
      `INSERT INTO notes (log_activity_id, note, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (log_activity_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
    )
    .run(sessionId, note, iso(ctx.now()));
}

/**
 * The worker, the team and the site of an address `.../team/:teamId/site/:siteId`: the team must
 * be one of the worker's, the site one of the team's.
 * @param {Context} ctx
 * @param {import('fastify').FastifyRequest} request
 */
export function siteOfRequest(ctx, request) {
  const user = userOf(request);
  const params = /** @type {any} */ (request.params);
  const team = requireTeam(ctx, user.id, params.teamId);
  const st = requireSiteOfTeam(ctx, team.id, params.siteId);
  return { user, team, st };
}
