// @ts-check
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt =
  /** @type {(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

/**
 * Slow salted hash, stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later.
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...SCRYPT, maxmem: 64 * 1024 * 1024 });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * @param {string} password
 * @param {string} stored
 */
export async function verifyPassword(password, stored) {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash to verify against when the e-mail is unknown, so that both cases take as long. */
let decoyHash = '';
export async function decoyPasswordHash() {
  if (!decoyHash) decoyHash = await hashPassword(crypto.randomBytes(12).toString('hex'));
  return decoyHash;
}

/** A new bearer token; only its SHA-256 is stored. */
export function newToken() {
  return crypto.randomBytes(32).toString('base64url');
}

/** @param {string} token */
export function tokenHash(token) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * The secret that signs QR sign-in values: the setting when given, else one kept in the data
 * folder (created on first start, readable by the owner only).
 * @param {string} dataDir
 * @param {string | undefined} configured
 */
export function loadLinkSecret(dataDir, configured) {
  if (configured) return configured;
  const file = path.join(dataDir, 'link-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/**
 * The opaque QR sign-in value: base64url(JSON payload) "." base64url(HMAC-SHA256). The payload
 * names the worker, the worker's link epoch (raised on a password reset to void old links) and
 * the expiry.
 * @param {string} secret
 * @param {{ userId: number, epoch: number, expiresAt: number }} claims
 */
export function signLinkValue(secret, claims) {
  const payload = Buffer.from(
    JSON.stringify({
      sub: claims.userId,
      ep: claims.epoch,
      exp: Math.floor(claims.expiresAt / 1000),
    }),
  ).toString('base64url');
  return `${payload}.${mac(secret, payload)}`;
}

/**
 * @param {string} secret
 * @param {unknown} value
 * @param {number} nowMs
 * @returns {{ userId: number, epoch: number } | null}
 */
export function verifyLinkValue(secret, value, nowMs) {
  if (typeof value !== 'string' || value.length > 1000) return null;
  const [payload, signature, extra] = value.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = Buffer.from(mac(secret, payload));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (
      !Number.isInteger(claims.sub) ||
      !Number.isInteger(claims.ep) ||
      typeof claims.exp !== 'number'
    )
      return null;
    if (claims.exp * 1000 <= nowMs) return null;
    return { userId: claims.sub, epoch: claims.ep };
  } catch {
    return null;
  }
}

/**
 * @param {string} secret
 * @param {string} payload
 */
function mac(secret, payload) {
  return crypto
    .createHmac('sha256', secret)
    .update(`kavo-qr-signin:${payload}`)
    .digest('base64url');
}
