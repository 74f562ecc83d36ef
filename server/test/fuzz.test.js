// Generated requests against every route: addresses, queries, JSON, form and multipart bodies
// (whole, cut short and garbage), with and without a token. None may get a 500 or go unanswered.
//   KAVO_FUZZ_SEED and KAVO_FUZZ_COUNT pick another seed or a longer run; KAVO_FUZZ_DEBUG=1 prints
//   how many answers of each status the run got.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pngPicture, startTestServer } from '../test-support/helpers.js';

const SEED = Number(process.env.KAVO_FUZZ_SEED || 20261224);
const COUNT = Number(process.env.KAVO_FUZZ_COUNT || 3000);
const PARALLEL = 8;
const ANSWER_WITHIN_MS = 15_000;

/** @param {number} seed */
function generator(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @param {number} min @param {number} max */
  const int = (min, max) => min + Math.floor(next() * (max - min + 1));
  /** @template T @param {readonly T[]} list @returns {T} */
  const pick = (list) => list[int(0, list.length - 1)];
  /** @param {number} p */
  const chance = (p) => next() < p;
  return { next, int, pick, chance };
}

const IDS = [1, 2, 3, 101, 2101, 2102, 2103, 301, 305, 308, 310, 401, 402, 403, 501, 504, 10];
const ODD_SEGMENTS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '1e309',
  '9'.repeat(30),
  'abc',
  '%00',
  '%2e%2e',
  '..',
  '%C3%A4',
  '__proto__',
  'constructor',
  '%20',
  '0x10',
  'null',
  'undefined',
  '%E2%80%8B1',
];
const QUERY_KEYS = [
  'latitude',
  'longitude',
  'lat',
  'lng',
  'log_activity_id',
  'activity_id',
  'check_item_id',
  'check_item_value',
  'is_site_fulfilled',
  'note',
  'type',
  'session_number',
  'photo_activity_id',
  'reason_id',
  'other_reason',
  'site_id',
  'team_id',
  'latlng',
  'key',
  'token',
  '__proto__',
  'constructor',
  'toString',
];
const BODY_KEYS = [
  'email',
  'password',
  'password_confirmation',
  'token',
  'scanQr',
  'encryptedData',
  'device_name',
  'device_id',
  'correct_percentage',
  'answers',
  'status',
  '__proto__',
  'constructor',
];
const FORM_FIELDS = [
  'type',
  'isAfterEditing',
  'team_id',
  'site_id',
  'date_of_report',
  'reported_by_id',
  'damage_location',
  'type_of_damage',
  'other_type_of_damage',
  'damage_description',
  '__proto__',
  'constructor',
];
const FILE_FIELDS = ['photos', 'photo', 'file', '__proto__'];

/** @param {ReturnType<typeof generator>} g */
function scalar(g) {
  switch (g.int(0, 13)) {
    case 0:
      return g.int(-5, 3000);
    case 1:
      return g.chance(0.5) ? g.pick(IDS) : g.int(1, 15);
    case 2:
      return (g.next() * 400 - 200).toFixed(g.int(0, 8));
    case 3:
      return g.pick(['true', 'false', '1', '0', 'null', 'undefined', '', ' ', 'NaN', 'Infinity']);
    case 4:
      return 'ä'.repeat(g.int(1, 6000));
    case 5:
      return 'x'.repeat(g.int(1, 300));
    case 6:
      return g.pick(['create', 'update', 'image', 'start', 'end', 'Acknowledgment']);
    case 7:
      return g.pick(['worker@tervane.test', 'second@tervane.test', 'a@b.c', '@', 'kavo-demo']);
    case 8:
      return g.pick(['61.4981,23.7608', '91,0', 'a,b', ',', '1e400,1']);
    case 9:
      return String.fromCodePoint(
        ...Array.from({ length: g.int(1, 20) }, () => g.int(0, 0x10ffff)).filter(
          (c) => c < 0xd800 || c > 0xdfff,
        ),
      );
    case 10:
      return g.pick(ODD_SEGMENTS);
    case 11:
      return '9'.repeat(g.int(16, 400));
    case 12:
      // Positions on and near the demo sites.
      return g.pick([
        '61.4981',
        '23.7608',
        '61.4838',
        '23.768',
        '61.4983',
        '23.77375',
        '-0',
        '1.0000000000000002',
      ]);
    default:
      return g.pick(['<script>', "' OR 1=1 --", '%s%n', '\r\nX: y', '../../etc/passwd']);
  }
}

/**
 * @param {ReturnType<typeof generator>} g
 * @param {number} depth
 * @returns {unknown}
 */
function jsonValue(g, depth = 0) {
  const kind = depth > 3 ? g.int(0, 3) : g.int(0, 6);
  switch (kind) {
    case 0:
      return scalar(g);
    case 1:
      return g.pick([null, true, false, 0, -1, 1e308, -0, 0.5]);
    case 2:
      return String(scalar(g));
    case 3:
      return g.int(-(2 ** 31), 2 ** 31);
    case 4:
      return Array.from({ length: g.int(0, 5) }, () => jsonValue(g, depth + 1));
    default: {
      /** @type {Record<string, unknown>} */
      const record = {};
      for (let i = g.int(0, 6); i > 0; i--) {
        record[g.chance(0.8) ? g.pick(BODY_KEYS) : String(scalar(g))] = jsonValue(g, depth + 1);
      }
      return record;
    }
  }
}

