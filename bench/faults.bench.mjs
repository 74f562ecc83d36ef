#!/usr/bin/env node
// The fault campaign's long run: the same test `npm test` runs with one seed and a few rounds,
// here with several seeds and many rounds per endpoint and screen. Prints each seed's outcome;
// fails if any seed finds an operation that does not end cleanly or a screen that breaks.
//   node bench/faults.bench.mjs      (KAVO_FAULT_SEEDS="1 2 3", KAVO_FAULT_ROUNDS=40)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seeds = (process.env.KAVO_FAULT_SEEDS || '1 2 3').split(/\s+/).filter(Boolean);
const rounds = process.env.KAVO_FAULT_ROUNDS || '40';

let failed = 0;
for (const seed of seeds) {
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      'src/app/faultCampaign.test.tsx',
      '--silent',
    ],
    {
      cwd: root,
      env: { ...process.env, KAVO_FAULT_SEED: seed, KAVO_FAULT_ROUNDS: rounds },
      encoding: 'utf8',
    },
  );
  const output = `${run.stdout}${run.stderr}`;
  const tests = /Tests:\s+([^\n]+)/.exec(output)?.[1] ?? 'no summary';
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`seed ${seed}, ${rounds} rounds per case: ${tests} (${seconds} s)`);
  if (run.status !== 0) {
    failed += 1;
    console.log(
      output
        .split('\n')
        .filter((line) => /●|Expected|Received|panel|outcome|loader/.test(line))
        .slice(0, 40)
        .join('\n'),
    );
  }
}
console.log(failed === 0 ? 'every seed ended cleanly' : `${failed} seed(s) found faults`);
process.exit(failed === 0 ? 0 : 1);
