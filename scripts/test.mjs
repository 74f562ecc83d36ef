#!/usr/bin/env node
// `npm test`: typechecks, the format check, lint, Jest, the server's tests, the phone build and the
// browser flows, in that order.
// Stops at the first failing stage. The last line is always `total: N passed, N failed`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { countTap } from './lib/counts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-test-'));
const jestJson = path.join(work, 'jest.json');
const serverTap = path.join(work, 'server.tap');
const e2eTap = path.join(work, 'e2e.tap');
const phoneTap = path.join(work, 'phone.tap');

// Each node --test run reports to the terminal as usual and, in TAP, to a file we count from.
const nodeTestReporters = (file) => [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${file}`,
];

const stages = [
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'format', command: 'npm', args: ['run', '--silent', 'format:check'] },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  {
    name: 'jest',
    command: 'npx',
    args: ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${jestJson}`],
    count: () => countJest(jestJson),
  },
  {
    name: 'server tests',
    command: 'npm',
    args: ['run', '--silent', 'test:server', '--', ...nodeTestReporters(serverTap)],
    count: () => countTap(serverTap),
  },
  {
    // The Android and iOS bundles and native projects, built and read without a phone, and the
    // web build's settings, and what `npm start` prints.
    name: 'builds',
    command: process.execPath,
    args: [
      '--test',
      ...nodeTestReporters(phoneTap),
      'scripts/test/phone-build.test.mjs',
      'scripts/test/web-build.test.mjs',
      'scripts/test/web-preload.test.mjs',
      'scripts/test/web-chunks.test.mjs',
      'scripts/test/start.test.mjs',
    ],
    count: () => countTap(phoneTap),
  },
  {
    name: 'browser flows',
    command: 'npm',
    args: ['run', '--silent', 'test:e2e', '--', ...nodeTestReporters(e2eTap)],
    count: () => countTap(e2eTap),
  },
];

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

function countJest(file) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

let passed = 0;
let failed = 0;
let exitCode = 0;
const timings = [];
let stopRequested = false;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopRequested = true));

for (const stage of stages) {
  console.log(`\n=== ${stage.name} ===`);
  const started = Date.now();
  const code = await run(stage.command, stage.args);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  timings.push(`${stage.name} ${seconds} s`);
  if (stage.count) {
    const counts = stage.count();
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0 || stopRequested) {
    console.error(
      `\nnpm test: the ${stage.name} stage failed (exit code ${code}) after ${seconds} s; later stages were not run.`,
    );
    // A stage that failed without a single failed test (a crash, a compile error) still counts as one failure.
    if (stage.count && stage.count().failed === 0) failed += 1;
    if (!stage.count) failed += 1;
    exitCode = code || 1;
    break;
  }
}

fs.rmSync(work, { recursive: true, force: true });
console.log(`\nstages: ${timings.join(', ')}`);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(exitCode);
