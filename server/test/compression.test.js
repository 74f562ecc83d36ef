// @ts-check
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';

import { MIN_BYTES } from '../src/compression.js';
import { withTestServer } from '../test-support/helpers.js';

/**
 * One request as sent, with nothing added (fetch would ask for gzip itself and undo it), and the
 * answer's bytes as they came over the wire.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: string }} [init]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function raw(url, { method = 'GET', headers = {}, body } = {}) {
  // Settles once the whole body has arrived, or rejects on a failure of the request or of the
  // answer. An error status still resolves, so callers can check it.
  return new Promise((resolve, reject) => {
    // With agent set to false each request gets a connection of its own, and none is kept open
    // between requests.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // No encoding is set on the response, so the chunks are Buffers and gzipped bytes are not
      // mangled into text.
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // Ends the request even when body is undefined; without this call it would never be sent off
    // completely.
    req.end(body);
  });
}

/** @param {{ headers: http.IncomingHttpHeaders, body: Buffer }} res */
function assertLengthHolds(res) {
  const length = res.headers['content-length'];
  // A chunked answer carries no Content-Length and passes. When the header is there it must count
  // the bytes sent, so for a gzipped answer the compressed size.
  if (length !== undefined) assert.equal(Number(length), res.body.length, 'content-length');
}

