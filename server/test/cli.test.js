/*
 * Starts main.js as a child process and judges it by its printed text, its exit code and, for a
 * running server, its HTTP answers. A helper finds a free port, and another collects the output
 * until an expected pattern appears. The tests that start a server or print codes share one
 * temporary data directory, which is removed at the end. Servers are stopped with SIGINT in a
 * finally block, so a failed assertion leaves no child behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

const MAIN = fileURLToPath(new URL('../src/main.js', import.meta.url));

/** A port that was free a moment ago. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, since
    // the child could not bind the port while it was still held.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs main.js and resolves with its output once `until` matches it (or it exits).
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {RegExp} until
 */
function run(args, env, until) {
  // The child inherits the environment of the test process, and the given env wins where both set
  // a name. A KAVO_ variable already set in the shell therefore reaches the child unless the test
  // overrides it.
  const child = spawn(process.execPath, [MAIN, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const done = new Promise((resolve, reject) => {
    const check = () => {
      // The pattern is tested again on the growing text, so it must not carry the g flag, which
      // would make test() resume from its last match.
      if (until.test(output)) resolve(output);
    };
    child.stdout.on('data', (d) => {
      output += d;
      check();
    });
    // Error output is only collected here: it shows up in the failure message, but a match in it
    // counts only when the child exits.
    child.stderr.on('data', (d) => {
      output += d;
    });
    // Without this a child that dies early would leave the caller waiting. After an earlier match
    // the extra call does nothing, since a promise settles once.
    child.on('exit', (code) =>
      until.test(output) ? resolve(output) : reject(new Error(`exited ${code}: ${output}`)),
    );
  });
  // The exit listener is attached at once, so an exit that happens before the caller awaits it is
  // not missed.
  return { child, done, exited: new Promise((resolve) => child.on('exit', resolve)) };
}

describe('the command line', () => {
  /** @type {string} */
  let dataDir;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavo-cli-'));
  });
  after(() => fs.rm(dataDir, { recursive: true, force: true }));

  test('in the demo, starts on the port of the settings and prints the demo sign-ins in one line', async () => {
    const port = await freePort();
    const server = run(
      [],
      {
        KAVO_SERVER_PORT: String(port),
        KAVO_DATA_DIR: dataDir,
        KAVO_DEMO_PASSWORD: 'other-pass',
        KAVO_LOG_REQUESTS: '0',
        KAVO_DEMO_PAGES: '1',
        KAVO_DEMO_PAGE_KEY: 'cli-demo-key',
      },
      /QR codes:/,
    );
    try {
      const output = await server.done;
      const line = output.split('\n').find((l) => l.startsWith('KAVO server listening on'));
      assert.ok(line, output);
      assert.ok(line.includes(`http://localhost:${port}`));
      assert.ok(line.includes('worker@tervane.test / other-pass'));
      assert.ok(line.includes('second@tervane.test / other-pass'));
      // The link value may be anything without an ampersand or white space; only the team and site
      // after it are fixed.
      assert.match(
        line,
        /http:\/\/localhost:8081\/open\?deep_link_value=[^&\s]+&teamId=2101&siteId=301/,
      );
      const login = await fetch(`http://127.0.0.1:${port}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'worker@tervane.test', password: 'other-pass' }),
      });
      assert.equal(login.status, 200);
      assert.ok(output.includes(`QR codes: http://localhost:${port}/qr?key=cli-demo-key `));
      assert.equal((await fetch(`http://127.0.0.1:${port}/qr?key=cli-demo-key`)).status, 200);
    } finally {
      server.child.kill('SIGINT');
      // The code is 0 only if the child handles SIGINT and ends by itself; a process killed by the
      // signal reports null.
      assert.equal(await server.exited, 0);
    }
  });

  test('outside the demo, prints no sign-in values and serves no QR page', async () => {
    const port = await freePort();
    const server = run(
      [],
      { KAVO_SERVER_PORT: String(port), KAVO_DATA_DIR: dataDir, KAVO_LOG_REQUESTS: '0' },
      /QR codes:/,
    );
    try {
      const output = await server.done;
      // The line break directly after the port proves that nothing else is printed on that line.
      assert.ok(output.includes(`KAVO server listening on http://localhost:${port}\n`), output);
      assert.doesNotMatch(output, /deep_link_value|kavo-demo|\/qr\?key/);
      assert.equal((await fetch(`http://127.0.0.1:${port}/qr`)).status, 404);
    } finally {
      server.child.kill('SIGINT');
      assert.equal(await server.exited, 0);
    }
  });

  test('--help names every setting of the README', async () => {
    const readme = await fs.readFile(new URL('../README.md', import.meta.url), 'utf8');
    // Table rows begin with a pipe, so element 0 of the split is empty and element 1 is the first
    // cell. One cell may name several settings, and the set drops repeats.
    const settings = new Set(
      readme
        .split('\n')
        .filter((line) => line.startsWith('| `KAVO_'))
        .flatMap((line) => line.split('|')[1].match(/KAVO_[A-Z_]+/g) ?? []),
    );
    // A changed table layout would yield few or no names, and the loop below would then pass
    // without checking anything.
    assert.ok(settings.size >= 20, [...settings].join(' '));
    const help = run(['--help'], {}, /Settings/);
    assert.equal(await help.exited, 0);
    const output = await help.done;
    // The underscore is a word character, so a longer name that merely begins with this one does
    // not count as a mention.
    for (const name of settings) assert.match(output, new RegExp(`\\b${name}\\b`), name);
  });

  test('--print-qr prints the codes, writes them and exits', async () => {
    const printing = run(['--print-qr'], { KAVO_DATA_DIR: dataDir }, /QR sign-in links/);
    await printing.done;
    assert.equal(await printing.exited, 0);
    const files = await fs.readdir(path.join(dataDir, 'qr'));
    assert.ok(files.includes('site-301.png'));
  });
});
