// @ts-check
import crypto from 'node:crypto';

import {
  decoyPasswordHash,
  hashPassword,
  newToken,
  tokenHash,
  verifyLinkValue,
  verifyPassword,
} from '../auth.js';
import { badRequest, forbidden, HttpError, unauthenticated, unprocessable } from '../errors.js';
import { idParam } from '../context.js';
import { deliverMail } from '../mail.js';
import { signInCounts } from '../throttle.js';
import { fileUrl } from '../records.js';
import { iso } from '../time.js';

/** @typedef {import('../context.js').Context} Context */
/**
 * @typedef {{ id: number, email: string, first_name: string, last_name: string, phone: string | null,
 *   avatar: string | null, link_epoch: number, token_id: number }} SignedInUser
 */

const BAD_CREDENTIALS = 'This credential does not match our records.';
const BAD_QR =
  'This QR sign-in link is not valid or has expired. Please sign in with your e-mail and password.';
/**
 * One hour in milliseconds, 3,600,000. The reset mail says "60 minutes" in fixed words, so the two
 * have to change together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The throttles' key of an e-mail address, so that changing its case does not buy more tries.
 * @param {string} email
 */
const accountKey = (email) => email.slice(0, 254).toLowerCase();

/** The page for a reset link that is unknown, used or out of date (on opening and on saving). */
function invalidResetPage() {
  return page(
    'Reset link not valid',
    '<p>This reset link is not valid or has expired. Ask for a new one in the app.</p>',
  );
}

/** How many signed-in tokens are remembered at most; past that the memory starts afresh. */
const REMEMBERED_TOKENS = 10_000;
/** How long a token is remembered: a change made by another connection shows within this. */
const REMEMBERED_MS = 5000;

/**
 * The hook that lets only requests with a live bearer token through. A token found is
 * remembered (by its hash) with its worker and expiry, so a worker's next requests skip the look-up; any
 * change to the tokens or the workers made on this connection (a sign-out, a revocation, a
 * new password, an edited name) forgets them all, through triggers of this connection; what
 * another connection changes shows within a few seconds.
 * @param {Context} ctx
 */
