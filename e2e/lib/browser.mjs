// Browser access for the flows: Debian's Chromium through playwright-core, never a downloaded one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
export const SCREENS = path.join(ARTIFACTS, 'screens');

/** A phone-sized window: the app is built for phones. */
export const PHONE = { width: 412, height: 915 };

/** The Chromium to drive: KAVO_CHROMIUM, else `chromium` (or a relative of it) on PATH. */
export function chromiumPath(env = process.env) {
  if (env.KAVO_CHROMIUM) {
    if (!fs.existsSync(env.KAVO_CHROMIUM))
      throw new Error(`KAVO_CHROMIUM points at ${env.KAVO_CHROMIUM}, which does not exist`);
    return env.KAVO_CHROMIUM;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found: install the Debian package "chromium" or set KAVO_CHROMIUM to its path.',
  );
}

/** @param {string[]} [extraArgs] */
export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Running as root in CI needs --no-sandbox; a /dev/shm of container size needs the other.
    args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs],
  });
}

/**
 * A fresh context with a phone's window and touch, and a page in it.
 * @param {import('playwright-core').Browser} browser
 */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'en-GB',
    ...options,
  });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return { context, page, problems };
}

/** Saves a screenshot under e2e/.artifacts/screens/NAME.png and returns its path. */
export async function screenshot(page, name) {
  fs.mkdirSync(SCREENS, { recursive: true });
  const file = path.join(SCREENS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
