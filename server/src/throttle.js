// @ts-check
import { HttpError } from './errors.js';

/** Keys kept at most per throttle; the oldest windows go first when it is full. */
const MAX_KEYS = 100_000;

/**
 * Counts events per key in fixed windows and refuses once a key has reached its limit.
 * Kept in memory: a restart forgets the counts, which only ever lets a client in earlier.
 */
export class Throttle {
  /**
   * @param {{ limit: number, windowMs: number, now: () => number, message: (minutes: number) => string }} options
   */
  constructor({ limit, windowMs, now, message }) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.message = message;
    /** @type {Map<string, { count: number, resetAt: number }>} */
    this.windows = new Map();
  }

  /** @param {string} key */
  current(key) {
    const entry = this.windows.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * Throws a 429 when the key has used up its window.
   * @param {string} key
   */
  check(key) {
    const entry = this.current(key);
    if (entry && entry.count >= this.limit) {
      const seconds = Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000));
      const error = new HttpError(429, this.message(Math.ceil(seconds / 60)));
      /** @type {any} */ (error).retryAfter = seconds;
      throw error;
    }
  }

  /** @param {string} key */
  hit(key) {
    const entry = this.current(key);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.prune();
    this.windows.set(key, { count: 1, resetAt: this.now() + this.windowMs });
  }

  /** @param {string} key */
  clear(key) {
    this.windows.delete(key);
  }

  prune() {
    const now = this.now();
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    // Still full: drop the oldest windows (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS * 0.9) break;
      this.windows.delete(key);
    }
  }
}

/** @param {number} minutes */
const inMinutes = (minutes) => (minutes === 1 ? '1 minute' : `${minutes} minutes`);

/**
 * The sign-in and reset-mail throttles of one server.
 * @param {import('./config.js').Config} config
 */
export function createThrottles(config) {
  const windowMs = config.throttle.windowSeconds * 1000;
  const signIn = (/** @type {number} */ limit) =>
    new Throttle({
      limit,
      windowMs,
      now: config.now,
      message: (m) => `Too many failed sign-ins. Please try again in ${inMinutes(m)}.`,
    });
  const reset = (/** @type {number} */ limit) =>
    new Throttle({
      limit,
      windowMs,
      now: config.now,
      message: (m) => `Too many password reset requests. Please try again in ${inMinutes(m)}.`,
    });
  return {
    signInByAccountAddress: signIn(config.throttle.signInPerAccountAddress),
    signInByAccount: signIn(config.throttle.signInPerAccount),
    signInByAddress: signIn(config.throttle.signInPerAddress),
    resetByAccount: reset(config.throttle.resetPerAccount),
    resetByAddress: reset(config.throttle.resetPerAddress),
  };
}

/** @typedef {ReturnType<typeof createThrottles>} Throttles */

/**
 * The counts of one sign-in form (`scope` keeps the office's apart from the app's). A failure
 * counts three ways: for the account from this client address, the tight limit, which a stranger
 * elsewhere cannot use up; for the account from everywhere, a far higher ceiling that keeps
 * guesses spread over many addresses slow; and for the address over every account.
 * @param {Throttles} throttles
 * @param {string} scope
 */
export function signInCounts(throttles, scope = '') {
  /**
   * @param {string} account the account's key (its e-mail address in lower case)
   * @param {string} address the client's address
   */
  return (account, address) => {
    const pair = `${scope}${account}\n${address}`;
    const wide = `${scope}${account}`;
    const from = `${scope}${address}`;
    return {
      /** Throws the 429 when any of the three is used up. */
      check() {
        throttles.signInByAddress.check(from);
        throttles.signInByAccountAddress.check(pair);
        throttles.signInByAccount.check(wide);
      },
      failed() {
        throttles.signInByAccountAddress.hit(pair);
        throttles.signInByAccount.hit(wide);
        throttles.signInByAddress.hit(from);
      },
      // Only this address's count starts again: the worker's own sign-in must not wipe out the
      // count of guesses made elsewhere.
      succeeded() {
        throttles.signInByAccountAddress.clear(pair);
      },
    };
  };
}
