// Run on a web export (by web-preload.mjs): the bundler puts every module that two lazily loaded
// chunks share into one shared chunk, which every page fetches at its start, the welcome screen's
// too. Those that only the signed-in chunk and chunks loaded after it need are moved out of it:
// into the signed-in chunk when that chunk needs them, otherwise into each later chunk that does
// (a module defined twice keeps its first definition, so any of them may come first). A module
// that a chunk loads on demand and the bundler left in the shared chunk gets that chunk's address.
import fs from 'node:fs';
import path from 'node:path';

export const CHUNK_DIR = '_expo/static/js/web';

// A module as the bundler writes it, from a line's start: `__d(function(g,r,i,a,m,e,d){...},ID,
// [deps]);`, or with `{"0":dep,...,"paths":{"dep":"/chunk.js"}}` in place of the list when the
// module loads a dependency on demand (`r(d[k])(d[j],d.paths)`).
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})(,"[^"]*")?\);\s*$/;
const MODULE_START = /^__d\(function\(([^)]*)\)/;

class UnknownForm extends Error {}

const escaped = (text) => text.replace(/[$]/g, '\\$&');

function readModule(file, piece, at) {
  const end = MODULE_END.exec(piece);
  const start = MODULE_START.exec(piece);
  if (!end || !start)
    throw new UnknownForm(`${file}: a module of an unknown form: …${piece.slice(-120)}`);
  const listed = JSON.parse(end[2]);
  const byIndex = Array.isArray(listed)
    ? listed
    : Object.entries(listed)
        .filter(([k]) => k !== 'paths')
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, v]) => v);
  // The dependencies loaded on demand, by their place in the list.
  const onDemand = new Set();
  const map = start[1].split(',')[6]?.trim();
  if (map && !Array.isArray(listed)) {
    const call = new RegExp(`\\(${escaped(map)}\\[(\\d+)\\],${escaped(map)}\\.paths\\)`, 'g');
    for (const found of piece.matchAll(call)) onDemand.add(byIndex[Number(found[1])]);
  }
  return {
    id: Number(end[1]),
    at,
    listed,
    needs: byIndex.filter((dep) => !onDemand.has(dep)),
    onDemand: [...onDemand],
    loads: Array.isArray(listed)
      ? []
      : Object.values(listed.paths ?? {}).map((p) => path.basename(p)),
  };
}

