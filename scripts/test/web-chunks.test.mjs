// The shared chunk's fold, on a small export in the bundler's own format, run afterwards under a
// stand-in of its module runtime: what a page needs at start stays in the shared chunk, and
// every later chunk still finds every module it needs, whichever of them comes first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, describe, test } from 'node:test';

import { CHUNK_DIR, foldSharedChunk } from '../lib/web-chunks.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-web-chunks-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

const SIGNED_IN = /^SignedInStack-[0-9a-f]+\.js$/;
const at = (file) => `/${CHUNK_DIR}/${file}`;

// A module whose exports name it and hold what its dependencies export.
const mod = (id, deps, extra = '') =>
  `__d(function(g,r,i,a,m,e,d){e.name=${id};e.deps=${JSON.stringify(deps)}.map((_x,k)=>r(d[k]).name);${extra}},${id},${JSON.stringify(deps)});`;
// One that also loads modules on demand, as the bundler writes `import()`.
const loader = (id, deps, onDemand, paths) => {
  const listed = {};
  const all = [...deps, ...onDemand, 99];
  all.forEach((dep, k) => (listed[k] = dep));
  listed.paths = paths;
  const loads = onDemand
    .map((dep, k) => `e.load${dep}=()=>r(d[${all.length - 1}])(d[${deps.length + k}],d.paths);`)
    .join('');
  const statics = JSON.stringify(deps.map((_x, k) => k));
  return `__d(function(g,r,i,a,m,_e,d){const e=_e;e.name=${id};e.deps=${statics}.map(k=>r(d[k]).name);${loads}},${id},${JSON.stringify(listed)});`;
};

const FILES = {
  index: 'index-aa.js',
  shared: '__common-cc.js',
  signedIn: 'SignedInStack-5a.js',
  site: 'siteScreens-51.js',
  photo: 'pendingPhoto-70.js',
  signIn: 'signInScreens-60.js',
  training: 'trainingScreens-90.js',
};

/**
 * The export: the page starts with index (the entry 1, the loader 99) and the shared chunk.
 *  10 the signed-in chunk and the site screens need; 11 the signed-in chunk and the sign-in
 *  screens; 12 the site screens and the photo routine; 13 the same two, and the signed-in chunk
 *  loads it on demand (the bundler left it no address: it is in the shared chunk); 14 the
 *  training screens and the sign-in screens; 15 only 16 needs, which the site screens need.
 */
function writeExport(name) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(path.join(dir, CHUNK_DIR), { recursive: true });
  const chunks = {
    [FILES.index]: [
      loader(1, [], [50, 60], { 50: at(FILES.signedIn), 60: at(FILES.signIn) }),
      `__d(function(g,r,i,a,m,e,d){m.exports=(id,paths)=>g.loadChunk(paths[String(id)]).then(()=>r(id))},99,[]);`,
    ],
    [FILES.shared]: [
      mod(10, []),
      mod(11, []),
      mod(12, []),
      mod(13, [12]),
      mod(14, []),
      mod(15, []),
      mod(16, [15]),
    ],
    [FILES.signedIn]: [
      loader(50, [10, 11], [70, 80, 90, 13], {
        70: at(FILES.site),
        80: at(FILES.photo),
        90: at(FILES.training),
      }),
    ],
    [FILES.site]: [mod(70, [10, 12, 13, 16])],
    [FILES.photo]: [mod(80, [12, 13])],
    [FILES.signIn]: [mod(60, [11, 14])],
    [FILES.training]: [mod(90, [14])],
  };
  for (const [file, lines] of Object.entries(chunks)) {
    fs.writeFileSync(
      path.join(dir, CHUNK_DIR, file),
      [...lines, `//# sourceMappingURL=${at(file)}.map`].join('\n'),
    );
    fs.writeFileSync(path.join(dir, CHUNK_DIR, file + '.map'), '{}');
  }
  return dir;
}

