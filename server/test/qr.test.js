/*
 * Checks the QR pictures and sign-in links through three outlets: the lists from server.links(),
 * the /qr page and the files and text lines printQr produces. The first suite shares one demo
 * server with fixed link bases, so expected addresses can be written out in full. It follows a
 * link to the end by signing in with the value it carries. The second suite starts a server with a
 * page key but no demo option and expects the page to be absent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { printQr } from '../src/qr.js';
import { startTestServer } from '../test-support/helpers.js';

describe('QR codes and sign-in links', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({
      qrLinkBase: 'https://sites.tervane.test',
      shortLinkPrefix: 'https://go.tervane.test/k1?',
      demoPages: true,
      demoPageKey: 'test-demo-page-key',
    });
  });
  after(() => server.close());

  test('each site code is a link on the company domain holding /site/{id}/', () => {
    const { sites } = server.links();
    assert.ok(sites.length >= 10);
    for (const site of sites) {
      assert.equal(site.text, `https://sites.tervane.test/site/${site.site_id}/`);
      assert.equal(/\/site\/(\d+)\//.exec(site.text)[1], String(site.site_id));
    }
  });

  test('each worker has sign-in links for the scheduled sites of their teams', async () => {
    const { workers } = server.links();
    assert.deepEqual(
      workers.map((w) => w.email),
      ['worker@tervane.test', 'second@tervane.test'],
    );
    // Team and site are compared as pairs in a fixed order, so a missing, extra or reordered link
    // fails the test.
    const first = workers[0].links.map((l) => `${l.team_id}/${l.site_id}`);
    assert.deepEqual(first, ['2101/301', '2101/302', '2101/303', '2102/305', '2102/306']);
    for (const worker of workers) {
      for (const link of worker.links) {
        assert.ok(link.url.startsWith('https://go.tervane.test/k1?deep_link_value='));
        const params = new URLSearchParams(link.url.split('?')[1]);
        assert.equal(params.get('teamId'), String(link.team_id));
        assert.equal(params.get('siteId'), String(link.site_id));
      }
      // URLSearchParams.get undoes the percent-encoding, so the sign-in below receives the plain
      // value. Only the first link of each worker is tried.
      const value = new URLSearchParams(worker.links[0].url.split('?')[1]).get('deep_link_value');
      const login = await server
        .client()
        .post('/api/login', { device_name: 'x', device_id: 'y', scanQr: 1, encryptedData: value });
      assert.equal(login.body.data.user_id, worker.user_id);
    }
  });

  test('the QR page asks for its key, even from this machine, and shows pictures and links', async () => {
    // No key, an empty key, a wrong key, the right key with one character more, and a bracketed
    // name that some query parsers turn into an array. The fourth would pass a mere prefix
    // comparison.
    for (const query of ['', '?key=', '?key=wrong', '?key=test-demo-page-key2', '?key[]=x']) {
      const res = await fetch(`${server.url}/qr${query}`);
      assert.equal(res.status, 401, query);
      assert.match((await res.json()).message, /key/);
    }
    assert.equal(server.qrPageUrl, `${server.url}/qr?key=test-demo-page-key`);
    const res = await fetch(/** @type {string} */ (server.qrPageUrl));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const html = await res.text();
    // The floor of 15 fits the ten sites required above plus the five links of the first worker.
    assert.ok((html.match(/<img [^>]*src="data:image\/png;base64,/g) ?? []).length >= 15);
    assert.ok(html.includes('https://sites.tervane.test/site/301/'));
    // An ampersand inside an href is written as &#38; in the HTML, so it is turned back before
    // addresses are compared.
    const hrefs = [...html.matchAll(/<a href="([^"]+)">/g)].map((m) => m[1].replace(/&#38;/g, '&'));
    const links = server.links().workers.flatMap((w) => w.links);
    assert.equal(hrefs.filter((h) => h.includes('deep_link_value=')).length, links.length);
    assert.ok(hrefs.every((h) => h.startsWith('https://go.tervane.test/k1?deep_link_value=')));
  });

  test('printing writes every code as a PNG and as text', async () => {
    const lines = [];
    await printQr(/** @type {any} */ (server.app).kavo.ctx, (line) => lines.push(line));
    const folder = path.join(server.dataDir, 'qr');
    const files = fs.readdirSync(folder);
    assert.ok(files.includes('site-301.png'));
    assert.ok(files.some((f) => f.startsWith('signin-1-team-2101-site-301')));
    // A PNG file begins with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    assert.deepEqual(
      fs.readFileSync(path.join(folder, 'site-301.png')).subarray(1, 4).toString(),
      'PNG',
    );
    assert.ok(lines.some((l) => l.includes('https://sites.tervane.test/site/301/')));
    assert.ok(
      lines.some((l) => l.includes('▀') || l.includes('█')),
      'codes drawn as text',
    );
  });
});

describe('the QR page without the demo', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    // The key is configured but demoPages is not, so the 404 below comes from the missing demo
    // option and not from a missing key.
    server = await startTestServer({ demoPageKey: 'known-key' });
  });
  after(() => server.close());

  test('is not there, whatever the key or peer', async () => {
    for (const query of ['', '?key=known-key']) {
      assert.equal((await fetch(`${server.url}/qr${query}`)).status, 404, query);
    }
    assert.equal(server.qrPageUrl, undefined);
  });
});