/** @param {http.IncomingHttpHeaders} headers */
const varyNames = (headers) =>
  String(headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

describe('answers gzipped for clients that ask', () => {
  const suite = withTestServer();
  // Built anew for each call, so the token is read after the sign-in and callers can spread the
  // result into their own headers.
  const auth = () => ({ authorization: `Bearer ${suite.worker.token}` });
  const url = (/** @type {string} */ path) => suite.server.url + path;

  // The answer fetched without Accept-Encoding is the yardstick: each case below must yield the
  // same bytes, directly or after gunzipping.
  test('the dashboard follows the Accept-Encoding header, and gunzips to the plain answer', async () => {
    const plain = await raw(url('/api/gps/dashboard'), { headers: auth() });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the fixture: below MIN_BYTES the gzip cases would fail because of the size and not
    // because of the header.
    assert.ok(plain.body.length >= MIN_BYTES, 'the fixture is big enough to be gzipped');
    assertLengthHolds(plain);

    // Each row pairs a header with whether gzip is expected. Coding names match in any letter
    // case, and x-gzip counts as gzip. The wildcard covers gzip unless gzip is named itself:
    // 'deflate, *;q=0.1' allows it, but 'gzip;q=0, *' does not. A weight of zero refuses, also
    // when written 0.000, and an unreadable weight counts as a refusal.
    const cases = [
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1.0, GZIP;q=0.5', true],
      ['x-gzip', true],
      ['*', true],
      ['deflate, *;q=0.1', true],
      ['gzip;q=0', false],
      ['gzip; q=0.000', false],
      ['gzip;q=0, *', false],
      ['*;q=0', false],
      ['identity', false],
      ['br, deflate', false],
      ['gzip;q=nonsense', false],
      ['', false],
    ];
    for (const [acceptEncoding, gzipped] of cases) {
      const res = await raw(url('/api/gps/dashboard'), {
        headers: { ...auth(), 'accept-encoding': String(acceptEncoding) },
      });
      // Names the header in each assertion, since one loop covers all the rows.
      const label = `Accept-Encoding: ${acceptEncoding}`;
      assert.equal(res.status, 200, label);
      assert.equal(res.headers['content-encoding'], gzipped ? 'gzip' : undefined, label);
      assert.match(String(res.headers['content-type']), /^application\/json/, label);
      // Gzipped or not, caches keep the variants apart.
      assert.ok(varyNames(res.headers).includes('accept-encoding'), label);
      assertLengthHolds(res);
      // gunzipSync throws on bytes that are not gzip, so a wrong Content-Encoding label cannot
      // pass here.
      const body = gzipped ? zlib.gunzipSync(res.body) : res.body;
      assert.deepEqual(body, plain.body, label);
      // Under half the plain size shows that the body was really compressed and not merely
      // wrapped.
      if (gzipped) assert.ok(res.body.length < plain.body.length / 2, `${label}: smaller`);
    }
  });

  // Compression must add to the headers other parts of the server have set, not replace them.
  test('an office page gzips too; a page to the app keeps its CORS headers and Vary: Origin', async () => {
    const page = await raw(url('/office/login'), { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(zlib.gunzipSync(page.body).toString('utf8'), /<form/i);

    const origin = 'http://localhost:8081';
    const res = await raw(url('/api/gps/dashboard'), {
      headers: { ...auth(), origin, 'accept-encoding': 'gzip' },
    });
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.headers['access-control-allow-origin'], origin);
    // An exact comparison: both names are present once, with Origin first. Losing Origin would let
    // a cache hand one origin's CORS headers to another.
    assert.deepEqual(varyNames(res.headers), ['origin', 'accept-encoding']);
    assert.equal(JSON.parse(zlib.gunzipSync(res.body).toString('utf8')).data.userId, 1);
  });

  // Each path is requested with and without Accept-Encoding, and status, body and length are held
  // against each other, so that asking for gzip changes nothing here.
  test('small answers, errors, HEAD and file downloads go as they are', async () => {
    // Read first to learn the picture addresses, which the dashboard gives as absolute links.
    const dashboard = JSON.parse(
      (await raw(url('/api/gps/dashboard'), { headers: auth() })).body.toString('utf8'),
    );
    // A picture that is text (SVG) but sent from its file, as a stream.
    const avatar = new URL(dashboard.data.teams[0].team_avatar).pathname;
    // Only the path is kept, because url() puts the server address in front again.
    const photo = new URL(dashboard.data.user_avatar).pathname;
    const gzip = { 'accept-encoding': 'gzip' };
    // The 401 row leaves out the token on purpose; the 404 row sends it, so the answer is about
    // the address and not the sign-in.
    const cases = [
      { what: 'a small answer', path: '/', headers: gzip, status: 200 },
      { what: 'a small picture', path: '/office/assets/favicon.svg', headers: gzip, status: 200 },
      { what: 'a 401', path: '/api/gps/dashboard', headers: gzip, status: 401 },
      { what: 'a 404', path: '/api/nowhere', headers: { ...gzip, ...auth() }, status: 404 },
      { what: 'an SVG file', path: avatar, headers: gzip, status: 200 },
      { what: 'a photo file', path: photo, headers: gzip, status: 200 },
      {
        what: 'HEAD',
        path: '/api/gps/dashboard',
        method: 'HEAD',
        headers: { ...gzip, ...auth() },
        status: 200,
      },
    ];
    for (const { what, path, method, headers, status } of cases) {
      const asked = await raw(url(path), { method, headers });
      // Only accept-encoding is dropped. The token has to stay, or the comparison would be with a
      // 401.
      const plain = await raw(url(path), {
        method,
        headers: Object.fromEntries(
          Object.entries(headers).filter(([name]) => name !== 'accept-encoding'),
        ),
      });
      assert.equal(asked.status, status, what);
      assert.equal(asked.headers['content-encoding'], undefined, what);
      assert.deepEqual(asked.body, plain.body, what);
      assert.equal(asked.headers['content-length'], plain.headers['content-length'], what);
      // A HEAD answer may state the length of the body a GET would get while sending none, so the
      // length check would fail there.
      if (method !== 'HEAD') assertLengthHolds(asked);
      if (status >= 400) {
        assert.equal(typeof JSON.parse(asked.body.toString('utf8')).message, 'string', what);
      }
    }
  });

  // The repeats must return the bytes of the first answer in whichever encoding each of them asks
  // for, so the replay cannot be tied to the encoding of the first request.
  test('a write resent with its Idempotency-Key gets the first answer again, gzipped or not', async () => {
    // The note route needs the site_team_id, which the site page supplies.
    const site = JSON.parse(
      (await raw(url('/api/gps/show/team/2101/site/301'), { headers: auth() })).body.toString(
        'utf8',
      ),
    ).data;
    // The answer holds the note: long enough to be gzipped.
    const text = 'Floor 3 kitchen: the dishwasher leaks under the door seal. '.repeat(40);
    // Address, text and key are the same on each call; only the extra headers differ. The text is
    // 59 characters repeated 40 times, 2360 in all.
    const note = (/** @type {Record<string, string>} */ headers) =>
      raw(
        url(
          `/api/gps/notes/site-team/${site.site_team_id}/note?note=${encodeURIComponent(text)}&type=create`,
        ),
        {
          method: 'POST',
          headers: { ...auth(), 'idempotency-key': 'long-note-0001', ...headers },
        },
      );
    const first = await note({ 'accept-encoding': 'gzip' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-encoding'], 'gzip');
    const answer = zlib.gunzipSync(first.body);
    assert.equal(JSON.parse(answer.toString('utf8')).data.note, text);

    // The second round asks for no gzip although the first answer was sent gzipped, so the replay
    // has to be readable plain.
    for (const headers of [{ 'accept-encoding': 'gzip' }, {}]) {
      const again = await note(headers);
      assert.equal(again.status, 200);
      // This header tells a replay from a second write that happens to be answered alike.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      const body = headers['accept-encoding'] ? zlib.gunzipSync(again.body) : again.body;
      assert.deepEqual(body, answer);
    }
  });
});