export function authenticate(ctx) {
  /** @type {Map<string, { user: SignedInUser, expiresAt: number, until: number }>} */
  const remembered = new Map();
  ctx.db.function('kavo_sign_ins_changed', { deterministic: false }, () => {
    remembered.clear();
    return null;
  });
  for (const table of ['tokens', 'users']) {
    for (const change of ['UPDATE', 'DELETE']) {
      ctx.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS kavo_${table}_${change.toLowerCase()} AFTER ${change} ON main.${table}
         BEGIN SELECT kavo_sign_ins_changed(); END`,
      );
    }
  }
  const lookUp = ctx.sql(
    `SELECT u.id, u.email, u.first_name, u.last_name, u.phone, u.avatar, u.link_epoch, t.id AS token_id,
       t.expires_at
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  );

  /** @param {string} token */
  function signedIn(token) {
    const now = ctx.now();
    // By the token's hash, as the database keeps it: the token itself is not kept.
    const hash = tokenHash(token);
    const known = remembered.get(hash);
    if (known && known.expiresAt > now && performance.now() < known.until) return known.user;
    const row = /** @type {(SignedInUser & { expires_at: number }) | undefined} */ (
      lookUp.get(hash, now)
    );
    if (!row) return undefined;
    const { expires_at: expiresAt, ...user } = row;
    if (remembered.size >= REMEMBERED_TOKENS) remembered.clear();
    remembered.set(hash, { user, expiresAt, until: performance.now() + REMEMBERED_MS });
    return user;
  }

  // The callback form: no promise per request.
  /** @type {import('fastify').onRequestHookHandler} */
  return function authenticateRequest(request, reply, done) {
    const header = request.headers.authorization;
    // The scheme's name is case-insensitive; the token is not.
    const match =
      typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
    const user = match ? signedIn(match[1]) : undefined;
    if (!user) return done(unauthenticated());
    /** @type {any} */ (request).user = user;
    done();
  };
}

/**
 * @param {import('fastify').FastifyRequest} request
 * @returns {SignedInUser}
 */
export const userOf = (request) => /** @type {any} */ (request).user;

/**
 * @param {unknown} value
 * @param {number} max
 */
function optionalText(value, max) {
  // Device details are optional, so a value of an unusable type is dropped to null instead of
  // failing the sign-in. Numbers become text (42 gives "42") and long text is cut to max.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return String(value).slice(0, max);
}

/**
 * @param {unknown} body
 * @returns {Record<string, unknown>}
 */
export function bodyRecord(body) {
  // A missing body counts as an empty one, so the route's own field checks can name what is
  // missing.
  if (body === undefined || body === null) return {};
  // Arrays need their own test because typeof reports them as 'object' too.
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The request body must be a JSON object.');
  return /** @type {Record<string, unknown>} */ (body);
}

/**
 * Routes that need no token: sign-in and the password-reset request.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerPublicAccountRoutes(app, ctx) {
  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {{ id: number, email: string, first_name: string, last_name: string, phone: string | null, avatar: string | null }} user
   * @param {Record<string, unknown>} body
   * @param {boolean} viaQr
   */
  function issueToken(request, user, body, viaQr) {
    const token = newToken();
    const now = ctx.now();
    const expiresAt = now + ctx.config.tokenTtlSeconds * 1000;
    ctx
      .sql(
        `INSERT INTO tokens (user_id, token_hash, device_name, device_id, via_qr, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        tokenHash(token),
        optionalText(body.device_name, 200),
        optionalText(body.device_id, 200),
        viaQr ? 1 : 0,
        iso(now),
        expiresAt,
      );
    return {
      message: 'Login successful.',
      data: {
        token,
        token_type: 'Bearer',
        expires_at: iso(expiresAt),
        user_id: user.id,
        name: `${user.first_name} ${user.last_name}`,
        first_name: user.first_name,
        last_name: user.last_name,
        email: user.email,
        phone: user.phone ?? '',
        avatar: fileUrl(ctx.baseUrl(request), user.avatar),
      },
    };
  }

  const { signInByAddress, resetByAccount, resetByAddress } = ctx.throttles;
  const signInsOf = signInCounts(ctx.throttles);

  app.post('/api/login', async (request, reply) => {
    const body = bodyRecord(request.body);
    const address = request.ip;
    signInByAddress.check(address);
    if (body.scanQr === 1 || body.scanQr === '1') {
      const claims = verifyLinkValue(ctx.linkSecret, body.encryptedData, ctx.now());
      const user = claims
        ? /** @type {any} */ (ctx.sql(`SELECT * FROM users WHERE id = ?`).get(claims.userId))
        : undefined;
      if (!claims || !user || user.link_epoch !== claims.epoch) {
        signInByAddress.hit(address);
        return reply.code(401).send({ message: BAD_QR });
      }
      return issueToken(request, user, body, true);
    }
    /** @type {Record<string, string[]>} */
    const errors = {};
    if (typeof body.email !== 'string' || body.email.trim() === '')
      errors.email = ['The email field is required.'];
    if (typeof body.password !== 'string' || body.password === '')
      errors.password = ['The password field is required.'];
    if (Object.keys(errors).length > 0) throw unprocessable(Object.values(errors)[0][0], errors);
    const email = /** @type {string} */ (body.email).trim();
    const password = /** @type {string} */ (body.password);
    const counts = signInsOf(accountKey(email), address);
    counts.check();
    const refuse = () => {
      counts.failed();
      return reply.code(401).send({ message: BAD_CREDENTIALS });
    };
    if (email.length > 254 || password.length > 1024) return refuse();
    const user = /** @type {any} */ (ctx.sql(`SELECT * FROM users WHERE email = ?`).get(email));
    const matches = await verifyPassword(
      password,
      user ? user.password_hash : await decoyPasswordHash(),
    );
    if (!user || !matches) return refuse();
    counts.succeeded();
    return issueToken(request, user, body, false);
  });

  app.post('/api/password/email', async (request) => {
    const body = bodyRecord(request.body);
    resetByAddress.check(request.ip);
    const raw = body.email;
    if (typeof raw !== 'string' || raw.trim() === '') {
      throw unprocessable('The email field is required.', {
        email: ['The email field is required.'],
      });
    }
    const email = raw.trim();
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) {
      const text = 'The email field must be a valid email address.';
      throw unprocessable(text, { email: [text] });
    }
    const account = accountKey(email);
    resetByAccount.check(account);
    resetByAddress.hit(request.ip);
    resetByAccount.hit(account);
    const user = /** @type {any} */ (ctx.sql(`SELECT * FROM users WHERE email = ?`).get(email));
    if (!user) {
      const text = "We can't find a user with that email address.";
      throw unprocessable(text, { email: [text] });
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const now = ctx.now();
    ctx
      .sql(
        `INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`,
      )
      .run(user.id, tokenHash(token), iso(now), now + RESET_TTL_MS);
    const link = `${ctx.mailBaseUrl()}/password/reset?token=${token}`;
    deliverMail(ctx, {
      to: user.email,
      subject: 'Reset your KAVO password',
      text: [
        `Hello ${user.first_name},`,
        '',
        'We received a request to reset the password of your KAVO account.',
        `Open this link to choose a new password: ${link}`,
        '',
        'The link works once and expires in 60 minutes. If you did not ask for it, ignore this message.',
      ].join('\r\n'),
    });
    return { status: 'success', message: 'We have emailed your password reset link!' };
  });

  app.get('/password/reset', async (request, reply) => {
    const token = /** @type {any} */ (request.query).token;
    const reset = typeof token === 'string' ? findReset(ctx, token) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!reset) return reply.code(400).send(invalidResetPage());
    return page(
      'Choose a new password',
      `<form method="post" action="/password/reset">
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <label>New password <input type="password" name="password" minlength="8" required autocomplete="new-password"></label>
        <label>Repeat it <input type="password" name="password_confirmation" minlength="8" required autocomplete="new-password"></label>
        <button type="submit">Save password</button>
      </form>`,
    );
  });

  app.post('/password/reset', async (request, reply) => {
    const body = bodyRecord(request.body);
    reply.type('text/html; charset=utf-8');
    const token = typeof body.token === 'string' ? body.token : '';
    const reset = findReset(ctx, token);
    if (!reset) return reply.code(400).send(invalidResetPage());
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 8 || password.length > 1024 || password !== body.password_confirmation) {
      return reply
        .code(422)
        .send(
          page(
            'Password not saved',
            `<p>The password must have at least 8 characters and both fields must match. <a href="/password/reset?token=${escapeHtml(token)}">Try again</a>.</p>`,
          ),
        );
    }
    const hash = await hashPassword(password);
    const now = iso(ctx.now());
    ctx.db.transaction(() => {
      ctx
        .sql(`UPDATE users SET password_hash = ?, link_epoch = link_epoch + 1 WHERE id = ?`)
        .run(hash, reset.user_id);
      // Every link of the account ends with the reset, not only the one used.
      ctx
        .sql(`UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL`)
        .run(now, reset.user_id);
      ctx
        .sql(`UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`)
        .run(now, reset.user_id);
    })();
    return page(
      'Password saved',
      '<p>Your new password is saved. Sign in with it in the KAVO app.</p>',
    );
  });
}

/**
 * @param {Context} ctx
 * @param {string} token
 * @returns {{ id: number, user_id: number } | undefined}
 */
function findReset(ctx, token) {
  // Text that cannot be a token is turned away before it is hashed or looked up.
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return /** @type {any} */ (
    ctx
      .sql(
        `SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(tokenHash(token), ctx.now())
  );
}

/** @param {string} text */
export function escapeHtml(text) {
  // Replaces each character by its numeric reference, for example a double quote by &#34;. Both
  // kinds of quotes are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string} title
 * @param {string} content
 */
export function page(title, content) {
  // The title is escaped here but content is inserted as it is, because it carries markup. Callers
  // must escape each outside value in it, as the reset pages do with the token.
  return `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>${escapeHtml(title)} · KAVO</title>
<style>*{box-sizing:border-box}body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;overflow-wrap:anywhere}h1{color:#EB494B}label{display:block;margin:1rem 0}input{display:block;width:100%;max-width:100%;padding:.5rem;font-size:1rem}button{background:#C62828;color:#fff;border:0;padding:.7rem 1.4rem;font-size:1rem;border-radius:.3rem}img{image-rendering:pixelated;max-width:100%;height:auto}code{word-break:break-all}</style></head>
<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}

/**
 * Routes behind the token.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerAccountRoutes(app, ctx) {
  app.post('/api/logout', async (request) => {
    const user = userOf(request);
    // Only the token of this request is revoked; the user's other devices stay signed in.
    ctx.sql(`UPDATE tokens SET revoked_at = ? WHERE id = ?`).run(iso(ctx.now()), user.token_id);
    return { message: 'You have been logged out.', data: { logged_out: true } };
  });

  app.get('/api/validate-session', async (request) => {
    const user = userOf(request);
    return { status: 'success', message: 'The session is valid.', data: { user_id: user.id } };
  });

  app.get('/api/gps/contracts/periodic-location-tracking/:userId', async (request) => {
    const user = userOf(request);
    requireSelf(user, /** @type {any} */ (request.params).userId);
    const seconds = ctx.config.trackingSeconds;
    return { status: 'success', seconds, data: { seconds } };
  });

  app.get('/api/profile/:userId', async (request) => {
    const user = userOf(request);
    requireSelf(user, /** @type {any} */ (request.params).userId);
    return {
      user_id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      phone: user.phone ?? '',
      avatar: fileUrl(ctx.baseUrl(request), user.avatar),
    };
  });
}

/**
 * Routes that name a user id answer only for the signed-in worker.
 * @param {SignedInUser} user
 * @param {unknown} rawUserId
 */
export function requireSelf(user, rawUserId) {
  // The id is parsed to a number first because the strict comparison below would never match the
  // text from a path.
  const userId = idParam(rawUserId, 'user id');
  if (userId !== user.id) throw forbidden('You can only see your own records.');
  return userId;
}

export { HttpError };
