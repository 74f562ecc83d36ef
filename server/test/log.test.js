import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startTestServer } from '../test-support/helpers.js';

test('a log file is rotated at its size and keeps a bounded number of old files', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-log-'));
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
    for (let i = 0; i < 300; i++) {
      await fetch(`${logged.url}/api/gps/notes/site-team/${i}/note?note=${note}`, {
        method: 'POST',
      });
    }
    const last = await fetch(`${logged.url}/the-last-one`);
    assert.equal(last.status, 404);

    const names = fs.readdirSync(path.dirname(logFile)).sort();
    assert.deepEqual(names, ['kavo.log', 'kavo.log.1', 'kavo.log.2']);
    let lines = 0;
    for (const name of names) {
      const text = fs.readFileSync(path.join(path.dirname(logFile), name), 'utf8');
      assert.ok(Buffer.byteLength(text) <= 4096, `${name}: ${Buffer.byteLength(text)} bytes`);
      for (const line of text.trimEnd().split('\n')) {
        assert.match(line, /^\d{4}-\d\d-\d\dT[\d:.]+Z (POST|GET) \/\S+ \d{3} [\d.]+ ms$/, line);
        lines += 1;
      }
      assert.doesNotMatch(text, /private/, 'queries are never logged');
    }
    assert.ok(lines > 40, `${lines} lines`);
    assert.match(fs.readFileSync(logFile, 'utf8'), /GET \/the-last-one 404 [\d.]+ ms\n$/);
  } finally {
    await logged.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
