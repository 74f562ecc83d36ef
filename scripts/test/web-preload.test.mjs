// The web export's page fetches the signed-in chunks ahead only for a saved session, and sends
// the noted dashboard read with the saved token as it opens.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';

import { addSignedInPreload } from '../lib/web-preload.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-web-preload-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The smallest page the step can work on: a `</head>` to place the script before, and a start-up
 * script in the body.
 */
const PAGE =
  '<html><head><title>kavo</title></head><body><script src="/x.js" defer></script></body></html>';

/**
 * Makes a folder of its own for each name. The chunk files are empty, since these tests depend on
 * their names and not on their content.
 */
function fakeExport(name, chunks) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  for (const chunk of chunks) fs.writeFileSync(path.join(dir, '_expo/static/js/web', chunk), '');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

/**
 * The `s` flag lets the script span several lines, and the lazy group stops at the first closing
 * tag. A page without the script makes the `[1]` throw, which fails the test.
 */
const pageScript = (html) => html.match(/<script id="kavo-signed-in-preload">(.*?)<\/script>/s)[1];

/**
 * Runs the page's inline script against a stand-in document, then what the start-up file calls
 * as it begins; gives the hrefs preloaded.
 */
function preloadsFor(html, saved) {
  const script = pageScript(html);
  const links = [];
  const context = {
    localStorage: { getItem: (key) => (key === 'userInfo' ? saved : null) },
    document: {
      // A plain object stands in for the link element: the script sets `rel`, `as` and `href` on
      // it, and they are read back below.
      createElement: () => ({}),
      head: { appendChild: (link) => links.push(link) },
    },
  };
  // The context is its own `window`, so whatever the script puts on `window` can be read from the
  // context afterwards.
  context.window = context;
  vm.runInNewContext(script, context);
  // Nothing leaves before the start-up file asks.
  assert.deepEqual(links, []);
  // The optional call allows for a page that defines no such function; the result is then an empty
  // list.
  context.__kavoPreloadSignedIn?.();
  return links.map((link) => `${link.rel} ${link.as} ${link.href}`);
}

describe('signed-in preload', () => {
  // One chunk of the signed-in screens among three that must not be preloaded, so the expected
  // list below has a single entry.
  const chunks = ['SignedInStack-0a1b.js', 'axiosInstance-99ff.js', 'jsQR-1234.js', 'index-aa.js'];

  test('preloads the signed-in screens, not the HTTP library, for a saved session only', () => {
    const dir = fakeExport('both', chunks);
    addSignedInPreload(dir);
    // Built twice into the same folder: still one script.
    addSignedInPreload(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/kavo-signed-in-preload/g).length, 1);
    assert.ok(html.indexOf('kavo-signed-in-preload') < html.indexOf('</head>'));
    assert.deepEqual(preloadsFor(html, '{"user_id":7}'), [
      'preload script /_expo/static/js/web/SignedInStack-0a1b.js',
    ]);
    assert.deepEqual(preloadsFor(html, null), []);
  });

  test('a build without the chunks it names fails loudly', () => {
    const dir = fakeExport('missing', ['index-aa.js', 'axiosInstance-99ff.js']);
    // The message has to name the chunk that was not found, so an unrelated error does not pass.
    assert.throws(() => addSignedInPreload(dir), /SignedInStack/);
  });
});

// ---- the read ahead ----------------------------------------------------------------------------

/** Just enough IndexedDB for the page: databases of object stores of values, all in memory. */
function memoryIndexedDB(databases) {
  // Answers come in a later turn, as in a browser: the caller sets its handlers on the returned
  // request only after `open` or `get` has returned.
  const later = (fn) => setTimeout(fn, 0);
  return {
    open(name) {
      const request = {};
      later(() => {
        const stores = databases.get(name);
        if (!stores) {
          // a new database: the page aborts its upgrade, so none is made
          let aborted = false;
          request.transaction = { abort: () => (aborted = true) };
          request.onupgradeneeded?.();
          if (aborted) return request.onerror?.();
        }
        request.result = {
          close() {},
          transaction: (store) => ({
            objectStore: () => ({
              get(id) {
                const read = {};
                later(() => {
                  // A missing store or id gives `undefined` and still reports success, as
                  // IndexedDB does, so the page has to cope with an empty result.
                  read.result = stores.get(store)?.get(id);
                  read.onsuccess?.();
                });
                return read;
              },
            }),
          }),
        };
        request.onsuccess?.();
      });
      return request;
    },
  };
}

const b64 = (bytes) => Buffer.from(bytes).toString('base64');

/** The token sealed as the app's protected store seals it: AES-GCM, the entry's name bound in. */
async function sealed(key, token) {
  // AES-GCM needs a new 12-byte IV for each message under the same key, and the reader needs the
  // same IV, so it travels in front of the data.
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const data = await webcrypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('userToken') },
    key,
    new TextEncoder().encode(token),
  );
  // The dot is not a base64 character, so it separates the parts cleanly. For `tok-7` the IV gives
  // 16 characters; the 5 bytes of token plus the 16-byte tag make 21, which gives 28.
  return `${b64(iv)}.${b64(new Uint8Array(data))}`;
}