// Names every object inherits; the lower-case ones survive a case-folding look-up too.
const HOSTILE_NAMES = [
  'constructor',
  '__proto__',
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
];

/**
 * A value that looks right for the key more often than not, or a hostile name.
 * @param {ReturnType<typeof generator>} g
 * @param {string} key
 */
function valueOfKind(g, key) {
  if (/_id$|^session_number$/.test(key)) {
    if (g.chance(0.05)) return g.pick(HOSTILE_NAMES);
    return g.chance(0.5) ? g.int(1, 15) : g.pick(IDS);
  }
  if (g.chance(0.3)) return g.pick(HOSTILE_NAMES);
  if (key === 'note') return g.pick(['Done', 'ä'.repeat(g.int(1, 5000)), 'Ovi jäi auki 🚪']);
  if (key === 'latitude' || key === 'lat') return g.pick(['61.4981', '61.4838', '61.5015', '91']);
  if (key === 'longitude' || key === 'lng') return g.pick(['23.7608', '23.768', '23.759', '-181']);
  if (key === 'check_item_value' || key === 'is_site_fulfilled')
    return g.pick(['true', 'false', '1', '0', 'TRUE', 'yes']);
  if (key === 'type') return g.pick(['create', 'update', 'image']);
  if (key === 'latlng') return g.pick(['61.4981,23.7608', '61.5,23.76', '0,0']);
  return scalar(g);
}

/**
 * @param {ReturnType<typeof generator>} g
 * @param {string} url route address with :params and *
 * @param {boolean} [wellFormed] ids in the address and every known query key with a value of its kind
 */
