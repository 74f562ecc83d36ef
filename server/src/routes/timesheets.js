// @ts-check
// The office's timesheets: a week of one scope (all the supervisor's teams, one team, or one
// worker) as a page and as a CSV file for a payroll import.
import { problemPage, sendPage } from '../office/pages.js';
import { timesheetCsv, weekRows, weekSessions } from '../office/timesheet.js';
import { dayOffset, dayStart, isDay, mondayOf } from '../time.js';
import { duration } from '../worktime.js';
import { requireOfficeSupervisor, teamsOf } from './office.js';

/** @typedef {import('../context.js').Context} Context */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerTimesheetRoutes(app, ctx) {
  /**
   * The week and scope a request asks for, checked against what the supervisor oversees.
   * @param {import('fastify').FastifyRequest} request
   * @param {{ id: number }} supervisor
   */
  const scopeOf = (request, supervisor) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    // A week that is missing, empty or repeated in the URL (which parses to an array) falls back
    // to today, so the bare address opens the current week.
    const week = typeof query.week === 'string' && query.week !== '' ? query.week : ctx.today();
    // Refusals are returned, not thrown: both routes test `error` and hand status and message to
    // `problemPage`, so the supervisor gets a page.
    if (!isDay(week)) return { error: 400, message: 'Choose a day of the week (YYYY-MM-DD).' };
    const monday = mondayOf(week);
    const teams = teamsOf(ctx, supervisor.id);
    // This list fills the page's choice of workers and also decides below which worker ids are
    // accepted.
    const workers = workersOfTeams(
      ctx,
      teams.map((t) => t.id),
    );
    const who = typeof query.who === 'string' ? query.who : '';
    // Twelve digits at most keep `Number` exact. "team-7" captures "7"; "team-" or "team-x"
    // matches neither pattern and ends in the 400 below.
    const team = /^team-(\d{1,12})$/.exec(who);
    const worker = /^worker-(\d{1,12})$/.exec(who);
    let teamIds = teams.map((t) => t.id);
    let userId = null;
    let scopeName = 'All your teams';
    if (team) {
      // The id is looked up among the supervisor's own teams, so a foreign team and one that does
      // not exist get the same 403.
      const chosen = teams.find((t) => t.id === Number(team[1]));
      if (!chosen) return { error: 403, message: 'This team is not one you oversee.' };
      teamIds = [chosen.id];
      scopeName = `${chosen.contract_name} (${chosen.name})`;
    } else if (worker) {
      const chosen = workers.find((w) => w.id === Number(worker[1]));
      if (!chosen) return { error: 403, message: 'This worker is in no team you oversee.' };
      // `teamIds` still holds all overseen teams here; only `userId` narrows the scope to one
      // person.
      userId = chosen.id;
      scopeName = chosen.name;
    } else if (who !== '') {
      return { error: 400, message: 'Choose a team or a worker from the list.' };
    }
    return { monday, teams, workers, who, teamIds, userId, scopeName };
  };

  app.get('/office/timesheets', async (request, reply) => {
    const supervisor = requireOfficeSupervisor(ctx, request, reply);
    // Returning `reply` tells Fastify that the response goes out through it, so the handler's
    // result is not sent as a second one.
    if (!supervisor) return reply;
    const scope = scopeOf(request, supervisor);
    if (scope.error !== undefined)
      return problemPage(reply, scope.error, supervisor, scope.message);
    const { monday, teams, workers, who } = scope;
    const sessions = weekSessions(ctx, scope);
    const start = dayStart(monday);
    // The Monday is the base for every offset: 6 days on is the Sunday, 7 back or ahead the
    // neighbouring weeks.
    const sunday = dayOffset(start, 6);
    // `who` is left out when empty, so links for all teams carry the week alone, while the others
    // keep the chosen scope.
    const query = new URLSearchParams({ week: monday, ...(who ? { who } : {}) });
    const around = (/** @type {number} */ days) =>
      `/office/timesheets?${new URLSearchParams({ week: dayOffset(start, days), ...(who ? { who } : {}) })}`;
    // The spreads come first, so the formatted `paused` and `worked` are added beside the raw
    // seconds, which the template still receives.
    return sendPage(reply, 200, 'timesheet.njk', {
      title: `Timesheet ${monday} to ${sunday}`,
      supervisor,
      monday,
      sunday,
      who,
      scopeName: scope.scopeName,
      teams,
      workers,
      previousWeek: around(-7),
      nextWeek: around(7),
      csv: `/office/timesheets.csv?${query}`,
      people: weekRows(sessions, monday).map((person) => ({
        ...person,
        rows: person.rows.map((row) => ({
          ...row,
          paused: duration(row.pausedSeconds),
          worked: duration(row.workedSeconds),
        })),
        total: {
          ...person.total,
          paused: duration(person.total.pausedSeconds),
          worked: duration(person.total.workedSeconds),
        },
      })),
    });
  });

  app.get('/office/timesheets.csv', async (request, reply) => {
    const supervisor = requireOfficeSupervisor(ctx, request, reply);
    if (!supervisor) return reply;
    const scope = scopeOf(request, supervisor);
    if (scope.error !== undefined)
      return problemPage(reply, scope.error, supervisor, scope.message);
    // `who` has passed `scopeOf`, so it is empty or a prefix with digits: no quote or line break
    // can reach the header. Team 7 gives a name ending in "-team-7.csv".
    const name = `timesheet-${scope.monday}${scope.who ? `-${scope.who}` : ''}.csv`;
    return reply
      .code(200)
      .headers({
        'content-type': 'text/csv; charset=utf-8; header=present',
        'content-disposition': `attachment; filename="${name}"`,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      .send(timesheetCsv(weekSessions(ctx, scope)));
  });
}

/**
 * The workers of some teams, by name.
 * @param {Context} ctx
 * @param {number[]} teamIds
 */
function workersOfTeams(ctx, teamIds) {
  // DISTINCT folds a worker who is in several of the teams into one row. The ids travel as one
  // JSON parameter, so the statement's text is the same for any number of teams, and an empty list
  // yields no workers.
  return /** @type {Array<{ id: number, name: string }>} */ (
    ctx
      .sql(
        `SELECT DISTINCT u.id, u.first_name || ' ' || u.last_name AS name, u.last_name, u.first_name
         FROM users u JOIN team_members tm ON tm.user_id = u.id
         WHERE tm.team_id IN (SELECT value FROM json_each(?))
         ORDER BY u.last_name, u.first_name, u.id`,
      )
      .all(JSON.stringify(teamIds))
  );
}
