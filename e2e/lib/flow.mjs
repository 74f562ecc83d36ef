// What every flow shares: the addresses e2e/run.mjs hands over, one browser per test file, a
// fresh phone-sized context per test, screenshots, and a few server-side helpers.
import { after, test } from 'node:test';

import { blockingViolations } from './accessibility.mjs';
import { launchBrowser, newPhonePage, screenshot } from './browser.mjs';

export const WEB_URL = process.env.KAVO_E2E_WEB_URL ?? '';
export const SERVER_URL = process.env.KAVO_E2E_SERVER_URL ?? '';
export const DATA_DIR = process.env.KAVO_E2E_DATA_DIR ?? '';
export const DEMO_PASSWORD = process.env.KAVO_DEMO_PASSWORD || 'kavo-demo';
export const WORKER = { email: 'worker@tervane.test', password: DEMO_PASSWORD };
export const SECOND_WORKER = { email: 'second@tervane.test', password: DEMO_PASSWORD };

if (!WEB_URL || !SERVER_URL) {
  throw new Error(
    'Run the browser flows with `npm run test:e2e`: it builds the app and starts the servers.',
  );
}

// One browser per test file, started by its first flow (so flags set at the top of the file
// reach it: node:test runs a file's top-level hooks before the file's own code has run).
let launching;
let launchArgs = [];
/** Extra Chromium flags for this file's browser (a fake camera); call at the top of the file. */
export function launchWith(args) {
  launchArgs = args;
}
function fileBrowser() {
  launching ??= launchBrowser(launchArgs);
  return launching;
}
after(async () => {
  if (launching) await (await launching).close();
});

// Per page of a running flow: the accessibility findings so far and whether the app has moved to
// another screen (address) since the last check.
const audits = new WeakMap();

/**
 * Checks the page with axe-core as it is now; `screen` names it in the report. A serious or
 * critical violation fails the flow when it ends (all screens' findings are reported together).
 * `shot` and the waits below call this on their own: a flow rarely needs to.
 * @param {import('playwright-core').Page} page
 * @param {string} screen
 */
export async function checkAccessibility(page, screen) {
  const audit = audits.get(page);
  if (!audit) return;
  audit.pending = false;
  for (const line of await blockingViolations(page)) {
    audit.findings.push(`on ${screen} (${page.url()}): ${line}`);
  }
}

async function checkIfMoved(page) {
  const audit = audits.get(page);
  if (audit?.pending) await checkAccessibility(page, new URL(page.url()).pathname);
}

/**
 * A test with its own fresh browser context. A failing test leaves a screenshot named
 * FAILED-<name>.png beside the others, and the page's errors in its message. Every screen the
 * flow reaches is checked with axe-core: each `shot`, and each new address the first time the
 * flow waits for something on it.
 * @param {string} name
 * @param {(phone: { page: import('playwright-core').Page, context: import('playwright-core').BrowserContext, shot: (screen: string) => Promise<string> }) => Promise<void>} body
 * @param {{ contextOptions?: object, timeout?: number }} [options]
 */
export function flow(name, body, options = {}) {
  test(name, { timeout: options.timeout ?? 90000 }, async () => {
    const { context, page, problems } = await newPhonePage(
      await fileBrowser(),
      options.contextOptions,
    );
    const audit = { findings: [], pending: false, path: '' };
    audits.set(page, audit);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const where = new URL(frame.url());
      const path = where.pathname + where.search;
      if (path !== audit.path) Object.assign(audit, { path, pending: true });
    });
    const slug = name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase();
    let n = 0;
    const shot = async (screen) => {
      await checkAccessibility(page, screen);
      return screenshot(page, `${slug}--${String(++n).padStart(2, '0')}-${screen}`);
    };
    try {
      await body({ page, context, shot });
    } catch (error) {
      await screenshot(page, `FAILED-${slug}`).catch(() => {});
      if (problems.length > 0) error.message += `\n  in the page:\n  ${problems.join('\n  ')}`;
      if (audit.findings.length > 0)
        error.message += `\n  accessibility:\n  ${audit.findings.join('\n  ')}`;
      throw error;
    } finally {
      await context.close();
    }
    if (audit.findings.length > 0) {
      throw new Error(
        `serious or critical accessibility violations:\n  ${audit.findings.join('\n  ')}`,
      );
    }
  });
}

