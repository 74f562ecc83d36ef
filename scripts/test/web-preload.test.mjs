// The web export's page fetches the signed-in chunks ahead only for a saved session.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, describe, test } from 'node:test';

import { addSignedInPreload } from '../lib/web-preload.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-web-preload-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

const PAGE =
  '<html><head><title>kavo</title></head><body><script src="/x.js" defer></script></body></html>';

function fakeExport(name, chunks) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  for (const chunk of chunks) fs.writeFileSync(path.join(dir, '_expo/static/js/web', chunk), '');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

/**
 * Runs the page's inline script against a stand-in document, then what the start-up file calls
 * as it begins; gives the hrefs preloaded.
 */
function preloadsFor(html, saved) {
  const script = html.match(/<script id="kavo-signed-in-preload">(.*?)<\/script>/)[1];
  const links = [];
  const context = {
    localStorage: { getItem: (key) => (key === 'userInfo' ? saved : null) },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link) => links.push(link) },
    },
  };
  context.window = context;
  vm.runInNewContext(script, context);
  // Nothing leaves before the start-up file asks.
  assert.deepEqual(links, []);
  context.__kavoPreloadSignedIn?.();
  return links.map((link) => `${link.rel} ${link.as} ${link.href}`);
}

describe('signed-in preload', () => {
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
    assert.throws(() => addSignedInPreload(dir), /SignedInStack/);
  });
});
