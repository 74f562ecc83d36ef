#!/usr/bin/env node
// Browser flows: builds the web app once against a test server, serves it with a single-page
// fallback, starts the reference server on its own port with a throw-away data folder, then runs
// every e2e/*.test.mjs with node --test. Arguments starting with "--" go to node --test; any
// other argument keeps only the test files whose name contains it.
import crypto from 'node:crypto';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from '../scripts/lib/static-server.mjs';
import {
  freePort,
  portIsFree,
  portSetting,
  startPrefixed,
  stopAndWait,
  waitForHttp,
} from '../scripts/lib/processes.mjs';
import { webAppEnv } from '../scripts/lib/web-env.mjs';
import { addSignedInPreload } from '../scripts/lib/web-preload.mjs';
import { chromiumPath } from './lib/browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const artifacts = path.join(here, '.artifacts');
const webDir = path.join(artifacts, 'web');
const screens = path.join(artifacts, 'screens');
const serverLog = path.join(artifacts, 'server.log');

function say(text) {
  console.log(`[e2e] ${text}`);
}

function hasFlock() {
  try {
    execFileSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function preferredPort(port) {
  return port !== 0 && (await portIsFree(port)) ? port : freePort();
}

async function main() {
  const passThrough = process.argv.slice(2).filter((a) => a.startsWith('--'));
  const filters = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const files = fs
    .readdirSync(here)
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort()
    .map((name) => path.join('e2e', name));
  if (files.length === 0) {
    console.error('[e2e] no test files matched');
    return 1;
  }
  try {
    say(`browser: ${chromiumPath()}`);
  } catch (error) {
    console.error(`[e2e] ${error.message}`);
    return 1;
  }

  fs.rmSync(screens, { recursive: true, force: true });
  fs.mkdirSync(screens, { recursive: true });
  // The same ports from run to run let the build cache be reused (the addresses are baked in).
  const serverPort = await preferredPort(portSetting('KAVO_E2E_SERVER_PORT', 38300));
  const webPort = await preferredPort(portSetting('KAVO_E2E_WEB_PORT', 38301));
  const serverUrl = `http://localhost:${serverPort}`;
  const webUrl = `http://localhost:${webPort}`;
  const demoPassword = process.env.KAVO_DEMO_PASSWORD || 'kavo-demo';
  // The flows read the QR sign-in links from the server's demo page, which asks for this key.
  const demoPageKey = crypto.randomBytes(18).toString('base64url');

  // The build is pointed at this run's server whatever the caller's settings say. The bundler's
  // cache is keyed on these settings (metro.config.js), so a build never keeps another's address.
  const appEnv = webAppEnv({ serverUrl, webUrl, env: {}, demo: true });
  const buildTmp = path.join(artifacts, 'tmp');
  fs.mkdirSync(buildTmp, { recursive: true });
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', webDir];

  const buildLog = [];
  let started = Date.now();
  say(`building the web app for ${serverUrl} into ${path.relative(root, webDir)}`);
  const build = startPrefixed('e2e', 'npx', exportArgs, {
    cwd: root,
    env: {
      ...process.env,
      ...appEnv,
      TMPDIR: buildTmp,
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      NODE_ENV: 'production',
    },
    quiet: true,
    onLine: (line) => buildLog.push(line),
  });
  const built = await build.exited;
  if (built.code !== 0) {
    console.error(buildLog.join('\n'));
    console.error(`[e2e] the web build failed (exit code ${built.code})`);
    return 1;
  }
  addSignedInPreload(webDir);
  say(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-e2e-data-'));
  const logStream = fs.createWriteStream(serverLog);
  const server = startPrefixed(
    'server',
    process.execPath,
    [path.join(root, 'server', 'src', 'main.js')],
    {
      cwd: root,
      env: {
        ...process.env,
        KAVO_SERVER_PORT: String(serverPort),
        KAVO_DATA_DIR: dataDir,
        KAVO_DEMO_PASSWORD: demoPassword,
        KAVO_QR_LINK_BASE: webUrl,
        KAVO_SHORT_LINK_PREFIX: `${webUrl}/open?`,
        KAVO_DEMO_PAGES: '1',
        KAVO_DEMO_PAGE_KEY: demoPageKey,
      },
      quiet: true,
      onLine: (line) => logStream.write(line + '\n'),
    },
  );
  let web;
  let exitCode = 1;
  try {
    await waitForHttp(`${serverUrl}/`, { exited: server.exited, timeoutMs: 120000 });
    web = await startStaticServer({ root: webDir, port: webPort });
    const took = ((Date.now() - started) / 1000).toFixed(1);
    say(`server ${serverUrl} (data ${dataDir}), app ${web.url}, up in ${took} s`);

    const concurrency = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
    exitCode = await new Promise((resolve) => {
      const args = ['--test', `--test-concurrency=${concurrency}`, ...passThrough, ...files];
      const child = spawn(process.execPath, args, {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          KAVO_E2E_WEB_URL: web.url,
          KAVO_E2E_SERVER_URL: serverUrl,
          KAVO_E2E_DATA_DIR: dataDir,
          KAVO_E2E_DEMO_PAGE_KEY: demoPageKey,
          KAVO_DEMO_PASSWORD: demoPassword,
        },
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } catch (error) {
    console.error(`[e2e] ${error.message}`);
    exitCode = 1;
  } finally {
    await web?.close();
    await stopAndWait(server);
    logStream.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (exitCode !== 0) {
    const where = `${path.relative(root, serverLog)}; screenshots in ${path.relative(root, screens)}`;
    console.error(`[e2e] the server's log is in ${where}`);
  }
  return exitCode;
}

// Two runs in one checkout would share the build folder and the screenshots: a second one waits.
if (!process.env.KAVO_E2E_LOCKED && hasFlock()) {
  fs.mkdirSync(artifacts, { recursive: true });
  const lock = path.join(artifacts, '.lock');
  try {
    execFileSync('flock', ['-n', lock, 'true'], { stdio: 'ignore' });
  } catch {
    say('another browser-test run is going on in this checkout; waiting for it to end');
  }
  const child = spawn('flock', [lock, process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, KAVO_E2E_LOCKED: '1' },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  process.exit(await main());
}
