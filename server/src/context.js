// @ts-check
import { badRequest, forbidden, notFound, unprocessable } from './errors.js';
import { listeningOrigin } from './config.js';
import { createThrottles } from './throttle.js';
import { localDay } from './time.js';

/**
 * Shared pieces of the route modules.
 * @typedef {object} Context
 * @property {import('better-sqlite3').Database} db
 * @property {import('./config.js').Config} config
 * @property {import('./files.js').FileStore} files
 * @property {string} linkSecret
 * @property {(sql: string) => import('better-sqlite3').Statement} sql cached prepared statement
 * @property {() => number} now
 * @property {() => string} today
 * @property {(request?: import('fastify').FastifyRequest) => string} baseUrl origin for absolute addresses (from the settings, whatever the request says)
 * @property {() => string} mailBaseUrl origin for links in mails
 * @property {(line: string) => void} log
 * @property {import('./throttle.js').Throttles} throttles
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('./config.js').Config} config
 * @param {import('./files.js').FileStore} files
 * @param {string} linkSecret
 * @param {() => number | undefined} listeningPort
 * @param {(line: string) => void} [log] where log lines go (the console unless quiet by default)
 * @returns {Context}
 */
export function createContext(db, config, files, linkSecret, listeningPort, log) {
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const statements = new Map();
  const sql = (/** @type {string} */ text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  // Addresses are built from the settings, never from the request's Host header; once the
  // server listens the address is fixed, so it is worked out once, not on every answer.
  /** @type {string | undefined} */
  let fixedOrigin;
  const origin = () => {
    if (fixedOrigin !== undefined) return fixedOrigin;
    if (config.publicUrl) return (fixedOrigin = config.publicUrl);
    const port = listeningPort();
    if (port === undefined) return listeningOrigin(config.host, config.port);
    return (fixedOrigin = listeningOrigin(config.host, port));
  };
  return {
    db,
    config,
    files,
    linkSecret,
    sql,
    now: config.now,
    today: () => localDay(config.now()),
    baseUrl: () => origin(),
    mailBaseUrl: origin,
    throttles: createThrottles(config),
    log:
      log ??
      ((line) => {
        if (!config.quiet) console.log(line);
      }),
  };
}

const MAX_ID = 2 ** 31 - 1;

/**
 * A positive whole-number id from a path, query or form value.
 * @param {unknown} value
 * @param {string} name
 */
export function idParam(value, name) {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text.trim())) {
    throw badRequest(`The ${name} is missing or not a number.`);
  }
  const id = Number(text.trim());
  if (id < 1 || id > MAX_ID) throw badRequest(`The ${name} is out of range.`);
  return id;
}

/**
 * Latitude and longitude from query texts.
 * @param {unknown} latitude
 * @param {unknown} longitude
 */
export function positionParams(latitude, longitude) {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw unprocessable('A valid position (latitude and longitude) is needed.', {
      position: [
        'The latitude must lie between -90 and 90 and the longitude between -180 and 180.',
      ],
    });
  }
  return { lat, lng };
}

/** @param {unknown} value */
function coordinate(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d{1,3}(\.\d{1,15})?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * A single query value: repeated keys are refused rather than guessed at.
 * @param {Record<string, unknown>} query
 * @param {string} name
 * @returns {string | undefined}
 */
export function queryText(query, name) {
  const value = query[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw badRequest(`The query value ${name} is given more than once.`);
  return String(value);
}

/**
 * The team, when the worker belongs to it. Unknown teams and other teams get the same answer.
 * @param {Context} ctx
 * @param {number} userId
 * @param {unknown} rawTeamId
 */
export function requireTeam(ctx, userId, rawTeamId) {
  const teamId = idParam(rawTeamId, 'team id');
  const team = ctx
    .sql(
      `SELECT t.* FROM teams t JOIN team_members m ON m.team_id = t.id WHERE t.id = ? AND m.user_id = ?`,
    )
    .get(teamId, userId);
  if (!team) throw forbidden('You are not a member of this team.');
  return /** @type {{ id: number, name: string, contract_name: string, avatar: string | null }} */ (
    team
  );
}

/**
 * @typedef {{ site_team_id: number, team_id: number, site_id: number, is_main: number, is_scheduled: number,
 *   name: string, address: string | null, thumbnail: string | null, latitude: number, longitude: number,
 *   radius: number, completion_criteria_message: string | null }} SiteTeam
 */

const SITE_TEAM_COLUMNS = `st.id AS site_team_id, st.team_id, st.site_id, st.is_main, st.is_scheduled,
  s.name, s.address, s.thumbnail, s.latitude, s.longitude, s.radius, s.completion_criteria_message`;

/** A site served by a team today: a main site, or an ad-hoc site added for today. */
const ACTIVE = `(st.is_main = 1 OR EXISTS (SELECT 1 FROM adhoc_additions a
  WHERE a.team_id = st.team_id AND a.site_id = st.site_id AND a.day = ?))`;

/**
 * @param {Context} ctx
 * @param {number} teamId a team already checked to be the worker's
 * @param {unknown} rawSiteId
 * @returns {SiteTeam}
 */
export function requireSiteOfTeam(ctx, teamId, rawSiteId) {
  const siteId = idParam(rawSiteId, 'site id');
  const row = ctx
    .sql(
      `SELECT ${SITE_TEAM_COLUMNS} FROM site_teams st JOIN sites s ON s.id = st.site_id
       WHERE st.team_id = ? AND st.site_id = ? AND ${ACTIVE}`,
    )
    .get(teamId, siteId, ctx.today());
  if (!row) throw notFound('This site is not served by this team today.');
  return /** @type {SiteTeam} */ (row);
}

/**
 * A site-and-team assignment by its id, when it belongs to one of the worker's teams.
 * @param {Context} ctx
 * @param {number} userId
 * @param {unknown} rawSiteTeamId
 * @returns {SiteTeam}
 */
export function requireSiteTeam(ctx, userId, rawSiteTeamId) {
  const siteTeamId = idParam(rawSiteTeamId, 'site team id');
  const row = ctx
    .sql(
      `SELECT ${SITE_TEAM_COLUMNS} FROM site_teams st JOIN sites s ON s.id = st.site_id
       JOIN team_members m ON m.team_id = st.team_id AND m.user_id = ?
       WHERE st.id = ? AND ${ACTIVE}`,
    )
    .get(userId, siteTeamId, ctx.today());
  if (!row) throw notFound('This site assignment was not found.');
  return /** @type {SiteTeam} */ (row);
}

/**
 * @typedef {{ id: number, site_team_id: number, user_id: number, day: string, session_number: number,
 *   started_at: number, ended_at: number | null, check_in_address: string | null,
 *   check_out_address: string | null }} LogActivity
 */

/**
 * The worker's session given by id at this assignment; refuses ended ones unless allowed.
 * @param {Context} ctx
 * @param {number} userId
 * @param {number} siteTeamId
 * @param {unknown} rawLogActivityId
 * @param {{ allowEnded?: boolean }} [options]
 * @returns {LogActivity}
 */
export function requireSession(ctx, userId, siteTeamId, rawLogActivityId, options = {}) {
  const id = idParam(rawLogActivityId, 'log activity id');
  const row = /** @type {LogActivity | undefined} */ (
    ctx.sql(`SELECT * FROM log_activities WHERE id = ? AND user_id = ?`).get(id, userId)
  );
  if (!row) throw notFound('This session was not found.');
  if (row.site_team_id !== siteTeamId) throw unprocessable('This session belongs to another site.');
  if (row.ended_at !== null && !options.allowEnded)
    throw unprocessable('This job has already been ended.');
  return row;
}
