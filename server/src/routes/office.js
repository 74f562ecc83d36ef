// @ts-check
// The office view: read-only pages for a supervisor over the records of the teams they oversee.
// Signed in with a browser session in an HttpOnly cookie; the workers' bearer tokens open nothing
// here. Pages are made on the server with an auto-escaping template engine; the one script only
// keeps a page of today up to date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import nunjucks from 'nunjucks';

import { decoyPasswordHash, hashPassword, newToken, tokenHash, verifyPassword } from '../auth.js';
import { refuseCrossSite } from '../crossSite.js';
import { HttpError } from '../errors.js';
import { siteDrawing } from '../office/drawing.js';
import { signInCounts } from '../throttle.js';
import { checklistRecords, fileUrl, noteRecord, sessionPhotos, photoRecord } from '../records.js';
import { dayOffset, dayStart, iso, isDay } from '../time.js';
import { photoEvidence } from '../office/evidence.js';
import { duration, sessionPauses, workedTime } from '../worktime.js';

/** @typedef {import('../context.js').Context} Context */
/** @typedef {import('fastify').FastifyRequest} Request */
/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {{ id: number, email: string, name: string }} Supervisor */

export const OFFICE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'office');
export const VIEWS = path.join(OFFICE_DIR, 'views');
const REFRESH_SCRIPT = fs.readFileSync(path.join(OFFICE_DIR, 'assets', 'refresh.js'), 'utf8');
const FAVICON = fs.readFileSync(path.join(OFFICE_DIR, 'assets', 'favicon.svg'), 'utf8');
export const COOKIE = 'kavo_office';
const SESSION_HOURS = 12;
/** Seconds between refreshes of a page of today, while it is open. */
export const REFRESH_SECONDS = 20;

/** The demo world's supervisors: each oversees some of the seeded teams. */
export const DEMO_SUPERVISORS = [
  { email: 'supervisor@tervane.test', name: 'Sanna Korhonen', teams: [2101, 2102] },
  { email: 'retail.supervisor@tervane.test', name: 'Jari Nieminen', teams: [2103] },
];

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // No scripts at all; pictures from this server only; forms post back here.
  'content-security-policy':
    "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  // Our own forms then carry their Origin (no-referrer would make it "null"); other sites get nothing.
  'referrer-policy': 'same-origin',
};

/**
 * Seeds the demo supervisors (password: the demo workers' setting) once, when the demo teams exist
 * and no supervisor does; a data folder from before the office view gets them on its next start.
 * @param {Context} ctx
 */
