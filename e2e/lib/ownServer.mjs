// A reference server of a flow's own, with a fresh demo world, for a flow that changes what other
// flows expect to find (ends an open session, works a site's day): the browser's requests to the
// shared server are answered by this one, so the app and its build need not know.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startPrefixed, stopAndWait, waitForHttp } from '../../scripts/lib/processes.mjs';
import { DEMO_PASSWORD, SERVER_URL, WEB_URL } from './flow.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Starts the server; `env` adds settings. Gives its address, its data folder, `routeTo(context)`
 * that sends a browser context's requests for the shared server here, and `stop()`.
 */
export async function startOwnServer(name, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kavo-e2e-${name}-`));
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const child = startPrefixed(
    `${name}-server`,
    process.execPath,
    [path.join(root, 'server/src/main.js')],
    {
      cwd: root,
      env: {
        ...process.env,
        KAVO_SERVER_PORT: String(port),
        KAVO_DATA_DIR: dataDir,
        KAVO_DEMO_PASSWORD: DEMO_PASSWORD,
        // the addresses in its answers, its links and demo pages are those of the shared one
        KAVO_PUBLIC_URL: SERVER_URL,
        KAVO_QR_LINK_BASE: WEB_URL,
        KAVO_SHORT_LINK_PREFIX: `${WEB_URL}/open?`,
        KAVO_DEMO_PAGES: '1',
        KAVO_DEMO_PAGE_KEY: process.env.KAVO_E2E_DEMO_PAGE_KEY ?? '',
        KAVO_LOG_REQUESTS: '0',
        ...env,
      },
      quiet: true,
    },
  );
  await waitForHttp(`${url}/`, { exited: child.exited });
  const shared = new URL(SERVER_URL).origin;
  return {
    url,
    dataDir,
    routeTo(context) {
      return forwardRequests(context, shared, url);
    },
    async stop() {
      await stopAndWait(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Answers a context's requests for `fromOrigin` from `toUrl`. A request still on its way when the
 * page or context closes (a picture the page no longer wants) ends quietly: the flow is over, and
 * an unhandled rejection would fail whichever test runs next.
 */
export async function forwardRequests(context, fromOrigin, toUrl) {
  const inFlight = new Set();
  await context.route(
    (target) => new URL(target).origin === fromOrigin,
    (route) => {
      const handled = forward(route, toUrl);
      inFlight.add(handled);
      return handled.finally(() => inFlight.delete(handled));
    },
  );
  return {
    /** Waits until every forwarded request has been answered or dropped. */
    idle: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}

async function forward(route, toUrl) {
  const { pathname, search } = new URL(route.request().url());
  try {
    const response = await route.fetch({ url: `${toUrl}${pathname}${search}` });
    await route.fulfill({ response });
  } catch (error) {
    if (isClosed(error)) return;
    // The server did not answer: the page sees a failed request, as it would without us.
    await route.abort('failed').catch(() => {});
  }
}

function isClosed(error) {
  return /has been closed|Target closed|browser has disconnected/i.test(String(error?.message));
}