/** A page: the bundler's runtime in small, with the start files run and the entry required. */
function openPage(dir) {
  const modules = new Map();
  const loaded = [];
  const context = {
    __d(factory, id, deps) {
      // as the bundler's runtime: a second definition is ignored
      if (!modules.has(id)) modules.set(id, { factory, deps });
    },
  };
  const require = (id) => {
    const found = modules.get(id);
    if (!found) throw new Error(`module ${id} is not in the page`);
    if (!found.module) {
      found.module = { exports: {} };
      found.factory(context, require, null, null, found.module, found.module.exports, found.deps);
    }
    return found.module.exports;
  };
  const run = (file) => {
    loaded.push(file);
    vm.runInNewContext(fs.readFileSync(path.join(dir, CHUNK_DIR, file), 'utf8'), context);
  };
  context.loadChunk = async (href) => run(path.basename(href));
  run(FILES.shared);
  run(FILES.index);
  return { entry: require(1), require, loaded, modules };
}

const idsIn = (dir, file) =>
  [...fs.readFileSync(path.join(dir, CHUNK_DIR, file), 'utf8').matchAll(/\},(\d+),/g)].map((m) =>
    Number(m[1]),
  );

describe('the shared chunk', () => {
  const dir = writeExport('fold');
  const moved = foldSharedChunk(dir, SIGNED_IN);

  test('keeps what a page may need before the signed-in screens, and only that', () => {
    assert.deepEqual(moved.sort(), [10, 12, 13, 15, 16]);
    assert.deepEqual(idsIn(dir, FILES.shared), [11, 14]);
    assert.deepEqual(idsIn(dir, FILES.signedIn).sort(), [10, 50]);
    assert.deepEqual(idsIn(dir, FILES.site).sort(), [12, 13, 15, 16, 70]);
    assert.deepEqual(idsIn(dir, FILES.photo).sort(), [12, 13, 80]);
    // the maps of the files changed would point wrong: gone with their comments
    assert.equal(fs.existsSync(path.join(dir, CHUNK_DIR, FILES.signedIn + '.map')), false);
    assert.doesNotMatch(fs.readFileSync(path.join(dir, CHUNK_DIR, FILES.shared), 'utf8'), /\/\/#/);
    assert.equal(fs.existsSync(path.join(dir, CHUNK_DIR, FILES.index + '.map')), true);
    // a second pass finds nothing more to do
    assert.deepEqual(foldSharedChunk(dir, SIGNED_IN), []);
  });

  test('the welcome screen and the sign-in screens run on what stays', async () => {
    const page = openPage(dir);
    const signIn = await page.entry.load60();
    assert.deepEqual([...signIn.deps], [11, 14]);
    assert.deepEqual(page.loaded, [FILES.shared, FILES.index, FILES.signIn]);
  });

  for (const order of [
    ['site', 'photo', 'on demand'],
    ['photo', 'on demand', 'site'],
    ['on demand', 'site', 'photo'],
  ]) {
    test(`after the signed-in screens, every later chunk runs: ${order.join(', ')}`, async () => {
      const page = openPage(dir);
      const signedIn = await page.entry.load50();
      assert.deepEqual([...signedIn.deps], [10, 11]);
      for (const step of order) {
        if (step === 'site')
          assert.deepEqual([...(await signedIn.load70()).deps], [10, 12, 13, 16]);
        if (step === 'photo') assert.deepEqual([...(await signedIn.load80()).deps], [12, 13]);
        // the module the bundler had left in the shared chunk now comes from a chunk that holds it
        if (step === 'on demand') assert.deepEqual([...(await signedIn.load13()).deps], [12]);
      }
      assert.deepEqual([...(await signedIn.load90()).deps], [14]);
    });
  }

  test('an export without a signed-in chunk or a shared chunk is left as it is', () => {
    const plain = writeExport('plain');
    fs.rmSync(path.join(plain, CHUNK_DIR, FILES.shared));
    assert.deepEqual(foldSharedChunk(plain, SIGNED_IN), []);
    assert.deepEqual(foldSharedChunk(writeExport('other'), /^NoSuchChunk\.js$/), []);
  });

  test('an export with a module in a form it does not know is left as it is', (t) => {
    t.mock.method(console, 'warn', () => undefined);
    const odd = writeExport('odd');
    fs.appendFileSync(path.join(odd, CHUNK_DIR, FILES.shared), '\n__d(function(){},17,"x");');
    const before = fs.readFileSync(path.join(odd, CHUNK_DIR, FILES.shared), 'utf8');
    assert.deepEqual(foldSharedChunk(odd, SIGNED_IN), []);
    assert.equal(fs.readFileSync(path.join(odd, CHUNK_DIR, FILES.shared), 'utf8'), before);
    assert.equal(console.warn.mock.calls.length, 1);
  });
});
