// Starts the reference company server (server/) in a child process on a free port, with a
// fresh demo world in a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type ReferenceServer = { url: string; close(): Promise<void> };

export const DEMO_PASSWORD = 'kavo-test-password';

export async function startReferenceServer(): Promise<ReferenceServer> {
  // Each start gets a newly created folder with a unique suffix, so two servers running at once do
  // not share data.
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-store-'));
  const main = resolve(__dirname, '../../../server/src/main.js');
  const child: ChildProcess = spawn(process.execPath, [main, '--reset'], {
    env: {
      ...process.env,
      KAVO_SERVER_PORT: '0',
      KAVO_SERVER_HOST: '127.0.0.1',
      KAVO_DATA_DIR: dataDir,
      KAVO_DEMO_PASSWORD: DEMO_PASSWORD,
      KAVO_LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Port 0 lets the system pick a free port, so the address is known only once the child prints
  // it. The promise settles on whichever comes first: that line, 60 seconds passing, or the
  // child's exit.
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`The reference server did not start:\n${output}`)),
      60000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // This listener stays attached after a good start, but rejecting a promise that has already
    // resolved changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The reference server exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        // The folder is removed only after the child has exited, so it does not vanish under a
        // server still writing to it.
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