/** Waits until `locator` is on screen (Playwright's own waiting; never a fixed sleep). */
export async function seen(locator, timeout = 20000) {
  await locator.first().waitFor({ state: 'visible', timeout });
  await checkIfMoved(locator.page());
  return locator.first();
}

/**
 * Waits until `locator` is on screen as a person sees it once sheets have slid in and alerts
 * faded in: in the window, fully opaque, and not moving for a few frames.
 */
export async function settled(locator, timeout = 20000) {
  const element = await seen(locator, timeout);
  const handle = await element.elementHandle();
  await element.page().waitForFunction(
    (el) => {
      const box = el.getBoundingClientRect();
      let opaque = true;
      for (let node = el; node instanceof Element; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) opaque = false;
      }
      const inWindow = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      const key = [box.top, box.left, box.width, box.height].join();
      const state = (el.__kavoSettle ??= { key: '', frames: 0 });
      if (opaque && inWindow && key === state.key) state.frames += 1;
      else Object.assign(state, { key, frames: 0 });
      return state.frames >= 5;
    },
    handle,
    { timeout, polling: 'raf' },
  );
  return element;
}

/** Waits until nothing matching `locator` is on screen. */
export async function gone(locator, timeout = 20000) {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** The QR sign-in links the server offers this machine, per worker e-mail. */
export async function qrSignInLinks() {
  const key = encodeURIComponent(process.env.KAVO_E2E_DEMO_PAGE_KEY ?? '');
  const html = await (await fetch(`${SERVER_URL}/qr?key=${key}`)).text();
  const links = {};
  let worker;
  const pattern = /<h3>[^<]*\(([^)<]+)\)<\/h3>|<code>([^<]*deep_link_value[^<]*)<\/code>/g;
  for (const match of html.matchAll(pattern)) {
    if (match[1]) worker = unescape(match[1]);
    else if (worker) (links[worker] ??= []).push(unescape(match[2]));
  }
  return links;
}

function unescape(text) {
  const named = { quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity) => {
    if (entity[0] !== '#') return named[entity.toLowerCase()] ?? whole;
    const hex = entity[1] === 'x' || entity[1] === 'X';
    return String.fromCodePoint(parseInt(entity.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}

/** Records the bearer token the app sends to the server, so a test can end that session. */
export function watchToken(page) {
  const seenTokens = [];
  page.on('request', (request) => {
    const value = request.headers()['authorization'];
    const match = value && /^Bearer (.+)$/.exec(value);
    if (match && !seenTokens.includes(match[1])) seenTokens.push(match[1]);
  });
  return { latest: () => seenTokens[seenTokens.length - 1] };
}

/** Ends a session on the server side, as a sign-out elsewhere or an administrator would. */
export async function revokeToken(token) {
  const response = await fetch(`${SERVER_URL}/api/logout`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
    },
    body: '{}',
  });
  if (!response.ok) throw new Error(`the server did not end the session: HTTP ${response.status}`);
}

/** A JSON GET with a worker's own token, for comparing what the screen shows with the server. */
export async function apiGet(pathname, token) {
  const response = await fetch(`${SERVER_URL}${pathname}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${pathname}: HTTP ${response.status}`);
  return response.json();
}

/** Signs a worker in over the API (not through the screen) and returns the token. */
export async function apiLogin(worker) {
  const response = await fetch(`${SERVER_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: worker.email,
      password: worker.password,
      device_id: 'e2e',
      device_name: 'e2e',
      scanQr: 0,
    }),
  });
  if (!response.ok) throw new Error(`sign-in over the API failed: HTTP ${response.status}`);
  return (await response.json()).data.token;
}
