#!/usr/bin/env node
// The debug log for a 1 MB answer: what it adds to taking the answer in (parsing its JSON, as the
// client does anyway) with the release sink and with the development sink, measured in one run.
// The development sink here writes to a sink that discards, so the console does not dominate.
import v8 from 'node:v8';
import vm from 'node:vm';

import { loadAppModule } from './lib/loadAppModule.mjs';

// The sinks are in log.ts; the request and answer lines in requestLog.ts.
const [sinks, lines] = loadAppModule(
  ['src/config.ts', 'src/api/log.ts', 'src/api/requestLog.ts'],
  ['src/api/log.ts', 'src/api/requestLog.ts'],
);
const log = { ...sinks, logRequest: lines.logRequest, logSuccess: lines.logSuccess };

// A dashboard-like answer of about 1 MB: teams, sites, sessions, with a token here and there.
function answerText(bytes) {
  const sites = [];
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    sites.push({
      site_id: i,
      site_name: `Site ${i} — Mannerheimintie ${i % 200}`,
      address: `Mannerheimintie ${i % 200}, 00100 Helsinki, Finland`,
      latitude: 60.1699 + i / 1e5,
      longitude: 24.9384 + i / 1e5,
      radius: 150,
      status: i % 3 === 0 ? 'Upcoming' : i % 3 === 1 ? 'Ongoing' : 'Completed',
      api_start_link: `https://example.test/api/gps/start/team/${i % 40}/site/${i}`,
      sessions: [{ start: '2026-12-23 07:00:00', end: null, token: `session-${i}` }],
      checklist: [
        { id: 1, title: 'Floors', checked: i % 2 === 0 },
        { id: 2, title: 'Windows', checked: false },
      ],
    });
    if (i % 500 === 0) text = JSON.stringify({ data: { teams: [{ team_id: 1, sites }] } });
  }
  return JSON.stringify({ data: { token: 'answer-token', teams: [{ team_id: 1, sites }] } });
}

const text = answerText(1024 * 1024);
const request = {
  headers: { Accept: 'application/json', Authorization: 'Bearer abc' },
  url: 'http://localhost:3000/api/gps/dashboard',
  method: 'get',
  data: undefined,
};

const discard = { enabled: true, write() {}, error() {} };
let written = 0;
const counting = { enabled: true, write: (line) => (written += line.length), error() {} };

// One answer taken in: parse it, and log the request and the answer as the client does.
function takeIn(withLog) {
  const body = JSON.parse(text);
  if (withLog) {
    log.logRequest(request);
    log.logSuccess(200, body, true);
  }
  return body;
}

// A collection before each round, so no round pays for the garbage of the one before.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

function msPerAnswer(withLog, rounds) {
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    collect();
    const start = process.hrtime.bigint();
    takeIn(withLog);
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

/** Nanoseconds per call of the answer log alone, for a body already in hand. */
function nsPerLogCall(body, calls) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) log.logSuccess(200, body, true);
  return Number(process.hrtime.bigint() - start) / calls;
}

// How much the development log writes for this answer (masked, indented).
log.setLogSink(counting);
takeIn(true);
const loggedBytes = written;

// Warm-up of every path, then interleaved rounds; the best round of each counts.
for (const sink of [log.releaseSink, discard]) {
  log.setLogSink(sink);
  msPerAnswer(true, 3);
}
msPerAnswer(false, 3);
let baseline = Infinity;
let release = Infinity;
let development = Infinity;
for (let i = 0; i < 40; i++) {
  baseline = Math.min(baseline, msPerAnswer(false, 1));
  log.setLogSink(log.releaseSink);
  release = Math.min(release, msPerAnswer(true, 1));
  log.setLogSink(discard);
  development = Math.min(development, msPerAnswer(true, 1));
}

log.setLogSink(log.releaseSink);
const body = JSON.parse(text);
nsPerLogCall(body, 1e6);
const releaseNs = nsPerLogCall(body, 1e7);

const kb = (n) => (n / 1024).toFixed(0) + ' KB';
console.log(`answer ${kb(text.length)}; the development log writes ${kb(loggedBytes)} for it`);
console.log(`take in the answer, no log          ${baseline.toFixed(2)} ms`);
console.log(`  + debug log, release sink          ${release.toFixed(2)} ms`);
console.log(
  `  + debug log, development sink      ${development.toFixed(2)} ms (to a discarding sink)`,
);
console.log(`release sink alone: ${releaseNs.toFixed(1)} ns per answer logged`);
console.log(
  `ratio release / no log: ${(release / baseline).toFixed(2)} (goal: 1.00, no measurable cost)`,
);
console.log(`ratio development / no log: ${(development / baseline).toFixed(2)}`);