export async function seedSupervisors(ctx) {
  const { n } = /** @type {{ n: number }} */ (
    ctx.sql(`SELECT COUNT(*) AS n FROM supervisors`).get()
  );
  if (n > 0) return;
  const teamIds = new Set(
    /** @type {Array<{ id: number }>} */ (ctx.sql(`SELECT id FROM teams`).all()).map((t) => t.id),
  );
  const wanted = DEMO_SUPERVISORS.filter((s) => s.teams.every((id) => teamIds.has(id)));
  if (wanted.length === 0) return;
  const hashes = await Promise.all(wanted.map(() => hashPassword(ctx.config.demoPassword)));
  ctx.db.transaction(() => {
    wanted.forEach((supervisor, i) => {
      const id = Number(
        ctx
          .sql(
            `INSERT INTO supervisors (email, password_hash, name, created_at) VALUES (?, ?, ?, ?)`,
          )
          .run(supervisor.email, hashes[i], supervisor.name, iso(ctx.now())).lastInsertRowid,
      );
      for (const team of supervisor.teams)
        ctx
          .sql(`INSERT INTO supervisor_teams (supervisor_id, team_id) VALUES (?, ?)`)
          .run(id, team);
    });
  })();
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerOfficeRoutes(app, ctx) {
  const views = new nunjucks.Environment(new nunjucks.FileSystemLoader(VIEWS), {
    autoescape: true,
    throwOnUndefined: false,
  });
  const secureCookie = /^https:/i.test(ctx.config.publicUrl ?? '');

  /**
   * @param {Reply} reply
   * @param {number} status
   * @param {string} view
   * @param {Record<string, unknown>} data
   */
  const page = (reply, status, view, data) =>
    reply.code(status).headers(PAGE_HEADERS).send(views.render(view, data));

  const supervisorOf = (/** @type {Request} */ request) => officeSupervisor(ctx, request);

  /** @param {Reply} reply @param {number} status @param {string} [message] @param {string} [email] @param {string} [next] */
  const signInPage = (reply, status, message, email = '', next = '/office') =>
    page(reply, status, 'login.njk', { title: 'Office sign-in', message, email, next });

  /** The supervisor of the request, or a redirect to the sign-in page. @param {Request} request @param {Reply} reply */
  const requireSupervisor = (request, reply) => requireOfficeSupervisor(ctx, request, reply);

  app.addHook(
    'onRequest',
    refuseCrossSite({
      prefix: '/office',
      ownOrigins: () => [ctx.baseUrl()],
      refuse: (reply) =>
        page(reply, 403, 'problem.njk', {
          title: 'Not sent from the office view',
          message: 'This form was sent from another site. Open the office view and try again.',
        }),
    }),
  );

  app.get('/office/assets/refresh.js', async (_request, reply) =>
    reply
      .headers({
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      })
      .send(REFRESH_SCRIPT),
  );

  app.get('/office/assets/favicon.svg', async (_request, reply) =>
    reply
      .headers({
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      .send(FAVICON),
  );

  app.get('/office/login', async (request, reply) => {
    const next = safeNext(/** @type {any} */ (request.query).next);
    if (supervisorOf(request)) return reply.redirect(next, 303);
    return signInPage(reply, 200, undefined, '', next);
  });

  const officeSignIns = signInCounts(ctx.throttles, 'office:');
  app.post('/office/login', async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const email = typeof body.email === 'string' ? body.email.trim().slice(0, 254) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 1024) : '';
    const next = safeNext(body.next);
    const counts = officeSignIns(email.toLowerCase(), request.ip);
    try {
      counts.check();
    } catch (error) {
      if (error instanceof HttpError) {
        if (error.statusCode === 429)
          reply.header('retry-after', /** @type {any} */ (error).retryAfter);
        return signInPage(reply, error.statusCode, error.message, email, next);
      }
      throw error;
    }
    const row = /** @type {{ id: number, password_hash: string } | undefined} */ (
      email
        ? ctx.sql(`SELECT id, password_hash FROM supervisors WHERE email = ?`).get(email)
        : undefined
    );
    // The same work whether or not the address is known, so timing tells nothing.
    const holds = await verifyPassword(password, row?.password_hash ?? (await decoyPasswordHash()));
    if (!row || !holds) {
      counts.failed();
      return signInPage(
        reply,
        401,
        'The e-mail address or the password is not right.',
        email,
        next,
      );
    }
    counts.succeeded();
    const token = newToken();
    const now = ctx.now();
    ctx.sql(`DELETE FROM office_sessions WHERE expires_at <= ?`).run(now);
    ctx
      .sql(
        `INSERT INTO office_sessions (supervisor_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`,
      )
      .run(row.id, tokenHash(token), iso(now), now + SESSION_HOURS * 3600 * 1000);
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=/office; HttpOnly; SameSite=Strict; Max-Age=${SESSION_HOURS * 3600}${secureCookie ? '; Secure' : ''}`,
    );
    return reply.redirect(next, 303);
  });

  app.post('/office/logout', async (request, reply) => {
    const token = cookieValue(request.headers.cookie, COOKIE);
    if (token) ctx.sql(`DELETE FROM office_sessions WHERE token_hash = ?`).run(tokenHash(token));
    reply.header('set-cookie', `${COOKIE}=; Path=/office; HttpOnly; SameSite=Strict; Max-Age=0`);
    return reply.redirect('/office/login', 303);
  });

  app.get('/office', async (request, reply) => {
    const supervisor = requireSupervisor(request, reply);
    if (!supervisor) return reply;
    const today = ctx.today();
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const day = typeof query.day === 'string' && query.day !== '' ? query.day : today;
    if (!isDay(day) || day > today) {
      return page(reply, 400, 'problem.njk', {
        title: 'Office view',
        supervisor,
        message: 'Choose today or an earlier day (YYYY-MM-DD).',
      });
    }
    return page(reply, 200, 'day.njk', {
      title: `Office view, ${day}`,
      supervisor,
      day,
      today,
      previousDay: dayOffset(dayStart(day), -1),
      nextDay: day < today ? dayOffset(dayStart(day), 1) : null,
      refresh: day === today ? REFRESH_SECONDS : null,
      teams: teamsOf(ctx, supervisor.id).map((team) => teamDay(ctx, team, day)),
      workers: workersOf(ctx, supervisor.id, day),
    });
  });

  app.get('/office/sessions/:id', async (request, reply) => {
    const supervisor = requireSupervisor(request, reply);
    if (!supervisor) return reply;
    const raw = /** @type {any} */ (request.params).id;
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    const session = Number.isSafeInteger(id)
      ? /** @type {any} */ (
          ctx
            .sql(
              `SELECT la.*, stm.team_id, stm.site_id, s.name AS site_name, s.address AS site_address,
                 s.latitude, s.longitude, s.radius, t.name AS team_name, t.contract_name,
                 u.first_name, u.last_name
               FROM log_activities la
               JOIN site_teams stm ON stm.id = la.site_team_id
               JOIN sites s ON s.id = stm.site_id
               JOIN teams t ON t.id = stm.team_id
               JOIN users u ON u.id = la.user_id
               WHERE la.id = ?`,
            )
            .get(id)
        )
      : undefined;
    if (!session) {
      return page(reply, 404, 'problem.njk', {
        title: 'Office view',
        supervisor,
        message: 'This session was not found.',
      });
    }
    if (!teamsOf(ctx, supervisor.id).some((t) => t.id === session.team_id)) {
      return page(reply, 403, 'problem.njk', {
        title: 'Office view',
        supervisor,
        message: 'This session belongs to a team you do not oversee.',
      });
    }
    return page(reply, 200, 'session.njk', {
      title: `${session.site_name}, session ${session.session_number}`,
      supervisor,
      refresh: session.ended_at === null ? REFRESH_SECONDS : null,
      ...sessionDetail(ctx, session),
    });
  });
}

/**
 * One cookie's value from a Cookie header.
 * @param {string | undefined} header
 * @param {string} name
 */
function cookieValue(header, name) {
  if (!header) return null;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=') || null;
  }
  return null;
}

/** @param {number} ms */
export function clock(ms) {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/** @param {Context} ctx @param {number} supervisorId */
export function teamsOf(ctx, supervisorId) {
  return /** @type {Array<{ id: number, name: string, contract_name: string }>} */ (
    ctx
      .sql(
        `SELECT t.id, t.name, t.contract_name FROM teams t
         JOIN supervisor_teams st ON st.team_id = t.id WHERE st.supervisor_id = ? ORDER BY t.id`,
      )
      .all(supervisorId)
  );
}

/**
 * Worked time of a session, by the rule every office page and file shares.
 * @param {Context} ctx
 * @param {{ id: number, started_at: number, ended_at: number | null }} session
 */
function timeOf(ctx, session) {
  const time = workedTime(session, sessionPauses(ctx, session.id), ctx.now());
  return {
    pauses: time.pauses.map((p) => ({
      paused: clock(p.paused_at),
      resumed: p.resumed_at === null ? null : clock(p.resumed_at),
      length: duration(p.seconds),
    })),
    worked: duration(time.workedSeconds),
    paused: duration(time.pausedSeconds),
    isPaused: time.isPaused,
  };
}

/**
 * @param {Context} ctx
 * @param {{ id: number, name: string, contract_name: string }} team
 * @param {string} day
 */
function teamDay(ctx, team, day) {
  const start = dayStart(day);
  const end = dayStart(dayOffset(start, 1));
  const assignments = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT stm.id AS site_team_id, stm.is_main, stm.is_scheduled, s.id AS site_id, s.name, s.address, s.radius
         FROM site_teams stm JOIN sites s ON s.id = stm.site_id
         WHERE stm.team_id = ? ORDER BY stm.is_main DESC, stm.position, s.id`,
      )
      .all(team.id)
  );
  const additions = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT a.site_id, a.other_reason, a.created_at, s.name AS site_name, r.description AS reason,
           u.first_name, u.last_name
         FROM adhoc_additions a JOIN sites s ON s.id = a.site_id JOIN adhoc_reasons r ON r.id = a.reason_id
         LEFT JOIN users u ON u.id = a.added_by
         WHERE a.team_id = ? AND a.day = ? ORDER BY a.id`,
      )
      .all(team.id, day)
  );
  const added = new Set(additions.map((a) => a.site_id));
  const sites = [];
  for (const a of assignments) {
    const sessions = /** @type {Array<any>} */ (
      ctx
        .sql(
          `SELECT la.*, u.first_name, u.last_name FROM log_activities la JOIN users u ON u.id = la.user_id
           WHERE la.site_team_id = ? AND la.day = ? ORDER BY la.started_at, la.id`,
        )
        .all(a.site_team_id, day)
    );
    // An unscheduled site shows only when something happened there that day.
    if (!a.is_scheduled && sessions.length === 0 && !added.has(a.site_id)) continue;
    sites.push({
      id: a.site_id,
      name: a.name,
      address: a.address,
      radius: a.radius,
      kind: added.has(a.site_id) ? 'Ad-hoc' : a.is_main ? 'Main' : 'Additional',
      sessions: sessions.map((s) => ({
        id: s.id,
        number: s.session_number,
        worker: `${s.first_name} ${s.last_name}`,
        start: clock(s.started_at),
        end: s.ended_at === null ? null : clock(s.ended_at),
        checkIn: s.check_in_address,
        checkOut: s.check_out_address,
        ...timeOf(ctx, s),
      })),
    });
  }
  const damage = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT d.*, s.name AS site_name, dt.description AS type, u.first_name, u.last_name
         FROM damage_reports d JOIN sites s ON s.id = d.site_id JOIN damage_types dt ON dt.id = d.type_of_damage
         JOIN users u ON u.id = d.user_id
         WHERE d.team_id = ? AND (d.date_of_report = ? OR (d.created_at >= ? AND d.created_at < ?))
         ORDER BY d.id`,
      )
      .all(team.id, day, iso(start), iso(end))
  ).map((d) => ({
    site: d.site_name,
    worker: `${d.first_name} ${d.last_name}`,
    date: d.date_of_report,
    filed: clock(Date.parse(d.created_at)),
    location: d.damage_location,
    type: d.other_type_of_damage ? `${d.type}: ${d.other_type_of_damage}` : d.type,
    description: d.damage_description,
    photo: fileUrl('', `reports/${d.photo_name}`),
  }));
  return {
    ...team,
    sites,
    additions: additions.map((a) => ({
      site: a.site_name,
      reason: a.other_reason ? `${a.reason}: ${a.other_reason}` : a.reason,
      by: a.first_name ? `${a.first_name} ${a.last_name}` : '',
      at: clock(Date.parse(a.created_at)),
    })),
    damage,
  };
}

