/*
 * Checks the log by what ends up on disk after real requests, and the masking function directly.
 * Two tests start a server on a temporary directory of their own, send requests, then read the log
 * files back while the server is still running. The last one needs no server and feeds single
 * lines to maskSecrets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { maskSecrets } from '../src/log.js';
import { startTestServer, WORKER } from '../test-support/helpers.js';

test('a log file is rotated at its size and keeps a bounded number of old files', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-log-'));
  // The test does not create the logs folder, so the server has to; with nothing else in it, the
  // listing below can be compared exactly.
  const logFile = path.join(dataDir, 'logs', 'kavo.log');
  // At most 4 KB a file, with two old ones kept.
  const logged = await startTestServer({
    dataDir,
    logRequests: true,
    logFile,
    logMaxBytes: 4096,
    logKeep: 2,
  });
  try {
    const note = encodeURIComponent('a private note');
    // A line here takes about 75 bytes, so 300 of them make some 22 KB. Three files of 4096 bytes
    // hold 12 KB at most, so old files must be dropped along the way. Awaiting each request keeps
    // the lines in order.
    for (let i = 0; i < 300; i++) {
      await fetch(`${logged.url}/api/gps/notes/site-team/${i}/note?note=${note}`, {
        method: 'POST',
      });
    }
    // An address of its own marks the newest entry, which must end the current file and not a
    // rotated one.
    const last = await fetch(`${logged.url}/the-last-one`);
    assert.equal(last.status, 404);

    const names = fs.readdirSync(path.dirname(logFile)).sort();
    assert.deepEqual(names, ['kavo.log', 'kavo.log.1', 'kavo.log.2']);
    let lines = 0;
    for (const name of names) {
      const text = fs.readFileSync(path.join(path.dirname(logFile), name), 'utf8');
      // The limit counts bytes, so the text is measured in bytes and not in characters.
      assert.ok(Buffer.byteLength(text) <= 4096, `${name}: ${Buffer.byteLength(text)} bytes`);
      for (const line of text.trimEnd().split('\n')) {
        assert.match(line, /^\d{4}-\d\d-\d\dT[\d:.]+Z (POST|GET) \/\S+ \d{3} [\d.]+ ms$/, line);
        lines += 1;
      }
      assert.doesNotMatch(text, /private/, 'queries are never logged');
    }
    // Two full old files alone hold about a hundred lines; a rotation that emptied files instead
    // of keeping them would fall below 40.
    assert.ok(lines > 40, `${lines} lines`);
    assert.match(fs.readFileSync(logFile, 'utf8'), /GET \/the-last-one 404 [\d.]+ ms\n$/);
  } finally {
    await logged.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a reset link reaches the log file with its key hidden; the outbox keeps the whole link', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-log-'));
  const logFile = path.join(dataDir, 'kavo.log');
  const logged = await startTestServer({ dataDir, logRequests: true, logFile });
  try {
    const asked = await logged.client().post('/api/password/email', { email: WORKER });
    assert.equal(asked.status, 200);
    // The data directory is new, so the one request above accounts for the mail found here.
    const [mail] = fs.readdirSync(path.join(dataDir, 'outbox'));
    const eml = fs.readFileSync(path.join(dataDir, 'outbox', mail), 'utf8');
    const token = /\/password\/reset\?token=([A-Za-z0-9_-]{20,})/.exec(eml)?.[1];
    assert.ok(token, 'the mail holds the link');
    // The link still works: only the log hides it.
    assert.equal((await fetch(`${logged.url}/password/reset?token=${token}`)).status, 200);

    const log = fs.readFileSync(logFile, 'utf8');
    assert.match(log, /Mail to worker@tervane\.test: "Reset your KAVO password"/);
    assert.match(log, /\/password\/reset\?token=\(hidden\)/);
    assert.ok(!log.includes(token), 'the key is not in the log file');
    // The pattern above demands at least 20 characters, so the first 12 are a true part of the
    // key; a mask that merely shortened it would fail here.
    assert.ok(!log.includes(token.slice(0, 12)), 'nor a part of it');
  } finally {
    await logged.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('keys in addresses are hidden wherever they stand in a line', () => {
  // The hidden value ends at a space, an ampersand or a quote, so the text after it survives. The
  // parameter's name matches in capitals too, and keeps them; the bare word without an equals sign
  // is left alone.
  for (const [line, kept] of [
    [
      'open http://x/password/reset?token=abc_DEF-123 now',
      'open http://x/password/reset?token=(hidden) now',
    ],
    ['GET /qr?key=s3cr3t&x=1', 'GET /qr?key=(hidden)&x=1'],
    ['"http://x/a?b=1&TOKEN=zz"', '"http://x/a?b=1&TOKEN=(hidden)"'],
    ['no secrets: token is a word here', 'no secrets: token is a word here'],
  ]) {
    assert.equal(maskSecrets(line), kept);
  }
});
