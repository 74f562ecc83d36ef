#!/usr/bin/env node
// `npm start`: the reference company server and the web app, side by side, in one terminal.
// Ctrl-C stops both; when one of them ends, the other is stopped and its exit code is ours.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from './lib/static-server.mjs';
import {
  portIsFree,
  portSetting,
  startPrefixed,
  stopAndWait,
  waitForHttp,
} from './lib/processes.mjs';
import { webAppEnv } from './lib/web-env.mjs';
import { addSignedInPreload } from './lib/web-preload.mjs';
import { QUIET_WEB_ENV, webLineShown } from './lib/web-output.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

let serverPort, webPort;
try {
  serverPort = portSetting('KAVO_SERVER_PORT', 3000);
  webPort = portSetting('KAVO_WEB_PORT', 8081);
} catch (error) {
  fail(error.message);
}
const mode = process.env.KAVO_WEB_MODE || 'dev';
if (mode !== 'dev' && mode !== 'static')
  fail(`KAVO_WEB_MODE must be "dev" or "static", got "${mode}"`);
// A relative data folder is taken from where the command was typed (npm runs us in the root).
const dataDir = process.env.KAVO_DATA_DIR
  ? path.resolve(process.env.INIT_CWD || process.cwd(), process.env.KAVO_DATA_DIR)
  : path.join(root, 'server', '.data');
const serverUrl = `http://localhost:${serverPort}`;
const webUrl = `http://localhost:${webPort}`;

for (const [name, port] of [
  ['KAVO_SERVER_PORT', serverPort],
  ['KAVO_WEB_PORT', webPort],
]) {
  if (!(await portIsFree(port)))
    fail(`port ${port} is already in use; stop what uses it or set ${name} to another port.`);
}

// The QR sign-in links the server hands out must open this web app.
const serverEnv = {
  ...process.env,
  KAVO_SERVER_PORT: String(serverPort),
  KAVO_DATA_DIR: dataDir,
  KAVO_QR_LINK_BASE: process.env.KAVO_QR_LINK_BASE || webUrl,
  KAVO_SHORT_LINK_PREFIX: process.env.KAVO_SHORT_LINK_PREFIX || `${webUrl}/open?`,
  // This is the demo start: the server prints the demo sign-ins and serves its QR page.
  KAVO_DEMO_PAGES: process.env.KAVO_DEMO_PAGES || '1',
};
// The static build is a release build: it says it is a demo, since it talks to this machine over http.
const appSettings = webAppEnv({
  serverUrl,
  webUrl,
  env: process.env,
  demo: mode === 'static' ? true : undefined,
});
const appEnv = { ...process.env, ...appSettings };

/** @type {{ signIns?: string, qr?: string, qrPage?: string }} */
const announced = {};
const children = [];
let stopping = false;

const server = startPrefixed(
  'server',
  process.execPath,
  [path.join(root, 'server', 'src', 'main.js')],
  {
    cwd: root,
    env: serverEnv,
    onLine: (line) => {
      const match = /^KAVO server listening on \S+ \| sign in: (.*?) \| QR sign-in: (.*)$/.exec(
        line,
      );
      if (match) {
        announced.signIns = match[1];
        announced.qr = match[2];
      }
      const page = /^QR codes: (\S+\/qr\?key=\S+)/.exec(line);
      if (page) announced.qrPage = page[1];
    },
  },
);
children.push(server);

let web;
let staticServer;
if (mode === 'dev') {
  // Headless and offline: no background downloads, no prompts; the TypeScript setup step would
  // rewrite tsconfig.json, so it is off.
  web = startPrefixed(
    'web',
    'npx',
    ['expo', 'start', '--web', '--offline', '--port', String(webPort)],
    {
      cwd: root,
      env: {
        ...QUIET_WEB_ENV,
        ...appEnv,
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        BROWSER: 'none',
      },
      shows: webLineShown,
    },
  );
  children.push(web);
} else {
  const outDir = path.join(root, 'dist');
  const build = startPrefixed(
    'web',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      env: { ...appEnv, EXPO_NO_TYPESCRIPT_SETUP: '1' },
      shows: webLineShown,
    },
  );
  children.push(build);
  const { code } = await build.exited;
  children.pop();
  if (code !== 0) {
    await shutdown(code ?? 1, 'the web build failed');
  }
  addSignedInPreload(outDir);
  staticServer = await startStaticServer({ root: outDir, port: webPort });
  console.log(`${'[web] '}serving ${outDir} on ${staticServer.url} (single-page fallback)`);
}

async function shutdown(code, reason) {
  if (stopping) return;
  stopping = true;
  if (reason) console.error(`npm start: ${reason}; stopping.`);
  await Promise.all(children.map((c) => stopAndWait(c)));
  await staticServer?.close();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.log(`\nnpm start: ${signal}, stopping the server and the web app...`);
    shutdown(0);
  });
}
for (const child of children) {
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    const exitCode = code ?? (signal ? 1 : 0);
    shutdown(exitCode, `the ${child.name} process ended (${signal ?? `exit code ${code}`})`);
  });
}

try {
  await waitForHttp(`${serverUrl}/`, { exited: server.exited, timeoutMs: 180000 });
  await waitForHttp(webUrl, { exited: web?.exited, timeoutMs: 180000 });
  if (mode === 'dev') await warmBundle(webUrl);
} catch (error) {
  await shutdown(1, error.message);
}

// Asking for the bundle once makes Metro compile it now, so the first page load is quick and a
// compile error shows up here rather than in the browser.
async function warmBundle(url) {
  const html = await (await fetch(url)).text();
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) return;
  const response = await fetch(new URL(src, url), { signal: AbortSignal.timeout(300000) });
  await response.arrayBuffer();
  if (!response.ok)
    throw new Error(
      `the web bundle did not build (HTTP ${response.status}); see the [web] lines above`,
    );
}

if (!stopping) {
  const lines = [
    '',
    '================================================================',
    ` KAVO is running (${mode === 'dev' ? 'Expo dev server' : 'static web build'})`,
    ` App:      ${webUrl}`,
    ` Server:   ${serverUrl}   data folder: ${dataDir}`,
    ` Sign in:  ${announced.signIns ?? 'see the [server] lines above'}`,
    ` QR codes and sign-in links: ${announced.qrPage ?? 'npm run server -- --print-qr'}`,
  ];
  if (announced.qr) lines.push(` QR sign-in link: ${announced.qr.split(' ; ')[0]}`);
  lines.push(
    ' Press Ctrl-C to stop both.',
    '================================================================',
    '',
  );
  console.log(lines.join('\n'));
}
