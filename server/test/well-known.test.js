/*
 * Checks the two files by which Android and iOS confirm that an app may open a site's links, and
 * the settings they are built from. Values pass from environment variables through optionsFromEnv
 * into the server, which serves them as JSON; the link paths are also tested directly. Wrong
 * values have to fail while the settings are read, before a server starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { optionsFromEnv } from '../src/config.js';
import { appLinkPaths } from '../src/routes/wellKnown.js';
import { startTestServer } from '../test-support/helpers.js';

const PLAY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD =
  'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';

async function getJson(url) {
  // Both systems expect the file itself and not a redirect, so one would show up here as its own
  // status.
  const res = await fetch(url, { redirect: 'manual' });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
}

describe('app link files', () => {
  test('answer from the settings: the package, its fingerprints, the app id and the link paths', async () => {
    const options = optionsFromEnv({
      KAVO_ANDROID_CERT_FINGERPRINTS: `${PLAY}, ${UPLOAD}`,
      KAVO_IOS_TEAM_ID: 'A1B2C3D4E5',
      KAVO_SHORT_LINK_PREFIX: 'https://go.tervane.test/k1?',
      KAVO_QR_LINK_BASE: 'https://sites.tervane.test',
    });
    // The overrides must follow the spread, or the values read from the environment would win.
    // Port 0 lets the system pick a free port.
    const server = await startTestServer({ ...options, dataDir: undefined, port: 0 });
    try {
      const links = await getJson(`${server.url}/.well-known/assetlinks.json`);
      assert.equal(links.status, 200);
      assert.match(links.type, /^application\/json/);
      // The fingerprints are split at the comma, trimmed and written in upper case: the second is
      // given in lower case.
      assert.deepEqual(links.body, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.tervane.kavo',
            sha256_cert_fingerprints: [PLAY, UPLOAD.toUpperCase()],
          },
        },
      ]);

      for (const path of [
        '/.well-known/apple-app-site-association',
        '/apple-app-site-association',
      ]) {
        const aasa = await getJson(`${server.url}${path}`);
        assert.equal(aasa.status, 200, path);
        assert.match(aasa.type, /^application\/json/);
        // The same app and paths appear twice, in the newer form (appIDs, components) and the
        // older one (appID, paths). The app id is the team id, a dot and the package name.
        assert.deepEqual(aasa.body.applinks.details, [
          {
            appIDs: ['A1B2C3D4E5.com.tervane.kavo'],
            components: [{ '/': '/k1*' }, { '/': '/site/*' }],
            appID: 'A1B2C3D4E5.com.tervane.kavo',
            paths: ['/k1*', '/site/*'],
          },
        ]);
      }
    } finally {
      await server.close();
    }
  });

  test('without signing settings they vouch for no app', async () => {
    const server = await startTestServer();
    try {
      assert.deepEqual((await getJson(`${server.url}/.well-known/assetlinks.json`)).body, []);
      const aasa = await getJson(`${server.url}/.well-known/apple-app-site-association`);
      assert.deepEqual(aasa.body, { applinks: { details: [] } });
    } finally {
      await server.close();
    }
  });

  test('the link paths follow the short-link prefix and the QR link base', () => {
    assert.deepEqual(
      appLinkPaths({
        shortLinkPrefix: 'http://localhost:8081/open?',
        qrLinkBase: 'http://localhost:8081',
      }),
      ['/open*', '/site/*'],
    );
    assert.deepEqual(
      appLinkPaths({
        shortLinkPrefix: 'https://go.tervane.test/?',
        qrLinkBase: 'https://tervane.test/codes/',
      }),
      ['/*', '/codes/site/*'],
    );
  });

  test('a malformed fingerprint or team id stops the start with the setting named', () => {
    // Two byte pairs are too few for a SHA-256 fingerprint, which has 32. The message quotes the
    // bad entry.
    assert.throws(
      () => optionsFromEnv({ KAVO_ANDROID_CERT_FINGERPRINTS: 'AB:CD' }),
      /KAVO_ANDROID_CERT_FINGERPRINTS .*"AB:CD"/,
    );
    assert.throws(() => optionsFromEnv({ KAVO_IOS_TEAM_ID: 'team-1' }), /KAVO_IOS_TEAM_ID/);
  });
});
