// Benchmarks run under plain Node: app files are compiled to CommonJS in a temporary folder.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Compiles the given app files (paths from the root) and loads `entry` from them; with a list of
 * entries, each of them, sharing the modules they import.
 */
export function loadAppModule(files, entry) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-'));
  process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));
  for (const file of files) {
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    const target = path.join(out, file.replace(/\.ts$/, '.js'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, outputText);
  }
  const load = createRequire(path.join(out, 'index.js'));
  const one = (file) => load('./' + file.replace(/\.ts$/, '.js'));
  return Array.isArray(entry) ? entry.map(one) : one(entry);
}
