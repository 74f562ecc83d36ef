// @ts-check
import { badRequest, unprocessable } from './errors.js';

// A phone that lost an answer sends the same request again with the same Idempotency-Key: the
// first answer is given again and nothing is written twice. Keys belong to the signed-in worker.

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** How long an answer is kept for a resend: longer than any phone stays out of signal. */
const KEEP_MS = 30 * 24 * 3600 * 1000;
const REPLAY_HEADER = 'idempotent-replayed';

/** Answers worth giving again: what the server did or refused for good (not a fault, not a busy spell). */
const keepable = (/** @type {number} */ status) =>
  (status >= 200 && status < 300) ||
  (status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429);

/**
 * Registers the idempotency hooks on a scope whose requests are already authenticated
 * (`request.user` set in onRequest). Call it before the scope's routes are added.
 * @param {import('fastify').FastifyInstance} scope
 * @param {import('./context.js').Context} ctx
 */
export function registerIdempotency(scope, ctx) {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS idempotent_answers (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      request TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers(created_at);
  `);
  ctx.sql(`DELETE FROM idempotent_answers WHERE created_at < ?`).run(ctx.now() - KEEP_MS);

  /** Requests under way, by worker and key: a resend waits for the first to finish. */
  const running = new Map();

  /**
   * The key's work, for a request that carries one: a resend waits for the first, then gets the
   * stored answer; a first send is marked for its answer to be kept.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {string} key
   * @returns {Promise<boolean>} whether the stored answer was sent
   */
  async function begin(request, reply, key) {
    const user = /** @type {any} */ (request).user;
    const id = `${user.id}\n${key}`;
    // The method and path without the query: a resend carries the same query anyway, and a
    // key reused for another action is refused.
    const what = `${request.method} ${request.url.split('?')[0]}`;
    const earlier = running.get(id);
    if (earlier) await earlier;
    const stored = /** @type {any} */ (
      ctx
        .sql(
          `SELECT request, status, content_type, body FROM idempotent_answers WHERE user_id = ? AND key = ?`,
        )
        .get(user.id, key)
    );
    if (stored) {
      if (stored.request !== what) {
        throw unprocessable('This Idempotency-Key was used for another request.');
      }
      reply.code(stored.status).header(REPLAY_HEADER, 'true');
      if (stored.content_type) reply.header('content-type', stored.content_type);
      reply.send(stored.body);
      return true;
    }
    /** @type {() => void} */
    let done = () => undefined;
    running.set(
      id,
      new Promise((resolve) => {
        done = () => resolve(undefined);
      }),
    );
    const pending = { id, key, what, user: user.id, stored: false };
    /** @type {any} */ (request).idempotency = pending;
    // Answered or dropped, the next send with this key may go; 'close' comes either way.
    reply.raw.once('close', () => {
      running.delete(id);
      done();
    });
    return false;
  }

  // Only writes take part, and a request without a key costs one header look-up: these hooks
  // are added to the write routes alone, in the callback form (no promise per request).
  /** @type {import('fastify').preHandlerHookHandler} */
  const preHandler = (request, reply, next) => {
    const key = request.headers['idempotency-key'];
    if (key === undefined || !WRITES.has(request.method)) return next();
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
      return next(badRequest('The Idempotency-Key header is not valid.'));
    }
    if (!(/** @type {any} */ (request).user)) return next();
    begin(request, reply, key).then(
      (replayed) => {
        // A replayed answer is on its way: the route does not run.
        if (!replayed) next();
      },
      (error) => next(error),
    );
  };

  /** @type {import('fastify').onSendHookHandler} */
  const onSend = (request, reply, payload, next) => {
    const pending = /** @type {any} */ (request).idempotency;
    if (!pending || pending.stored) return next(null, payload);
    pending.stored = true;
    if (keepable(reply.statusCode) && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = reply.getHeader('content-type');
      ctx
        .sql(
          `INSERT OR REPLACE INTO idempotent_answers (user_id, key, request, status, content_type, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pending.user,
          pending.key,
          pending.what,
          reply.statusCode,
          typeof type === 'string' ? type : null,
          String(payload),
          ctx.now(),
        );
    }
    next(null, payload);
  };

  scope.addHook('onRoute', (route) => {
    if (![route.method].flat().some((method) => WRITES.has(method))) return;
    route.preHandler = [...[route.preHandler ?? []].flat(), preHandler];
    route.onSend = [onSend, ...[route.onSend ?? []].flat()];
  });
}
