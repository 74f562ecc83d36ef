// The web build contains exactly the settings it was given, however the bundler's cache was
// filled before, and that cache lives inside the project. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { root, run } from '../lib/phone-build.mjs';

const require = createRequire(import.meta.url);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-web-build-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Removing inherited EXPO_PUBLIC_* values leaves the ones in extra as the only such settings
 * passed on from here.
 */
function toolEnv(extra) {
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...extra };
}

/**
 * All script files are joined, because the check that an address is absent holds only if no chunk
 * is skipped.
 */
function bundleText(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

describe('web build', () => {
  test('two builds one after the other each carry their own server address', async () => {
    // Addresses no other build uses, so neither can come from an older cache entry.
    const tag = `${process.pid}-${Date.now()}`;
    const addresses = [`http://first-${tag}.invalid:3000`, `http://second-${tag}.invalid:3000`];
    // The builds must run in turn, not in parallel: the second has to meet the cache the first one
    // filled. Each has its own output folder, so leftovers from the first cannot show up in the
    // second's text.
    for (const [index, address] of addresses.entries()) {
      const out = path.join(scratch, `web-${index}`);
      const result = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', out, '--no-minify'],
        {
          cwd: root,
          env: toolEnv({
            NODE_ENV: 'production',
            EXPO_PUBLIC_KAVO_DEMO: '1',
            EXPO_PUBLIC_KAVO_BASE_URL: address,
          }),
        },
      );
      assert.equal(result.code, 0, result.output.slice(-4000));
      const text = bundleText(out);
      assert.ok(text.includes(address), `build ${index + 1} points at ${address}`);
      // The second round is the telling one: finding the first address there would mean a cached
      // transform was reused despite the changed setting.
      for (const other of addresses.filter((a) => a !== address)) {
        assert.ok(!text.includes(other), `build ${index + 1} does not point at ${other}`);
      }
    }
  });

  test("the bundler's cache is kept inside the project and keyed on the settings", () => {
    const configFile = path.join(root, 'metro.config.js');
    const load = (env) => {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        // Without this, the second load would return the first one's module object and both
        // cacheVersion values would be equal.
        delete require.cache[configFile];
        return require(configFile);
      } finally {
        // Only the names that load set are put back. One that was absent before must be deleted,
        // since assigning undefined to process.env stores the text "undefined".
        for (const name of Object.keys(env)) {
          if (name in saved) process.env[name] = saved[name];
          else delete process.env[name];
        }
      }
    };
    const a = load({ EXPO_PUBLIC_KAVO_BASE_URL: 'http://a.invalid' });
    const b = load({ EXPO_PUBLIC_KAVO_BASE_URL: 'http://b.invalid' });
    assert.notEqual(a.cacheVersion, b.cacheVersion);
    for (const store of a.cacheStores) {
      // The separator keeps a sibling folder whose name merely begins with the root's name from
      // passing.
      assert.ok(store._root?.startsWith(root + path.sep), `cache store at ${store._root}`);
    }
  });
});
