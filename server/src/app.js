// @ts-check
import fs from 'node:fs';
import path from 'node:path';

import Fastify from 'fastify';
import multipart from '@fastify/multipart';

import { loadLinkSecret, verifyPassword } from './auth.js';
import { listeningOrigin, resolveOptions } from './config.js';
import { registerCompression } from './compression.js';
import { createContext } from './context.js';
import { openDatabase } from './db.js';
import { toErrorResponse } from './errors.js';
import { FileStore } from './files.js';
import { registerIdempotency } from './idempotency.js';
import { removeLeftovers } from './leftovers.js';
import { createLogSink } from './log.js';
import { demoLinks } from './qr.js';
import {
  authenticate,
  registerAccountRoutes,
  registerPublicAccountRoutes,
} from './routes/account.js';
import { registerDayReportRoutes } from './routes/dayReport.js';
import { jobRoutePlugins } from './routes/jobs/index.js';
import { DEMO_SUPERVISORS, registerOfficeRoutes, seedSupervisors } from './routes/office.js';
import { registerPublicRoutes } from './routes/public.js';
import { registerTimesheetRoutes } from './routes/timesheets.js';
import { registerVerifyRoutes } from './routes/verify.js';
import { registerSimulatorRoutes } from './routes/simulator.js';
import { registerTrainingRoutes } from './routes/training.js';
import { registerWellKnownRoutes } from './routes/wellKnown.js';
import { DEMO, DEMO_WORKERS, seedDemoWorld } from './seed.js';

const DB_FILE = 'kavo.db';
/** What --reset removes from the data folder; anything else in it is left alone. */
const DATA_ENTRIES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'files', 'outbox', 'qr'];

const CORS_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const JSON_LIMIT = 1024 * 1024;
const MAX_HEADER_BYTES = 64 * 1024;

/**
 * Builds the server (not yet listening): opens or creates the database in the data folder,
 * migrates it, and seeds the demo world when it is empty.
 * @param {import('./config.js').ServerOptions} [options]
 */