/**
 * The workers of the supervisor's teams with their courses.
 * @param {Context} ctx
 * @param {number} supervisorId
 * @param {string} day
 */
function workersOf(ctx, supervisorId, day) {
  const workers =
    /** @type {Array<{ id: number, first_name: string, last_name: string, email: string }>} */ (
      ctx
        .sql(
          `SELECT DISTINCT u.id, u.first_name, u.last_name, u.email FROM users u
         JOIN team_members tm ON tm.user_id = u.id
         JOIN supervisor_teams st ON st.team_id = tm.team_id
         WHERE st.supervisor_id = ? ORDER BY u.last_name, u.first_name, u.id`,
        )
        .all(supervisorId)
    );
  return workers.map((w) => ({
    name: `${w.first_name} ${w.last_name}`,
    email: w.email,
    courses: /** @type {Array<any>} */ (
      ctx
        .sql(
          `SELECT e.*, c.name AS course_name, c.type FROM enrolments e JOIN courses c ON c.id = e.course_id
           WHERE e.user_id = ? ORDER BY e.due_date, c.name`,
        )
        .all(w.id)
    ).map((e) => ({
      name: e.course_name,
      type: e.type,
      due: String(e.due_date).slice(0, 10),
      completed: e.completion_date ? String(e.completion_date).slice(0, 10) : null,
      completedThatDay: e.completion_date ? String(e.completion_date).slice(0, 10) === day : false,
      scored: e.correct_percentage !== null,
      score: e.correct_percentage === null ? null : Math.round(e.correct_percentage),
      certificate: e.certificate_name ? `/certificates/${e.certificate_name}` : null,
    })),
  }));
}