function readChunk(dir, file) {
  // Module definitions and whatever else the file holds (the runtime, the start calls, the map
  // comments), each from the start of a line.
  const pieces = fs.readFileSync(path.join(dir, file), 'utf8').split(/\n(?=__d\(|__r\(|\/\/# )/);
  const modules = new Map();
  pieces.forEach((piece, at) => {
    if (piece.startsWith('__d(')) {
      const mod = readModule(file, piece, at);
      modules.set(mod.id, mod);
    }
  });
  return { file, pieces, modules };
}

/**
 * Folds the shared chunk of the export in `outDir` as described above, after the chunk matching
 * `signedIn`. Returns the ids of the modules moved.
 */
export function foldSharedChunk(outDir, signedIn) {
  const dir = path.join(outDir, CHUNK_DIR);
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const sharedFile = names.find((name) => /^__common-[0-9a-f]+\.js$/.test(name));
  const signedInFile = names.find((name) => signedIn.test(name));
  if (!sharedFile || !signedInFile) return [];
  let chunks;
  try {
    chunks = new Map(names.map((name) => [name, readChunk(dir, name)]));
  } catch (error) {
    if (!(error instanceof UnknownForm)) throw error;
    // Another bundler's output: left as it is, only not folded.
    console.warn(`web export: the shared chunk is left as it is (${error.message})`);
    return [];
  }
  const shared = chunks.get(sharedFile);
  const inShared = (id) => shared.modules.has(id);

  // Who loads each chunk; a load from the shared chunk counts as one from the start.
  const loaders = new Map();
  for (const chunk of chunks.values()) {
    for (const mod of chunk.modules.values()) {
      for (const target of mod.loads) {
        if (!loaders.has(target)) loaders.set(target, new Set());
        loaders.get(target).add(chunk === shared ? 'start' : chunk.file);
      }
    }
  }
  const after = new Map([[signedInFile, true]]);
  const isAfter = (file, seen = new Set()) => {
    if (after.has(file)) return after.get(file);
    if (seen.has(file) || file === 'start') return false;
    seen.add(file);
    const by = loaders.get(file);
    const later = !!by && by.size > 0 && [...by].every((l) => isAfter(l, seen));
    after.set(file, later);
    return later;
  };

  // For each shared module: the chunks whose own modules need it, and those that load it on
  // demand, directly or through other shared modules ('start' when the shared chunk itself
  // loads it on demand).
  const direct = new Map(
    [...shared.modules.keys()].map((id) => [id, { needs: new Set(), loads: new Set() }]),
  );
  const needers = new Map([...shared.modules.keys()].map((id) => [id, new Set()]));
  for (const chunk of chunks.values()) {
    for (const mod of chunk.modules.values()) {
      for (const dep of mod.needs.filter(inShared)) {
        if (chunk === shared) needers.get(dep).add(mod.id);
        else direct.get(dep).needs.add(chunk.file);
      }
      for (const dep of mod.onDemand.filter(inShared)) {
        direct.get(dep).loads.add(chunk === shared ? 'start' : chunk.file);
      }
    }
  }
  const users = (id, seen = new Set()) => {
    const all = { needs: new Set(direct.get(id).needs), loads: new Set(direct.get(id).loads) };
    seen.add(id);
    for (const user of needers.get(id)) {
      if (seen.has(user)) continue;
      const more = users(user, seen);
      for (const f of more.needs) all.needs.add(f);
      for (const f of more.loads) all.loads.add(f);
    }
    return all;
  };

  const moves = new Map();
  for (const id of shared.modules.keys()) {
    const { needs, loads } = users(id);
    const everyone = [...needs, ...loads];
    if (everyone.length === 0 || !everyone.every((file) => isAfter(file))) continue;
    moves.set(id, needs.has(signedInFile) || needs.size === 0 ? [signedInFile] : [...needs].sort());
  }
  if (moves.size === 0) return [];

  // The maps no longer fit the files changed: the lines naming them go, and the maps with them.
  const code = (pieces) => pieces.filter((piece) => !piece.startsWith('//# '));
  const rewritten = new Map();
  const edit = (file) => {
    if (!rewritten.has(file)) rewritten.set(file, code(chunks.get(file).pieces));
    return rewritten.get(file);
  };
  const movedAt = new Set([...moves.keys()].map((id) => shared.modules.get(id).at));
  rewritten.set(sharedFile, code(shared.pieces.filter((_p, at) => !movedAt.has(at))));
  for (const [id, files] of moves) {
    for (const file of files) edit(file).push(shared.pieces[shared.modules.get(id).at]);
  }
  // A module loading a moved one on demand now says where from, unless it is in the page anyway.
  for (const chunk of chunks.values()) {
    if (chunk === shared) continue;
    for (const mod of chunk.modules.values()) {
      const missing = mod.onDemand.filter((dep) => moves.has(dep) && !mod.listed.paths?.[dep]);
      const homes = missing
        .map((dep) => [dep, moves.get(dep)])
        .filter(([, to]) => to[0] !== signedInFile);
      if (homes.length === 0) continue;
      const listed = { ...mod.listed, paths: { ...mod.listed.paths } };
      for (const [dep, to] of homes) listed.paths[dep] = `/${CHUNK_DIR}/${to[0]}`;
      const pieces = edit(chunk.file);
      const at = pieces.findIndex((piece) => piece === chunk.pieces[mod.at]);
      pieces[at] = pieces[at].replace(MODULE_END, `},${mod.id},${JSON.stringify(listed)});`);
    }
  }
  for (const [file, pieces] of rewritten) {
    fs.writeFileSync(path.join(dir, file), pieces.join('\n'));
    fs.rmSync(path.join(dir, file + '.map'), { force: true });
  }
  return [...moves.keys()];
}