describe('the dashboard read ahead', () => {
  let server;
  let base;
  // Shared by all tests of this group and emptied by `openPage`, so the counts refer to the page
  // opened last.
  const received = [];
  let key;
  let html;

  before(async () => {
    server = http.createServer((request, response) => {
      received.push({ url: request.url, headers: request.headers });
      // Only `tok-7` is accepted. The body is the same either way, so the status alone tells a
      // refusal from an answer.
      response.writeHead(request.headers.authorization === 'Bearer tok-7' ? 200 : 401, {
        'content-type': 'application/json',
      });
      response.end(JSON.stringify({ data: { teams: [] } }));
    });
    // Port 0 takes a free port, which is known only once the server listens; `base` is therefore
    // set after this wait.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${server.address().port}`;
    // The key cannot be exported, so the store holds the key object itself and not its bytes. The
    // tests seal with it and the page opens with it.
    key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const dir = fakeExport('read-ahead', ['SignedInStack-0a1b.js', 'index-aa.js']);
    addSignedInPreload(dir);
    html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  });
  after(() => server.close());

  /** Opens the page on `saved` entries of localStorage and a key store holding `keys`. */
  function openPage(saved, keys = new Map([['aes-gcm-1', key]])) {
    received.length = 0;
    // Nested as database, store, then id: `kavo-secure-store` holds `keys`, which holds the key
    // under `aes-gcm-1`.
    const databases = new Map([['kavo-secure-store', new Map([['keys', keys]])]]);
    const context = {
      localStorage: { getItem: (name) => saved[name] ?? null },
      indexedDB: memoryIndexedDB(databases),
      crypto: webcrypto,
      fetch,
      atob,
      TextEncoder,
      TextDecoder,
      setTimeout,
      document: { createElement: () => ({}), head: { appendChild() {} } },
    };
    context.window = context;
    vm.runInNewContext(pageScript(html), context);
    // Returns as soon as the script's synchronous part has run. Opening the token and sending the
    // read go on afterwards, so tests await `take` before they look at `received`.
    return context;
  }

  // A function and not a constant, because `base` has no value until the `before` hook has run.
  const dashboard = () => `${base}/api/gps/dashboard`;

  test('sends the noted read once, with the saved token, and gives its answer once', async () => {
    const page = openPage({
      userInfo: '{"user_id":7}',
      'kavo.readAhead': dashboard(),
      'kavo.secure.userToken': await sealed(key, 'tok-7'),
    });
    // Asking for another address gives null and does not use up the read: the next line still
    // receives it.
    assert.equal(page.__kavoReadAhead.take(`${base}/api/other`, 'Bearer tok-7'), null);
    const read = await page.__kavoReadAhead.take(dashboard(), 'Bearer tok-7');
    // the page's own object: compared by its fields
    assert.deepEqual({ ...read }, { status: 200, body: '{"data":{"teams":[]}}' });
    assert.equal(received.length, 1);
    assert.equal(received[0].url, '/api/gps/dashboard');
    assert.equal(received[0].headers.authorization, 'Bearer tok-7');
    assert.equal(received[0].headers.accept, 'application/json, text/plain, */*');
    // taken: the next request goes out on its own
    assert.equal(page.__kavoReadAhead, undefined);
  });

  test('the answer is for the token it was sent with only', async () => {
    const page = openPage({
      userInfo: '{"user_id":7}',
      'kavo.readAhead': dashboard(),
      'kavo.secure.userToken': await sealed(key, 'tok-7'),
    });
    // The address matches and the token does not: the read went out with `tok-7`, so a caller
    // holding `tok-8` must not get its answer.
    assert.equal(await page.__kavoReadAhead.take(dashboard(), 'Bearer tok-8'), null);
  });

  test('a refusal is handed on as it came, for the app to handle', async () => {
    const page = openPage({
      userInfo: '{"user_id":7}',
      'kavo.readAhead': dashboard(),
      'kavo.secure.userToken': await sealed(key, 'tok-old'),
    });
    // A 401 resolves like any other answer and does not become null, which is kept for reads the
    // app has to make itself.
    const read = await page.__kavoReadAhead.take(dashboard(), 'Bearer tok-old');
    assert.equal(read.status, 401);
  });

  // `X` stands for the dashboard address, unknown while the tests are being registered, and is
  // replaced inside the test. No row gives `keys`, so the default key store applies and only the
  // named entry is lacking.
  for (const [name, saved, keys] of [
    ['no saved user', { 'kavo.readAhead': 'X', 'kavo.secure.userToken': 'T' }],
    ['no noted address', { userInfo: '{}', 'kavo.secure.userToken': 'T' }],
    ['no token', { userInfo: '{}', 'kavo.readAhead': 'X' }],
  ]) {
    test(`nothing is sent with ${name}`, () => {
      const page = openPage(
        Object.fromEntries(Object.entries(saved).map(([k, v]) => [k, v === 'X' ? dashboard() : v])),
        keys,
      );
      assert.equal(page.__kavoReadAhead, undefined);
      assert.equal(received.length, 0);
    });
  }

  // An undefined `keys` falls back to the default store with the real key. The damaged token then
  // fails on its data: `AAAA` decodes to 3 bytes, fewer than the 16 of an AES-GCM tag.
  for (const [name, keys, token] of [
    ['the key store is empty', new Map(), 'tok-7'],
    ['the token does not open under the key', undefined, 'damaged'],
  ]) {
    test(`when ${name} the read is left to the app`, async () => {
      const page = openPage(
        {
          userInfo: '{"user_id":7}',
          'kavo.readAhead': dashboard(),
          'kavo.secure.userToken':
            token === 'damaged' ? `${b64(new Uint8Array(12))}.AAAA` : await sealed(key, token),
        },
        keys,
      );
      // Unlike the cases above, all three entries are saved, so `__kavoReadAhead` exists; the
      // failure shows only once the key is looked up or used, and `take` then resolves to null.
      assert.equal(await page.__kavoReadAhead.take(dashboard(), 'Bearer tok-7'), null);
      assert.equal(received.length, 0);
    });
  }
});
