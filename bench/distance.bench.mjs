#!/usr/bin/env node
// calculateDistance against the published haversine-distance package: calls per second of each
// on the same prebuilt positions, and the ratio, measured in one run.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadAppModule } from './lib/loadAppModule.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const { calculateDistance, roundHalfUp } = loadAppModule(
  ['src/api/distance.ts'],
  'src/api/distance.ts',
);
const haversine = require('haversine-distance');
const packageVersion = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules/haversine-distance/package.json'), 'utf8'),
).version;

// Positions around Helsinki, as the tracker sees them: a worker near a site.
const COUNT = 4096;
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const ours = [];
const theirs = [];
for (let i = 0; i < COUNT; i++) {
  const currentLat = 60.1 + random() * 0.2;
  const currentLon = 24.8 + random() * 0.3;
  const siteLat = 60.1 + random() * 0.2;
  const siteLon = 24.8 + random() * 0.3;
  ours.push({ currentLat, currentLon, siteLat, siteLon });
  theirs.push([
    { lat: currentLat, lng: currentLon },
    { lat: siteLat, lng: siteLon },
  ]);
}

function runOurs(calls) {
  let sum = 0;
  for (let i = 0; i < calls; i++) sum += calculateDistance(ours[i & (COUNT - 1)]);
  return sum;
}

function runTheirs(calls) {
  let sum = 0;
  for (let i = 0; i < calls; i++) {
    const pair = theirs[i & (COUNT - 1)];
    sum += haversine(pair[0], pair[1]);
  }
  return sum;
}

// The package's answer is not rounded; this is it with the same rounding to the centimetre, to
// show how much of any gap that step accounts for.
function runTheirsRounded(calls) {
  let sum = 0;
  for (let i = 0; i < calls; i++) {
    const pair = theirs[i & (COUNT - 1)];
    sum += roundHalfUp(haversine(pair[0], pair[1]) * 100) / 100;
  }
  return sum;
}

/** Calls per second: the best of several rounds of `calls` calls each. */
function measure(run, calls, rounds) {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    sink += run(calls);
    const ns = Number(process.hrtime.bigint() - start);
    if (ns < best) best = ns;
  }
  if (!Number.isFinite(sink)) throw new Error('a distance was not a number');
  return (calls / best) * 1e9;
}

// Agreement check: the package uses the equatorial radius (6378137 m), ours 6371000 m, so the
// two differ by that factor only.
for (let i = 0; i < 16; i++) {
  const expected = (haversine(theirs[i][0], theirs[i][1]) * 6371000) / 6378137;
  if (Math.abs(calculateDistance(ours[i]) - expected) > 0.01) {
    throw new Error(`distance ${i} disagrees: ${calculateDistance(ours[i])} vs ${expected}`);
  }
}

const CALLS = 1_000_000;
// Warm both up, then interleave the measured rounds so neither gets a quieter machine; the
// best round of each counts (the least disturbed by other work on the machine).
measure(runOurs, CALLS, 3);
measure(runTheirs, CALLS, 3);
measure(runTheirsRounded, CALLS, 3);
let oursPerSecond = 0;
let theirsPerSecond = 0;
let theirsRoundedPerSecond = 0;
for (let i = 0; i < 15; i++) {
  oursPerSecond = Math.max(oursPerSecond, measure(runOurs, CALLS, 1));
  theirsPerSecond = Math.max(theirsPerSecond, measure(runTheirs, CALLS, 1));
  theirsRoundedPerSecond = Math.max(theirsRoundedPerSecond, measure(runTheirsRounded, CALLS, 1));
}

const millions = (n) => (n / 1e6).toFixed(2) + ' M calls/s';
console.log(`calculateDistance (ours, rounded to cm) ${millions(oursPerSecond)}`);
console.log(`haversine-distance ${packageVersion}               ${millions(theirsPerSecond)}`);
console.log(`haversine-distance + rounding to cm    ${millions(theirsRoundedPerSecond)}`);
console.log(
  `ratio ours / package: ${(oursPerSecond / theirsPerSecond).toFixed(2)} (goal: >= 1.00)`,
);
console.log(
  `ratio ours / package with the same rounding: ${(oursPerSecond / theirsRoundedPerSecond).toFixed(2)}`,
);
