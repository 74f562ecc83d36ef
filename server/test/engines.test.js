// Every locked package must run on the oldest Node the project names: an engine range that
// leaves it out is what `npm ci` warns about, and what breaks on that Node later.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const semver = require('semver');
const root = new URL('../../', import.meta.url);
const read = (/** @type {string} */ name) =>
  JSON.parse(fs.readFileSync(new URL(name, root), 'utf8'));

test('every locked package accepts the oldest Node the project supports', () => {
  const oldest = semver.minVersion(read('package.json').engines.node).version;
  const lock = read('package-lock.json');
  const refused = Object.entries(lock.packages)
    .filter(([, p]) => typeof p.engines?.node === 'string')
    .filter(([, p]) => !semver.satisfies(oldest, p.engines.node))
    .map(
      ([name, p]) =>
        `${name.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${p.engines.node}`,
    );
  assert.deepEqual(refused, [], `on Node ${oldest}`);
  assert.match(
    fs.readFileSync(new URL('README.md', root), 'utf8'),
    new RegExp(`Node ${oldest.split('.')[0]}\\b`),
  );
});
