// @ts-check
// A week's timesheet (Monday to Sunday in the server's time zone) for the teams a supervisor
// oversees, or one of them, or one worker. A session counts on the day it started, whole, so a
// night shift is not cut in two at midnight; its worked time is the office's one rule.
import { clock } from '../routes/office.js';
import { dayOffset, dayStart, isoLocal, localDay } from '../time.js';
import { sessionPauses, workedTime } from '../worktime.js';

/** @typedef {import('../context.js').Context} Context */

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * @typedef {object} SheetSession
 * @property {number} id
 * @property {number} userId
 * @property {string} worker
 * @property {string} email
 * @property {string} team
 * @property {string} site
 * @property {string} day
 * @property {number} startedAt
 * @property {number | null} endedAt
 * @property {number} pauses
 * @property {number} pausedSeconds
 * @property {number} workedSeconds
 * @property {'complete' | 'open' | 'ended by the server'} status
 */

/**
 * The sessions of a week, each with its worked time.
 * @param {Context} ctx
 * @param {{ monday: string, teamIds: number[], userId?: number | null }} scope
 * @returns {SheetSession[]}
 */
export function weekSessions(ctx, { monday, teamIds, userId = null }) {
  const sunday = dayOffset(dayStart(monday), 6);
  const rows = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT la.id, la.user_id, la.day, la.started_at, la.ended_at, la.ended_by_server,
           s.name AS site_name, t.name AS team_name, u.first_name, u.last_name, u.email
         FROM log_activities la
         JOIN site_teams st ON st.id = la.site_team_id
         JOIN sites s ON s.id = st.site_id
         JOIN teams t ON t.id = st.team_id
         JOIN users u ON u.id = la.user_id
         WHERE la.day BETWEEN ? AND ?
           AND st.team_id IN (SELECT value FROM json_each(?))
           AND (? IS NULL OR la.user_id = ?)
         ORDER BY u.last_name, u.first_name, u.id, la.started_at, la.id`,
      )
      .all(monday, sunday, JSON.stringify(teamIds), userId, userId)
  );
  const now = ctx.now();
  return rows.map((row) => {
    const time = workedTime(row, sessionPauses(ctx, row.id), now);
    return {
      id: row.id,
      userId: row.user_id,
      worker: `${row.first_name} ${row.last_name}`,
      email: row.email,
      team: row.team_name,
      site: row.site_name,
      day: row.day,
      startedAt: row.started_at,
      endedAt: row.ended_at,
      pauses: time.pauses.length,
      pausedSeconds: time.pausedSeconds,
      workedSeconds: time.workedSeconds,
      status:
        row.ended_at === null ? 'open' : row.ended_by_server ? 'ended by the server' : 'complete',
    };
  });
}

/**
 * One row per worker and day, with the week's totals per worker.
 * @param {SheetSession[]} sessions
 * @param {string} monday
 */
export function weekRows(sessions, monday) {
  const days = WEEKDAYS.map((name, i) => {
    const day = dayOffset(dayStart(monday), i);
    return { day, label: `${name} ${day.slice(8, 10)}.${day.slice(5, 7)}.` };
  });
  /** @type {Map<number, SheetSession[]>} */
  const byWorker = new Map();
  for (const s of sessions) byWorker.set(s.userId, [...(byWorker.get(s.userId) ?? []), s]);
  return [...byWorker.values()].map((list) => {
    const rows = days
      .map(({ day, label }) => {
        const ofDay = list.filter((s) => s.day === day);
        if (ofDay.length === 0) return null;
        const open = ofDay.some((s) => s.endedAt === null);
        const lastEnd = Math.max(...ofDay.map((s) => s.endedAt ?? 0));
        return {
          day,
          label,
          firstIn: clock(Math.min(...ofDay.map((s) => s.startedAt))).slice(0, 5),
          lastOut: open ? null : clock(lastEnd).slice(0, 5),
          lastOutNextDay: !open && localDay(lastEnd) !== day,
          open,
          endedByServer: ofDay.some((s) => s.status === 'ended by the server'),
          sessions: ofDay.length,
          pauses: sum(ofDay, 'pauses'),
          pausedSeconds: sum(ofDay, 'pausedSeconds'),
          workedSeconds: sum(ofDay, 'workedSeconds'),
        };
      })
      .filter((row) => row !== null);
    return {
      userId: list[0].userId,
      worker: list[0].worker,
      email: list[0].email,
      rows,
      total: {
        sessions: list.length,
        pauses: sum(list, 'pauses'),
        pausedSeconds: sum(list, 'pausedSeconds'),
        workedSeconds: sum(list, 'workedSeconds'),
        open: list.some((s) => s.endedAt === null),
        endedByServer: list.some((s) => s.status === 'ended by the server'),
      },
    };
  });
}

/**
 * @param {Array<Record<string, any>>} list
 * @param {string} key
 */
const sum = (list, key) => list.reduce((n, item) => n + item[key], 0);

export const CSV_HEADER = [
  'worker',
  'e-mail',
  'team',
  'site',
  'date',
  'start',
  'end',
  'pauses',
  'worked minutes',
  'status',
];

/**
 * The week as CSV: UTF-8, a header row, one row per session, CRLF line ends and RFC 4180 quoting.
 * Times are ISO 8601 with the offset of the moment; pauses and worked time are whole minutes.
 * @param {SheetSession[]} sessions
 */
export function timesheetCsv(sessions) {
  const lines = [CSV_HEADER];
  for (const s of sessions) {
    lines.push([
      s.worker,
      s.email,
      s.team,
      s.site,
      s.day,
      isoLocal(s.startedAt),
      s.endedAt === null ? '' : isoLocal(s.endedAt),
      String(Math.floor(s.pausedSeconds / 60)),
      String(Math.floor(s.workedSeconds / 60)),
      s.status,
    ]);
  }
  return lines.map((fields) => fields.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** @param {string} value */
export function csvField(value) {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}
