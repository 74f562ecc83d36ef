/*
 * Sends malformed, oversized and misleading requests and checks that each gets the expected 4xx
 * with a JSON message, or is answered normally where it is valid after all. It covers addresses,
 * query values, JSON and multipart bodies, cross-origin requests and the Host header. Each group
 * has its own server. Reads after the bad requests confirm that the database still answers and
 * that no photo was stored by a broken upload.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, test } from 'node:test';

import { pngPicture, withTestServer } from '../test-support/helpers.js';

describe('bad input gets a clear 4xx, never a 500', () => {
  const suite = withTestServer();

  test('requests of every kind of wrongness', async () => {
    const json = { 'content-type': 'application/json' };
    // Each row holds the method, the address, what to send and the expected status; raw is a body
    // given as it stands. An id that is not a positive whole number of usable size gives 400,
    // while a coordinate that is missing or out of range gives 422: 1e999 overflows to Infinity,
    // and a latitude of 95 is past 90. The same parameter given twice is 400, since neither value
    // can be preferred.
    const cases = [
      ['POST', '/api/login', { raw: '{"email": "worker@', headers: json }, 400],
      ['POST', '/api/login', { raw: '[1, 2]', headers: json }, 400],
      ['POST', '/api/login', { raw: '{"__proto__": {"admin": true}}', headers: json }, 400],
      [
        'POST',
        '/api/login',
        { raw: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }), headers: json },
        413,
      ],
      ['POST', '/api/login', { raw: 'email=a', headers: { 'content-type': 'text/plain' } }, 415],
      ['GET', '/api/gps/show/team/abc/site/301', {}, 400],
      ['GET', '/api/gps/show/team/2101/site/301%20OR%201=1', {}, 400],
      ['GET', "/api/gps/show/team/2101/site/1'%3B%20DROP%20TABLE%20sites%3B--", {}, 400],
      ['GET', '/api/gps/show/team/99999999999999999999/site/301', {}, 400],
      ['GET', '/api/gps/show/team/0/site/301', {}, 400],
      ['GET', '/api/gps/show/team/-5/site/301', {}, 400],
      ['GET', '/api/gps/show/team/%E0/site/301', {}, 400],
      ['GET', `/api/gps/show/team/${'1'.repeat(200)}/site/301`, {}, 414],
      ['POST', '/api/gps/start/team/2101/site/303?longitude=23.759&latitude=1e999', {}, 422],
      ['POST', '/api/gps/start/team/2101/site/303?longitude=NaN&latitude=61.5', {}, 422],
      ['POST', '/api/gps/start/team/2101/site/303?longitude=23.759&latitude=95', {}, 422],
      ['POST', '/api/gps/start/team/2101/site/303?longitude=23.759', {}, 422],
      [
        'POST',
        '/api/gps/start/team/2101/site/303?longitude=23.759&latitude=61.5&latitude=61.6',
        {},
        400,
      ],
      [
        'POST',
        '/api/gps/end/team/2101/site/301?longitude=23.7608&latitude=61.4981&log_activity_id=abc',
        {},
        400,
      ],
      ['POST', '/api/gps/end/team/2101/site/301?longitude=23.7608&latitude=61.4981', {}, 400],
      ['DELETE', '/api/gps/photo/not-a-number', {}, 400],
      ['GET', '/api/user/abc/enrollments', {}, 400],
      ['GET', '/api/course/1.5', {}, 400],
      ['GET', '/api/enrolments/results/', {}, 400],
      ['GET', '/api/no-such-thing', {}, 404],
      ['GET', '/files/../kavo.db', {}, 404],
      ['GET', '/files/%2e%2e/link-secret', {}, 404],
      ['GET', '/files/public/..%2F..%2Fkavo.db', {}, 404],
    ];
    for (const [method, url, init, status] of cases) {
      const res = await suite.worker.send(method, url, init);
      assert.equal(res.status, status, `${method} ${url}`);
      // A string in message is what tells a prepared answer from a bare error page.
      assert.equal(typeof res.body.message, 'string', `${method} ${url} has a message`);
    }
    // The database survived the attempts above.
    assert.equal((await suite.worker.get('/api/gps/show/team/2101/site/301')).status, 200);
  });

  // The content type promises JSON, but zero bytes are not valid JSON, so the empty body needs a
  // case of its own before parsing.
  test('an empty JSON body counts as an empty record', async () => {
    const res = await suite.worker.send('POST', '/api/validate-session', {
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 404, 'no such POST route, but no parse failure either');
    // A route that does exist shows that the request is carried out and not merely let past the
    // parser.
    const logout = await suite.worker.send('POST', '/api/logout', {
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(logout.status, 200);
  });
});

describe('cross-origin requests from the web app', () => {
  // No sign-in is needed: browsers send preflights without a token, and the other requests here
  // are expected to work without one too.
  const suite = withTestServer({ signIn: false });

  test('preflights from local origins are answered and allowed', async () => {
    // Both local host names are allowed on any of these ports, and also with no port.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      const res = await fetch(
        `${suite.server.url}/api/gps/start/team/2101/site/301?longitude=1&latitude=2`,
        {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type,device-info',
          },
        },
      );
      assert.equal(res.status, 204, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // 7200 seconds, so a browser may skip the preflight for two hours.
      assert.equal(res.headers.get('access-control-max-age'), '7200', 'the preflight is cached');
      // Header names match in any letter case, so the list is lowered before the search.
      const allowed = res.headers.get('access-control-allow-headers').toLowerCase();
      for (const h of ['authorization', 'content-type', 'device-info'])
        assert.ok(allowed.includes(h), h);
    }
    // Without the CORS header on the 401, the browser would hide the status from the web app,
    // which could not tell that a sign-in is needed.
    const answer = await fetch(`${suite.server.url}/api/gps/dashboard`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(answer.status, 401);
    assert.equal(
      answer.headers.get('access-control-allow-origin'),
      'http://localhost:8081',
      'errors are readable too',
    );
  });

  test('other origins get no allowance', async () => {
    // The last two begin like an allowed origin, so a comparison of the beginning alone would let
    // them in.
    for (const origin of [
      'https://evil.example',
      'http://localhost.evil.example',
      'http://localhost:8081.evil.example',
    ]) {
      const res = await fetch(`${suite.server.url}/api/gps/dashboard`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // The browser blocks the page when this header is absent, so the status of the answer does
      // not matter here.
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});

describe('hostile values on the signed-in routes', () => {
  const suite = withTestServer();
  /** @type {any} */
  let info;
  // The ids of the site, its checklist and its session are read once and used to build the
  // addresses below; the photo list serves as the state before the uploads.
  before(async () => {
    info = (await suite.worker.get('/api/gps/show/team/2101/site/301')).body.data;
  });

  test('a checklist value naming an inherited key is a 422', async () => {
    const item = info.check_lists[0].check_items[0].item_id;
    const logId = info.log_activity.log_activity_id;
    // Looked up in a plain object, these names find inherited members and not undefined, so a
    // simple test for a missing entry would take them for known values.
    for (const value of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      const res = await suite.worker.post(
        `/api/gps/check/site-team/${info.site_team_id}/check?check_item_id=${item}&check_item_value=${value}&log_activity_id=${logId}`,
      );
      assert.equal(res.status, 422, value);
      assert.equal(res.body.message, 'The check item value must be true or false.');
    }
  });

  // Each body goes to both upload routes, so that they handle a failed parse alike.
  test('a truncated or garbage multipart body is a 400 with a message', async () => {
    const logId = info.log_activity.log_activity_id;
    const upload = `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=1&log_activity_id=${logId}`;
    const report = '/api/gps/onsites/damage-maintenance-report/301/store';
    const picture = await pngPicture(40, 40);
    const boundary = 'kavo-test-boundary';
    // A correct form with one field and one picture, built by hand so that it can be cut at exact
    // places. The CRLF pairs belong to the format: a blank line separates a part's headers from
    // its content.
    const whole = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="team_id"\r\n\r\n2101\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="kavo"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    // The first cut loses the end of the picture. The cut at 60 bytes falls inside the first
    // part's Content-Disposition header, right after name=". The third keeps the whole picture and
    // drops 24 of the last 26 bytes, leaving a line break where the closing boundary should
    // follow. The last row sends the complete form but does not name the boundary in its header.
    const bodies = [
      ['truncated in the file', whole.subarray(0, whole.length - picture.length / 2), multipart],
      ['truncated in a part head', whole.subarray(0, 60), multipart],
      ['no closing boundary', whole.subarray(0, whole.length - boundary.length - 6), multipart],
      ['garbage', Buffer.from('\x00\xff garbage \r\n\r\n--'), multipart],
      ['no boundary', whole, { 'content-type': 'multipart/form-data' }],
    ];
    for (const url of [upload, report]) {
      for (const [name, raw, headers] of bodies) {
        const res = await suite.worker.send('POST', url, { raw, headers });
        assert.equal(res.status, 400, `${name} at ${url}`);
        assert.equal(typeof res.body.message, 'string', name);
      }
    }
    // A part without a name is skipped by the parser: the form then simply lacks its fields.
    const nameless = Buffer.from(`--${boundary}\r\nnonsense\r\n\r\nx\r\n--${boundary}--\r\n`);
    for (const url of [upload, report]) {
      const res = await suite.worker.send('POST', url, { raw: nameless, headers: multipart });
      // Either status will do: the form was readable, so the refusal comes from each route's own
      // check of its fields.
      assert.ok(res.status === 400 || res.status === 422, `nameless part at ${url}: ${res.status}`);
      assert.equal(typeof res.body.message, 'string');
    }
    // Nothing half-read was stored.
    const after = (await suite.worker.get('/api/gps/show/team/2101/site/301')).body.data;
    // The count has to match the one taken before the uploads; a higher one would mean that part
    // of a cut file was kept.
    assert.equal(after.activity_photo.length, info.activity_photo.length);
  });

  // The note travels in the address, so the limit on address length must leave room for the
  // longest note after percent-encoding.
  test('the longest note the server keeps fits in the query, in any script', async () => {
    const url = (note) =>
      `/api/gps/notes/site-team/${info.site_team_id}/note?note=${encodeURIComponent(note)}&type=create`;
    // Lengths count UTF-16 units: 2500 emoji make 5000, and 833 times six characters make 4998.
    // The Chinese text is the longest in the address, with nine characters for each letter, 45,000
    // in all. The last one holds &, = and #, which would cut the note short if they were not
    // encoded.
    for (const note of [
      'ä'.repeat(5000),
      '中'.repeat(5000),
      '😀'.repeat(2500),
      'a&b=c#'.repeat(833),
    ]) {
      const res = await suite.worker.post(url(note));
      assert.equal(res.status, 200, `${note.slice(0, 2)} x ${note.length}`);
      assert.equal(res.body.data.note, note);
    }
    // One character over the limit has to reach the note's own check and get its message, not a
    // refusal for a long address.
    const tooLong = await suite.worker.post(url('中'.repeat(5001)));
    assert.equal(tooLong.status, 422);
    assert.equal(tooLong.body.message, 'The note may have at most 5000 characters.');
  });

  test('absolute addresses never echo the Host header', async () => {
    // Connects to the test server but names another host in the Host header, so the two can be
    // told apart in the links that come back.
    const get = (path, host) =>
      new Promise((resolve, reject) => {
        const request = http.get(
          `${suite.server.url}${path}`,
          { headers: { host, authorization: `Bearer ${suite.worker.token}` } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        // Covers a failed connection; without it the promise would stay pending and the test would
        // hang.
        request.on('error', reject);
      });
    // One foreign name, the same with a port, and the local name with a wrong port: none of them
    // may show up in a link.
    for (const host of ['evil.example', 'evil.example:443', 'localhost:1']) {
      const site = (await get('/api/gps/show/team/2101/site/301', host)).data;
      // The slash after the address matters: it keeps a longer host or port that merely begins the
      // same from passing.
      assert.ok(site.api_start_link.startsWith(`${suite.server.url}/api/`), site.api_start_link);
      assert.ok(
        site.activity_photo.every((p) => p.main_photo.startsWith(`${suite.server.url}/files/`)),
      );
      const dash = (await get('/api/gps/dashboard', host)).data;
      assert.ok(
        dash.teams[0].main_sites[0].site_thumbnail.startsWith(`${suite.server.url}/files/`),
      );
    }
  });
});