function address(g, url, wellFormed = false) {
  let path = url.replace(/:(\w+)/g, () =>
    wellFormed || g.chance(0.8)
      ? String(g.chance(0.5) ? g.pick(IDS) : g.int(1, 8))
      : g.pick(ODD_SEGMENTS),
  );
  path = path.replace('*', () =>
    g.pick([
      'photos/1/x.png',
      'public/avatar-1.png',
      '../../kavo.db',
      '%2e%2e/%2e%2e/kavo.db',
      'a/b/c/d/e/f',
      '',
      'public/',
      g.pick(ODD_SEGMENTS),
    ]),
  );
  if (!wellFormed && g.chance(0.05)) path += g.pick(['/', '//', '/extra', '%', '?']);
  const pairs = [];
  // Half the time every known key, each with a value of its kind, so that checks deep in a
  // route are reached; otherwise a few keys with any values.
  const keys = wellFormed
    ? QUERY_KEYS
    : g.chance(0.3)
      ? QUERY_KEYS.filter(() => g.chance(0.8))
      : Array.from({ length: g.chance(0.2) ? 0 : g.int(1, 6) }, () =>
          g.chance(0.85) ? g.pick(QUERY_KEYS) : String(scalar(g)).slice(0, 40),
        );
  for (const key of keys) {
    const name =
      !wellFormed && g.chance(0.05)
        ? `${key}[]`
        : !wellFormed && g.chance(0.03)
          ? `${key}[a]`
          : key;
    const value = wellFormed || g.chance(0.6) ? valueOfKind(g, key) : scalar(g);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  if (!wellFormed && g.chance(0.05)) pairs.push(g.pick(['%', '%zz', '=', '&&', 'a=%E0%A4%A']));
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/**
 * A multipart body written by hand, so that it can be cut short or broken.
 * @param {ReturnType<typeof generator>} g
 * @param {Buffer} picture
 */
function multipartBody(g, picture) {
  const boundary = `----kavo${g.int(0, 1e9)}`;
  /** @type {Buffer[]} */
  const parts = [];
  for (let i = g.int(0, 8); i > 0; i--) {
    const name = g.pick(FORM_FIELDS);
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(scalar(g)).slice(0, 70000)}\r\n`,
      ),
    );
  }
  for (let i = g.int(0, 3); i > 0; i--) {
    const content = g.pick([
      () => picture,
      () => picture.subarray(0, g.int(0, picture.length)),
      () => Buffer.alloc(g.int(0, 2000), g.int(0, 255)),
      () => Buffer.from('not a picture'),
    ])();
    const type = g.pick(['image/png', 'image/jpeg', 'application/octet-stream', 'text/html']);
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${g.pick(FILE_FIELDS)}"; filename="${g.pick(['kavo', 'a.png', '../x', ''])}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(parts);
  if (g.chance(0.25)) body = body.subarray(0, g.int(0, body.length));
  if (g.chance(0.1)) body = Buffer.concat([body, Buffer.from('garbage after the end')]);
  const contentType = g.chance(0.9)
    ? `multipart/form-data; boundary=${boundary}`
    : g.pick(['multipart/form-data', `multipart/form-data; boundary=other`, 'multipart/mixed']);
  return { body, contentType };
}

/**
 * @param {ReturnType<typeof generator>} g
 * @param {Buffer} picture
 * @returns {{ kind: string, body?: Buffer | string, contentType?: string }}
 */
function requestBody(g, picture) {
  switch (g.int(0, 6)) {
    case 0:
      return { kind: 'none' };
    case 1:
    case 2:
      return {
        kind: 'json',
        body: JSON.stringify(jsonValue(g)),
        contentType: 'application/json',
      };
    case 3: {
      const json = JSON.stringify(jsonValue(g));
      return {
        kind: 'broken json',
        body: g.chance(0.5) ? json.slice(0, g.int(0, json.length)) : `{"a":${json}`,
        contentType: g.pick(['application/json', 'application/json; charset=latin1']),
      };
    }
    case 4: {
      const form = new URLSearchParams();
      for (let i = g.int(0, 6); i > 0; i--) form.append(g.pick(BODY_KEYS), String(scalar(g)));
      return {
        kind: 'form',
        body: form.toString(),
        contentType: 'application/x-www-form-urlencoded',
      };
    }
    case 5:
      return { kind: 'multipart', ...multipartBody(g, picture) };
    default:
      return {
        kind: 'raw',
        body: Buffer.from(Array.from({ length: g.int(0, 500) }, () => g.int(0, 255))),
        contentType: g.pick([
          'text/plain',
          'application/octet-stream',
          'application/xml',
          'image/png',
          '',
        ]),
      };
  }
}

describe('generated requests over every route', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {string} */
  let token;
  /** @type {Buffer} */
  let picture;
  before(async () => {
    server = await startTestServer();
    token = /** @type {string} */ ((await server.signIn()).token);
    picture = await pngPicture(24, 24);
  });
  after(() => server.close());

  test(`${COUNT} requests from seed ${SEED} get no 500 and no hang`, async () => {
    const routes = /** @type {any} */ (server.app).kavo.routes;
    assert.ok(routes.length >= 30, `routes: ${routes.length}`);
    const g = generator(SEED);
    const plans = Array.from({ length: COUNT }, (_, i) => {
      const route = routes[i % routes.length];
      // Signing out would end the run's token; that route gets none or a wrong one.
      const signOut = route.url === '/api/logout';
      if (g.chance(0.4)) {
        const url = address(g, route.url, true);
        // Well-formed apart from its values, so that it passes the guards and reaches the rules.
        const body =
          route.method === 'GET'
            ? { kind: 'none' }
            : g.chance(0.7)
              ? { kind: 'empty json', body: '{}', contentType: 'application/json' }
              : requestBody(g, picture);
        return { method: route.method, url, body, auth: signOut ? 'none' : 'token' };
      }
      const url = address(g, route.url);
      const method = g.chance(0.9)
        ? route.method
        : g.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
      const body = method === 'GET' ? { kind: 'none' } : requestBody(g, picture);
      const auth = signOut
        ? g.pick(['none', 'garbage'])
        : g.pick(['token', 'token', 'token', 'none', 'garbage', 'lower']);
      return { method, url, body, auth };
    });

    /** @type {string[]} */
    const failures = [];
    const statuses = new Map();
    let next = 0;
    const worker = async () => {
      while (next < plans.length) {
        const plan = plans[next++];
        /** @type {Record<string, string>} */
        const headers = {};
        if (plan.auth === 'token') headers.authorization = `Bearer ${token}`;
        if (plan.auth === 'lower') headers.authorization = `bearer ${token}`;
        if (plan.auth === 'garbage') headers.authorization = 'Bearer ' + 'ä'.repeat(30);
        if (plan.body.contentType) headers['content-type'] = plan.body.contentType;
        const label = `${plan.method} ${plan.url.slice(0, 160)} (${plan.body.kind}, ${plan.auth})`;
        try {
          const res = await fetch(server.url + plan.url, {
            method: plan.method,
            headers,
            body: plan.body.body,
            signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
          });
          const text = await res.text();
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status >= 500) failures.push(`${res.status} ${label}: ${text.slice(0, 200)}`);
          // The app's routes refuse with a message; the geocoding look-up answers in its own form.
          else if (res.status >= 400 && plan.url.startsWith('/api/')) {
            if (typeof JSON.parse(text).message !== 'string')
              failures.push(`${res.status} without a message: ${label}`);
          }
        } catch (error) {
          failures.push(`${/** @type {Error} */ (error).name} ${label}`);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (process.env.KAVO_FUZZ_DEBUG) console.log(JSON.stringify([...statuses]));
    assert.deepEqual(failures.slice(0, 20), [], `${failures.length} failures`);
    // The generator reaches past the guards: some requests are accepted, and refusals vary.
    const codes = [...statuses.keys()];
    assert.ok(
      codes.some((c) => c < 300),
      JSON.stringify([...statuses]),
    );
    assert.ok(codes.filter((c) => c >= 400).length >= 5, JSON.stringify([...statuses]));
    const health = await fetch(`${server.url}/api/validate-session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(health.status, 200, 'the server still answers');
  });
});
