// Starts the reference company server (server/) in a child process on a free port, with a
// fresh demo world in a folder of its own; and the hooks a suite against it registers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { removeAuthorizationToken } from '../../api/client';

export type ReferenceServer = { url: string; close(): Promise<void> };

export const DEMO_PASSWORD = 'kavo-test-password';

export async function startReferenceServer(): Promise<ReferenceServer> {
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
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** A real picture on disk, as the camera hands it over: the file URL of a 1 x 1 PNG. */
export function stampedPhotoFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kavo-photo-'));
  const file = join(folder, 'stamped.png');
  writeFileSync(
    file,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  return pathToFileURL(file).href;
}

export type ReferenceSuite = { readonly url: string; readonly photo: string };

/**
 * Registers a suite's hooks against one reference server: started once for the file with a
 * photo on disk, and before each test the app's client pointed at it with no session (a suite's
 * own beforeEach, registered after this call, runs after that). The returned object always
 * speaks for the running server.
 */
export function withReferenceServer(pointAt: (url: string) => void): ReferenceSuite {
  let server: ReferenceServer | undefined;
  let photo: string | undefined;
  const started = () => {
    if (!server || photo === undefined) throw new Error('The reference server is not running');
    return { url: server.url, photo };
  };

  beforeAll(async () => {
    server = await startReferenceServer();
    photo = stampedPhotoFile();
  }, 90000);
  afterAll(() => server?.close());
  beforeEach(() => {
    pointAt(started().url);
    removeAuthorizationToken();
  });

  return {
    get url() {
      return started().url;
    },
    get photo() {
      return started().photo;
    },
  };
}
