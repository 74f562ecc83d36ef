// @ts-check
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseFingerprints } from './routes/wellKnown.js';

/** Folder of the server package (server/). */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app's Android package and iOS bundle id (app.json). */
const APP_ID = 'com.tervane.kavo';

/** The default data folder: server/.data, whatever the working directory. */
export const DEFAULT_DATA_DIR = path.join(SERVER_DIR, '.data');

/**
 * @typedef {object} ServerOptions
 * @property {string} [dataDir] data folder (database, uploads, outbox); created when missing
 * @property {number} [port] listening port (0 picks a free one)
 * @property {string} [host] listening host
 * @property {string} [demoPassword] password of the seeded demo workers
 * @property {string} [qrLinkBase] origin of the site QR links: `${qrLinkBase}/site/{id}/`
 * @property {string} [shortLinkPrefix] prefix of the QR sign-in links, ending with "?"
 * @property {string} [linkSecret] secret that signs the QR sign-in values; generated and kept in the data folder when absent
 * @property {string} [geocodeKey] when set, the only key the geocoding endpoint accepts; otherwise any non-empty key
 * @property {string} [publicUrl] origin put in absolute addresses (photos, certificates, mails); by default the listening host and port
 * @property {number} [trackingSeconds] period of the app's position check
 * @property {number} [tokenTtlSeconds] lifetime of a bearer token
 * @property {number} [qrLinkTtlSeconds] lifetime of a QR sign-in value
 * @property {number} [maxUploadBytes] largest accepted photo
 * @property {boolean} [reset] rebuild the data folder's contents before starting
 * @property {boolean} [logRequests] write one line per request to the console
 * @property {string} [logFile] write the log lines to this file, rotated, instead of the console
 * @property {number} [logMaxBytes] size at which the log file is rotated
 * @property {number} [logKeep] rotated log files kept beside the current one
 * @property {'FULL' | 'NORMAL'} [synchronous] SQLite's syncing: FULL survives a power loss, NORMAL only a crash
 * @property {Partial<Throttling>} [throttle] limits on failed sign-ins and reset mails
 * @property {boolean} [demoPages] serve the demo pages (the QR sheet) and print the demo sign-ins at start
 * @property {string} [demoPageKey] key the demo pages ask for; a random one per start when absent
 * @property {boolean} [quiet] no console output at all (tests)
 * @property {() => number} [now] clock in epoch milliseconds (tests move it)
 * @property {string} [androidPackage] Android application id that the link host vouches for
 * @property {string[]} [androidCertFingerprints] SHA-256 fingerprints of the app's signing certificates
 * @property {string[]} [iosAppIds] iOS app ids ("TEAMID.bundle.id") that the link host vouches for
 */

/**
 * @typedef {object} Throttling
 * @property {number} windowSeconds length of a counting window
 * @property {number} signInPerAccountAddress failed sign-ins of one e-mail address from one client address per window
 * @property {number} signInPerAccount failed sign-ins of one e-mail address from all addresses per window
 * @property {number} signInPerAddress failed sign-ins from one client address per window
 * @property {number} resetPerAccount reset mails asked for one e-mail address per window
 * @property {number} resetPerAddress reset mails asked from one client address per window
 * @property {number} verifyPerAddress photo checks on the public verify page from one client address per window
 */

/** @type {Throttling} */
export const DEFAULT_THROTTLE = {
  windowSeconds: 15 * 60,
  signInPerAccountAddress: 10,
  signInPerAccount: 100,
  signInPerAddress: 100,
  resetPerAccount: 5,
  resetPerAddress: 20,
  verifyPerAddress: 30,
};

/**
 * Reads the settings from the environment. A relative KAVO_DATA_DIR is taken from the folder the
 * command was typed in (npm's INIT_CWD; `npm run server` itself runs inside server/).
 * @param {NodeJS.ProcessEnv} env
 * @returns {ServerOptions}
 */