export async function buildServer(options = {}) {
  const config = resolveOptions(options);
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (config.reset) {
    for (const entry of DATA_ENTRIES)
      fs.rmSync(path.join(config.dataDir, entry), { recursive: true, force: true });
  }
  const db = openDatabase(path.join(config.dataDir, DB_FILE), { synchronous: config.synchronous });
  const files = new FileStore(config.dataDir);
  const linkSecret = loadLinkSecret(config.dataDir, config.linkSecret);

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    // A note travels in the query: 5000 characters of a three-byte script are 45 KB percent-encoded.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // Router-level failures (undecodable addresses, over-long ids) answer in the same form.
    frameworkErrors: (error, request, reply) => {
      const { statusCode, body } = toErrorResponse(error);
      // The router's reply is typed for no route in particular.
      /** @type {import('fastify').FastifyReply} */ (reply)
        .code(statusCode < 500 ? statusCode : 400)
        .send(body);
    },
  });
  // Before any route: the hook goes into each route as it is added.
  registerCompression(app);
  const log = createLogSink(config);
  const ctx = createContext(
    db,
    config,
    files,
    linkSecret,
    () => {
      const address = app.server.address();
      return address && typeof address === 'object' ? address.port : undefined;
    },
    log.line,
  );
  app.addHook('onClose', async () => {
    db.close();
    log.close();
  });

  const seeded =
    /** @type {{ n: number }} */ (db.prepare(`SELECT COUNT(*) AS n FROM users`).get()).n > 0;
  if (!seeded) await seedDemoWorld(ctx, config.demoPassword);
  await seedSupervisors(ctx);
  const leftovers = removeLeftovers(db, files.root);
  if (leftovers.length > 0)
    log.line(
      `Removed ${leftovers.length} files left by an interrupted write: ${leftovers.join(', ')}`,
    );

  // The callback form: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && CORS_ORIGIN.test(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header(
          'access-control-allow-headers',
          'Authorization, Content-Type, device-info, Idempotency-Key, Queued-Ms',
        )
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        // A browser may keep the preflight's answer for two hours (the longest Chromium keeps
        // one): a bearer-token request then pays no extra round trip before it leaves.
        .header('access-control-max-age', '7200');
    }
    if (request.method === 'OPTIONS') {
      reply.code(204).send();
      return;
    }
    done();
  });

  if (config.logRequests && (config.logFile || !config.quiet)) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries carry notes and reset keys.
      const url = request.url.split('?')[0];
      log.line(`${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON, forms and multipart only; any other body type gets 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (request, body, done) => {
      // An empty body with a JSON content type counts as an empty record.
      if (typeof body === 'string' && body.trim() === '') return done(null, {});
      defaultJson(request, /** @type {string} */ (body), done);
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
    },
  );
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: config.maxUploadBytes,
      files: 2,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 40,
      headerPairs: 100,
    },
  });

  /** Every route's method and address (the tests try them all). */
  const routes = /** @type {{ method: string, url: string }[]} */ ([]);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });

  app.setErrorHandler((/** @type {any} */ error, request, reply) => {
    const { statusCode, body, internal } = toErrorResponse(error);
    if (internal) log.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    if (statusCode === 429 && error.retryAfter) reply.header('retry-after', error.retryAfter);
    reply.code(statusCode).send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: 'Not found.' });
  });

  registerPublicRoutes(app, ctx);
  registerWellKnownRoutes(app, config);
  registerSimulatorRoutes(app, ctx);
  registerOfficeRoutes(app, ctx);
  registerTimesheetRoutes(app, ctx);
  registerVerifyRoutes(app, ctx);
  registerDayReportRoutes(app, ctx);
  registerPublicAccountRoutes(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRequest', authenticate(ctx));
    registerIdempotency(scope, ctx);
    registerAccountRoutes(scope, ctx);
    for (const plugin of jobRoutePlugins) await scope.register(plugin, { ctx });
    registerTrainingRoutes(scope, ctx);
  });

  app.decorate('kavo', { config, db, ctx, demo: DEMO, seededNow: !seeded, routes });
  return app;
}

/**
 * Builds and starts the server. With `port: 0` a free port is taken; `url` tells which.
 * @param {import('./config.js').ServerOptions} [options]
 */
export async function startServer(options = {}) {
  const app = await buildServer(options);
  const { config, ctx } = /** @type {any} */ (app).kavo;
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const url = listeningOrigin(config.host, port);
  return {
    app,
    url,
    port,
    dataDir: config.dataDir,
    demo: DEMO,
    /** The QR sheet's address with its key, when the demo pages are on. */
    qrPageUrl: config.demoPages
      ? `${url}/qr?key=${encodeURIComponent(config.demoPageKey)}`
      : undefined,
    /** Fresh QR sign-in links and site code texts. */
    links: () => demoLinks(ctx),
    close: () => app.close(),
  };
}

/**
 * The one start-up line: address and, in the demo, the sign-ins and a QR sign-in link per worker.
 * @param {{ app: import('fastify').FastifyInstance, url: string, links: () => ReturnType<typeof demoLinks> }} server
 */
export async function startupLine(server) {
  const { config, db } = /** @type {any} */ (server.app).kavo;
  // Sign-in values are credentials: printed only when the demo is turned on.
  if (!config.demoPages) return `KAVO server listening on ${server.url}`;
  const first = /** @type {{ password_hash: string } | undefined} */ (
    db.prepare(`SELECT password_hash FROM users WHERE email = ?`).get(DEMO_WORKERS[0].email)
  );
  const passwordHolds = first
    ? await verifyPassword(config.demoPassword, first.password_hash)
    : false;
  const password = passwordHolds
    ? config.demoPassword
    : '(changed since the data was seeded; --reset restores it)';
  const { workers } = server.links();
  const signIns = DEMO_WORKERS.map((w) => `${w.email} / ${password}`).join(', ');
  const qr = workers
    .filter((w) => w.links.length > 0)
    .map(
      (w) =>
        `${w.email} (team ${w.links[0].team_id}, site ${w.links[0].site_id}): ${w.links[0].url}`,
    )
    .join(' ; ');
  return `KAVO server listening on ${server.url} | sign in: ${signIns} | QR sign-in: ${qr}`;
}

/**
 * Where the office view is; in the demo, with the supervisors' sign-ins.
 * @param {{ app: import('fastify').FastifyInstance, url: string }} server
 */
export async function officeLine(server) {
  const { config } = /** @type {any} */ (server.app).kavo;
  const where = `Office view: ${server.url}/office`;
  if (!config.demoPages) return where;
  const signIns = DEMO_SUPERVISORS.map((s) => `${s.email} / ${config.demoPassword}`).join(', ');
  return `${where} | sign in: ${signIns}`;
}