/**
 * Everything recorded for one session.
 * @param {Context} ctx
 * @param {any} session
 */
function sessionDetail(ctx, session) {
  const pauses = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT pause_latitude, pause_longitude, resume_latitude, resume_longitude, resumed_at
         FROM pauses WHERE log_activity_id = ? ORDER BY paused_at, id`,
      )
      .all(session.id)
  );
  // The tracker sends where the worker stood; pauses from before it did have no position.
  const pauseMarks = pauses.flatMap((p, i) => {
    const n = pauses.length > 1 ? ` ${i + 1}` : '';
    const marks = [
      {
        kind: 'pause',
        label: `Pause${n}`,
        latitude: p.pause_latitude,
        longitude: p.pause_longitude,
      },
    ];
    if (p.resumed_at !== null) {
      marks.push({
        kind: 'resume',
        label: `Resume${n}`,
        latitude: p.resume_latitude,
        longitude: p.resume_longitude,
      });
    }
    return marks;
  });
  const marks = [
    {
      kind: 'start',
      label: 'Check-in',
      latitude: session.start_latitude,
      longitude: session.start_longitude,
    },
    ...pauseMarks,
    ...(session.ended_at === null
      ? []
      : [
          {
            kind: 'end',
            label: 'Check-out',
            latitude: session.end_latitude,
            longitude: session.end_longitude,
          },
        ]),
  ];
  return {
    session: {
      id: session.id,
      number: session.session_number,
      day: session.day,
      worker: `${session.first_name} ${session.last_name}`,
      site: session.site_name,
      siteAddress: session.site_address,
      team: session.team_name,
      contract: session.contract_name,
      start: clock(session.started_at),
      end: session.ended_at === null ? null : clock(session.ended_at),
      checkIn: session.check_in_address,
      checkOut: session.check_out_address,
      fulfilled: session.is_site_fulfilled,
      ...timeOf(ctx, session),
    },
    drawing: siteDrawing(session, marks),
    photos: sessionPhotos(ctx, session.id).map((p) => {
      const record = photoRecord('', p);
      return {
        full: record.main_photo,
        thumb: record.thumbnail_path,
        ...photoEvidence(session, /** @type {any} */ (p)),
      };
    }),
    checklists: checklistRecords(ctx, session.site_id, session.id),
    note: noteRecord(ctx, session.id),
  };
}

/**
 * The signed-in supervisor of a request, from the office cookie.
 * @param {Context} ctx
 * @param {Request} request
 * @returns {Supervisor | null}
 */
export function officeSupervisor(ctx, request) {
  const token = cookieValue(request.headers.cookie, COOKIE);
  if (!token) return null;
  return (
    /** @type {Supervisor | undefined} */ (
      ctx
        .sql(
          `SELECT s.id, s.email, s.name FROM office_sessions o JOIN supervisors s ON s.id = o.supervisor_id
           WHERE o.token_hash = ? AND o.expires_at > ?`,
        )
        .get(tokenHash(token), ctx.now())
    ) ?? null
  );
}

/**
 * The supervisor of the request; without one, the answer is a redirect to the sign-in page, which
 * leads back here after signing in.
 * @param {Context} ctx
 * @param {Request} request
 * @param {Reply} reply
 */
export function requireOfficeSupervisor(ctx, request, reply) {
  const supervisor = officeSupervisor(ctx, request);
  if (!supervisor) {
    const next = safeNext(request.url);
    reply
      .header('cache-control', 'no-store')
      .redirect(
        next === '/office' ? '/office/login' : `/office/login?next=${encodeURIComponent(next)}`,
        303,
      );
  }
  return supervisor;
}

/**
 * Where to go after signing in: an office address of this server only, never another site.
 * @param {unknown} next
 */
export function safeNext(next) {
  if (typeof next !== 'string' || next.length > 2000) return '/office';
  return /^\/office(\/[A-Za-z0-9/_.-]*)?(\?[A-Za-z0-9=&%_.+-]*)?$/.test(next) &&
    !next.includes('//')
    ? next
    : '/office';
}