export function optionsFromEnv(env = process.env) {
  /** @type {ServerOptions} */
  const options = {
    dataDir: env.KAVO_DATA_DIR
      ? path.resolve(env.INIT_CWD || process.cwd(), env.KAVO_DATA_DIR)
      : DEFAULT_DATA_DIR,
    port: intSetting(env, 'KAVO_SERVER_PORT', 3000),
    host: env.KAVO_SERVER_HOST || 'localhost',
    demoPassword: env.KAVO_DEMO_PASSWORD || 'kavo-demo',
    qrLinkBase: env.KAVO_QR_LINK_BASE || undefined,
    shortLinkPrefix: env.KAVO_SHORT_LINK_PREFIX || undefined,
    linkSecret: env.KAVO_LINK_SECRET || undefined,
    geocodeKey: env.KAVO_GEOCODE_KEY || undefined,
    publicUrl: env.KAVO_PUBLIC_URL || undefined,
    trackingSeconds: intSetting(env, 'KAVO_TRACKING_SECONDS', 30),
    tokenTtlSeconds: intSetting(env, 'KAVO_TOKEN_TTL_DAYS', 30) * 86400,
    qrLinkTtlSeconds: intSetting(env, 'KAVO_QR_LINK_TTL_DAYS', 30) * 86400,
    logRequests: env.KAVO_LOG_REQUESTS !== '0',
    androidPackage: env.KAVO_ANDROID_PACKAGE || undefined,
    androidCertFingerprints: parseFingerprints(env.KAVO_ANDROID_CERT_FINGERPRINTS),
    iosAppIds: iosAppIds(env.KAVO_IOS_TEAM_ID, env.KAVO_IOS_BUNDLE_ID),
    logFile: env.KAVO_LOG_FILE
      ? path.resolve(env.INIT_CWD || process.cwd(), env.KAVO_LOG_FILE)
      : undefined,
    logMaxBytes: intSetting(env, 'KAVO_LOG_MAX_MB', 10) * 1024 * 1024,
    logKeep: intSetting(env, 'KAVO_LOG_KEEP', 5),
    synchronous: synchronousSetting(env.KAVO_DB_SYNCHRONOUS),
    throttle: {
      windowSeconds:
        intSetting(env, 'KAVO_THROTTLE_MINUTES', DEFAULT_THROTTLE.windowSeconds / 60) * 60,
      signInPerAccountAddress: intSetting(
        env,
        'KAVO_SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
        DEFAULT_THROTTLE.signInPerAccountAddress,
      ),
      signInPerAccount: intSetting(
        env,
        'KAVO_SIGNIN_FAILURES_PER_ACCOUNT',
        DEFAULT_THROTTLE.signInPerAccount,
      ),
      signInPerAddress: intSetting(
        env,
        'KAVO_SIGNIN_FAILURES_PER_ADDRESS',
        DEFAULT_THROTTLE.signInPerAddress,
      ),
      resetPerAccount: intSetting(
        env,
        'KAVO_RESET_MAILS_PER_ACCOUNT',
        DEFAULT_THROTTLE.resetPerAccount,
      ),
      resetPerAddress: intSetting(
        env,
        'KAVO_RESET_MAILS_PER_ADDRESS',
        DEFAULT_THROTTLE.resetPerAddress,
      ),
      verifyPerAddress: intSetting(
        env,
        'KAVO_VERIFY_CHECKS_PER_ADDRESS',
        DEFAULT_THROTTLE.verifyPerAddress,
      ),
    },
    demoPages: env.KAVO_DEMO_PAGES === '1',
    demoPageKey: env.KAVO_DEMO_PAGE_KEY || undefined,
  };
  return options;
}

/**
 * The iOS app id of the link association: the developer team id and the bundle id.
 * @param {string | undefined} teamId
 * @param {string | undefined} bundleId
 */
function iosAppIds(teamId, bundleId) {
  if (!teamId) return [];
  if (!/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(`KAVO_IOS_TEAM_ID must be the 10-character Apple team id, got "${teamId}"`);
  }
  return [`${teamId}.${bundleId || APP_ID}`];
}

/**
 * @param {string | undefined} raw
 * @returns {'FULL' | 'NORMAL' | undefined}
 */
function synchronousSetting(raw) {
  if (raw === undefined || raw === '') return undefined;
  const value = raw.toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL') {
    throw new Error(`KAVO_DB_SYNCHRONOUS must be FULL or NORMAL, got "${raw}"`);
  }
  return value;
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} name
 * @param {number} fallback
 */
function intSetting(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/**
 * Fills in every default.
 * @param {ServerOptions} options
 */
export function resolveOptions(options = {}) {
  return {
    dataDir: path.resolve(options.dataDir ?? DEFAULT_DATA_DIR),
    port: options.port ?? 3000,
    host: options.host ?? 'localhost',
    demoPassword: options.demoPassword ?? 'kavo-demo',
    qrLinkBase: stripSlash(options.qrLinkBase ?? 'http://localhost:8081'),
    shortLinkPrefix: options.shortLinkPrefix ?? 'http://localhost:8081/open?',
    linkSecret: options.linkSecret,
    geocodeKey: options.geocodeKey,
    publicUrl: options.publicUrl ? stripSlash(options.publicUrl) : undefined,
    trackingSeconds: options.trackingSeconds ?? 30,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 86400,
    qrLinkTtlSeconds: options.qrLinkTtlSeconds ?? 30 * 86400,
    maxUploadBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
    reset: options.reset ?? false,
    logRequests: options.logRequests ?? false,
    logFile: options.logFile ? path.resolve(options.logFile) : undefined,
    logMaxBytes: options.logMaxBytes ?? 10 * 1024 * 1024,
    logKeep: options.logKeep ?? 5,
    synchronous: options.synchronous ?? 'FULL',
    quiet: options.quiet ?? false,
    throttle: { ...DEFAULT_THROTTLE, ...options.throttle },
    demoPages: options.demoPages ?? false,
    demoPageKey: options.demoPageKey || crypto.randomBytes(18).toString('base64url'),
    now: options.now ?? Date.now,
    androidPackage: options.androidPackage ?? APP_ID,
    androidCertFingerprints: options.androidCertFingerprints ?? [],
    iosAppIds: options.iosAppIds ?? [],
  };
}

/** @typedef {ReturnType<typeof resolveOptions>} Config */

/** @param {string} value */
function stripSlash(value) {
  return value.replace(/\/+$/, '');
}

/**
 * The origin clients reach a server listening on `host` and `port` at; a wildcard host is
 * reached as localhost.
 * @param {string} host
 * @param {number} port
 */
export function listeningOrigin(host, port) {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}
