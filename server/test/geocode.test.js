import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer } from '../test-support/helpers.js';

const KEY = 'AIzaDevelopmentKeyForTheLocalServer0001';

describe('reverse geocoding', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const lookup = async (query) => {
    const res = await fetch(`${server.url}/maps/api/geocode/json?${query}`, {
      headers: { origin: 'http://localhost:8081' },
    });
    return {
      status: res.status,
      body: await res.json(),
      cors: res.headers.get('access-control-allow-origin'),
    };
  };

  test('positions at or near the sites get their street address', async () => {
    const cases = [
      ['61.4981,23.7608', /^Hämeenkatu \d+, 33100 Tampere, Finland$/],
      ['61.4983,23.77375', /^Rautatienkatu \d+, 33100 Tampere, Finland$/],
      ['61.4838,23.768', /^Hatanpään valtatie \d+, 33100 Tampere, Finland$/],
      ['61.5003,23.7812', /^Tammelan puistokatu \d+/],
      ['61.4985,23.762', /^Hämeenkatu \d+/],
    ];
    for (const [latlng, pattern] of cases) {
      const res = await lookup(`latlng=${latlng}&key=${KEY}`);
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'OK');
      assert.match(res.body.results[0].formatted_address, pattern, latlng);
      assert.equal(res.cors, 'http://localhost:8081');
    }
  });

  test('far positions get no results, as the public service does', async () => {
    for (const latlng of ['60.1699,24.9384', '0,0', '-33.8688,151.2093']) {
      const res = await lookup(`latlng=${latlng}&key=${KEY}`);
      assert.deepEqual(res.body.results, []);
      assert.equal(res.body.status, 'ZERO_RESULTS');
    }
  });

  test('a missing key is denied and a bad position is an invalid request', async () => {
    for (const query of ['latlng=61.4981,23.7608', 'latlng=61.4981,23.7608&key=']) {
      const res = await lookup(query);
      assert.equal(res.body.status, 'REQUEST_DENIED');
      assert.deepEqual(res.body.results, []);
      assert.ok(res.body.error_message);
    }
    for (const latlng of ['abc', '91,20', '61.4981', '61.4981,23.7608,5', '']) {
      const res = await lookup(`latlng=${latlng}&key=${KEY}`);
      assert.equal(res.status, 400, latlng);
      assert.equal(res.body.status, 'INVALID_REQUEST');
      assert.deepEqual(res.body.results, []);
    }
  });
});

test('a configured geocoding key is the only one accepted', async () => {
  const server = await startTestServer({ geocodeKey: KEY });
  try {
    const good = await (
      await fetch(`${server.url}/maps/api/geocode/json?latlng=61.4981,23.7608&key=${KEY}`)
    ).json();
    assert.equal(good.status, 'OK');
    const bad = await (
      await fetch(`${server.url}/maps/api/geocode/json?latlng=61.4981,23.7608&key=other`)
    ).json();
    assert.equal(bad.status, 'REQUEST_DENIED');
  } finally {
    await server.close();
  }
});
