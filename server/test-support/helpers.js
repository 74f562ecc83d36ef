// @ts-check
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import sharp from 'sharp';

import { startServer } from '../src/app.js';

export const PASSWORD = 'kavo-demo';
export const WORKER = 'worker@tervane.test';
export const SECOND = 'second@tervane.test';

/** A clock the tests can move. */
export function testClock(start = Date.now()) {
  let t = start;
  return {
    now: () => t,
    /** @param {number} ms */
    advance: (ms) => {
      t += ms;
    },
  };
}

/**
 * Starts a server on a free port with its own temporary data folder.
 * @param {import('../src/config.js').ServerOptions & { keepData?: boolean }} [options]
 */
export async function startTestServer(options = {}) {
  const dataDir =
    options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kavo-server-test-')));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    /** @param {string} [token] */
    client: (token) => client(server.url, token),
    /** @param {string} [email] */
    signIn: async (email = WORKER, password = PASSWORD) => {
      const res = await client(server.url).post('/api/login', {
        email,
        password,
        device_name: 'Test phone',
        device_id: 'test-device',
      });
      if (res.status !== 200)
        throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      return client(server.url, res.body.data.token);
    },
    async close() {
      await server.close();
      if (!options.keepData) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers the hooks of a suite against one server with the default options: started before the
 * suite (with the default worker signed in, unless `signIn` is false) and closed after it. Read
 * `server` and `worker` from the returned object inside the tests, once the hook has run.
 * @param {{ signIn?: boolean }} [options]
 */
export function withTestServer({ signIn = true } = {}) {
  /** @type {{ server: Awaited<ReturnType<typeof startTestServer>>, worker: any }} */
  const suite = /** @type {any} */ ({});
  before(async () => {
    suite.server = await startTestServer();
    if (signIn) suite.worker = await suite.server.signIn();
  });
  after(() => suite.server.close());
  return suite;
}

/**
 * A small HTTP client answering {status, body, headers}; the body is parsed when it is JSON.
 * @param {string} base
 * @param {string} [token]
 */
export function client(base, token) {
  /**
   * @param {string} method
   * @param {string} url
   * @param {{ json?: unknown, form?: FormData, raw?: string | Buffer, headers?: Record<string, string> }} [init]
   */
  const send = async (method, url, init = {}) => {
    /** @type {Record<string, string>} */
    const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers };
    /** @type {any} */
    let body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) {
      body = init.form;
    } else if (init.raw !== undefined) {
      body = init.raw;
    }
    const res = await fetch(base + url, { method, headers, body });
    const type = res.headers.get('content-type') ?? '';
    const buffer = Buffer.from(await res.arrayBuffer());
    const parsed =
      type.includes('application/json') && buffer.length > 0
        ? JSON.parse(buffer.toString('utf8'))
        : buffer;
    return { status: res.status, body: /** @type {any} */ (parsed), headers: res.headers };
  };
  return {
    token,
    /** @param {string} url @param {Record<string, string>} [headers] */
    get: (url, headers) => send('GET', url, { headers }),
    /** @param {string} url @param {unknown} [json] @param {Record<string, string>} [headers] */
    post: (url, json = {}, headers) => send('POST', url, { json, headers }),
    /** @param {string} url @param {unknown} [json] */
    put: (url, json = {}) => send('PUT', url, { json }),
    /** @param {string} url */
    delete: (url) => send('DELETE', url),
    /** @param {string} url @param {FormData} form */
    postForm: (url, form) => send('POST', url, { form }),
    send,
  };
}

/**
 * A real PNG picture of the given size.
 * @param {number} [width]
 * @param {number} [height]
 */
export function pngPicture(width = 300, height = 400) {
  return sharp({ create: { width, height, channels: 3, background: '#4a90d9' } })
    .png()
    .toBuffer();
}

/**
 * The app's photo form: type, isAfterEditing and the picture under "photos".
 * @param {Buffer} picture
 * @param {string} [type]
 */
export function photoForm(picture, type = 'image/png') {
  const form = new FormData();
  form.append('type', 'image');
  form.append('isAfterEditing', 'true');
  form.append('photos', new Blob([picture], { type }), 'kavo');
  return form;
}

/** Positions at and around the demo sites. */
export const AT = {
  office: { latitude: 61.4981, longitude: 23.7608 },
  conference: { latitude: 61.5015, longitude: 23.759 },
  healthCentre: { latitude: 61.4838, longitude: 23.768 },
  farAway: { latitude: 61.4, longitude: 23.6 },
};

/** @param {{ latitude: number, longitude: number }} p */
export const at = (p) => `longitude=${p.longitude}&latitude=${p.latitude}`;

export const DEVICE_INFO =
  'KAVO-APP; MOBILE-TYPE:android;device_name:Test phone;device_id:test-device;App Version:1.0.0-7';
