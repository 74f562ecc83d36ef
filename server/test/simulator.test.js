/*
 * Compares two servers, one started with demo pages and one with default options, to check that
 * the simulator's site list exists only on the first. The demo answer is matched by site id
 * against the code texts that the server itself reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer } from '../test-support/helpers.js';

describe("the field simulator's site list", () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let demo;
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let production;
  before(async () => {
    // Both servers are independent of each other, so they can start at the same time.
    [demo, production] = await Promise.all([
      startTestServer({ demoPages: true, qrLinkBase: 'https://sites.tervane.test' }),
      startTestServer({}),
    ]);
  });
  after(() => Promise.all([demo.close(), production.close()]));

  test('a demo start lists every site with its position, radius and QR code text', async () => {
    const res = await fetch(`${demo.url}/simulator/sites`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const { data } = await res.json();
    const codes = new Map(demo.links().sites.map((s) => [s.site_id, s.text]));
    // Equal sizes together with the look-up by id below catch a site that is missing from the list
    // as well as one without a code.
    assert.equal(data.length, codes.size);
    for (const site of data) {
      assert.equal(site.qr_text, codes.get(site.site_id));
      assert.equal(typeof site.latitude, 'number');
      assert.equal(typeof site.longitude, 'number');
      assert.ok(site.radius > 0);
    }
  });

  test('a server in its production configuration does not serve it', async () => {
    const res = await fetch(`${production.url}/simulator/sites`);
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { message: 'Not found.' });
  });
});
