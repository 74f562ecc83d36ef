#!/usr/bin/env node
// `npm run bench`: every benchmark in turn, each printing its own figures and ratios.
// Order: bench/*.bench.mjs (and .bench.js), then bench/server.mjs, bench/startup.mjs and
// bench/dashboard.mjs.
// Arguments keep only the benchmarks whose file name contains one of them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { printSummary } from './lib/summary.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const filters = process.argv.slice(2);

const benches = fs
  .readdirSync(here)
  .filter((name) => /\.bench\.(mjs|js|cjs)$/.test(name))
  .sort();
for (const name of ['server.mjs', 'startup.mjs', 'dashboard.mjs']) {
  if (fs.existsSync(path.join(here, name))) benches.push(name);
}
const chosen = benches.filter(
  (name) => filters.length === 0 || filters.some((f) => name.includes(f)),
);
if (chosen.length === 0) {
  console.error(
    filters.length > 0
      ? `no benchmark matches ${filters.join(', ')}`
      : 'no benchmarks found in bench/',
  );
  process.exit(1);
}

// Each benchmark adds its ratios to one file; the table of them closes the run.
const summary = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-')), 'ratios.jsonl');
const results = [];
for (const name of chosen) {
  console.log(`\n=== bench/${name} ===`);
  const started = Date.now();
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(here, name)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, KAVO_BENCH_SUMMARY: summary },
    });
    child.on('exit', (exit, signal) => resolve(exit ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, code, seconds });
  if (code !== 0) console.error(`bench/${name} failed (exit code ${code})`);
}

console.log('\n=== benchmarks ===');
for (const { name, code, seconds } of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} bench/${name} (${seconds} s)`);
}
printSummary(summary);
fs.rmSync(path.dirname(summary), { recursive: true, force: true });
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
