import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withTestServer } from '../test-support/helpers.js';

describe('bad input gets a clear 4xx, never a 500', () => {
  const suite = withTestServer();

  test('requests of every kind of wrongness', async () => {
    const json = { 'content-type': 'application/json' };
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
      assert.equal(typeof res.body.message, 'string', `${method} ${url} has a message`);
    }
    // The database survived the attempts above.
    assert.equal((await suite.worker.get('/api/gps/show/team/2101/site/301')).status, 200);
  });

  test('an empty JSON body counts as an empty record', async () => {
    const res = await suite.worker.send('POST', '/api/validate-session', {
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 404, 'no such POST route, but no parse failure either');
    const logout = await suite.worker.send('POST', '/api/logout', {
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(logout.status, 200);
  });
});

describe('cross-origin requests from the web app', () => {
  const suite = withTestServer({ signIn: false });

  test('preflights from local origins are answered and allowed', async () => {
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
      const allowed = res.headers.get('access-control-allow-headers').toLowerCase();
      for (const h of ['authorization', 'content-type', 'device-info'])
        assert.ok(allowed.includes(h), h);
    }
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
    for (const origin of [
      'https://evil.example',
      'http://localhost.evil.example',
      'http://localhost:8081.evil.example',
    ]) {
      const res = await fetch(`${suite.server.url}/api/gps/dashboard`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});
