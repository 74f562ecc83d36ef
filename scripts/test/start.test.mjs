// `npm start`'s terminal holds the servers' own lines: the app's debug log stays in the browser
// and the dev server's lines about our own settings or a router the app does not use are left
// out. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';

import { launchBrowser } from '../../e2e/lib/browser.mjs';
import { freePort, stopAndWait } from '../lib/processes.mjs';
import { webLineShown } from '../lib/web-output.mjs';

/**
 * Two folders up from this test file. Both child processes below run with it as their working
 * folder, so the relative paths `./metro.config.js` and `scripts/start.mjs` resolve from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-start-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Matches one terminal colour sequence such as `\x1b[90m`. It has no `g` flag, so `test()` keeps
 * no position between calls and can be reused on line after line.
 */
const COLOUR = /\x1b\[[0-9;]*m/;

describe('the web stream of npm start', () => {
  test('drops the router message and the echoes of our settings, keeps everything else', () => {
    // Each pair is a line and whether it should be shown. The second is the first wrapped in
    // colour codes, so a filter that compared raw text from the start of the line would let it
    // through.
    for (const [line, shown] of [
      ['Using src/app as the root directory for Expo Router.', false],
      ['\x1b[90mUsing src/app as the root directory for Expo Router.\x1b[39m', false],
      ['Skipping web setup: EXPO_NO_WEB_SETUP is enabled.', false],
      ['Skipping TypeScript setup: EXPO_NO_TYPESCRIPT_SETUP is enabled.', false],
      ['Web Bundled 2432ms index.ts (608 modules)', true],
      ['Web Bundling failed 120ms index.ts (1 module)', true],
      ['SyntaxError: src/app/App.tsx: Unexpected token (3:4)', true],
      ['Waiting on http://localhost:8081', true],
    ]) {
      assert.equal(webLineShown(line), shown, line);
    }
  });

  test("the dev server is told to keep the app's console in the browser", () => {
    // Loads the bundler's config in a fresh process for each call, so a module cached under one
    // environment cannot answer for the other. `String` turns even an undefined setting into text
    // that can be compared.
    const forwarding = (env) =>
      execFileSync(
        process.execPath,
        ['-e', 'console.log(String(require("./metro.config.js").server.forwardClientLogs))'],
        { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' },
      ).trim();
    assert.equal(forwarding({ KAVO_FORWARD_CLIENT_LOGS: '0' }), 'false');
    // The empty value overrides one inherited from `process.env`. The check accepts anything but
    // `false`, so the config may leave the setting at its default.
    assert.notEqual(forwarding({ KAVO_FORWARD_CLIENT_LOGS: '' }), 'false', 'npm run web keeps it');
  });

  test("a sign-in in the browser prints the server's lines and none of the app's log", async () => {
    const [serverPort, webPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        KAVO_SERVER_PORT: String(serverPort),
        KAVO_WEB_PORT: String(webPort),
        KAVO_DATA_DIR: path.join(scratch, 'data'),
        KAVO_DEMO_PASSWORD: 'kavo-demo',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Listening starts right after the spawn, so an early exit is not missed. The promise resolves
    // with the exit code and never rejects.
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve({ code })));
    // `detached` made the child the leader of its own process group. The negative pid signals that
    // whole group, so the servers it started get the signal along with it.
    const started = { child, exited, stop: (signal) => process.kill(-child.pid, signal) };
    // Both streams go into one string. A chunk may end in the middle of a line, so patterns are
    // tried on the whole text and not chunk by chunk.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    /** Waits until the output holds `pattern` (or the start ends). */
    const printed = async (pattern, timeoutMs = 240000) => {
      const deadline = Date.now() + timeoutMs;
      // The pattern is tried before the exit check, so text printed just before the process ended
      // still counts. Otherwise an exit ends the wait within about 200 ms instead of after the
      // full four minutes.
      while (!pattern.test(output)) {
        if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
        if (Date.now() > deadline) throw new Error(`not printed: ${pattern}\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    const browser = await launchBrowser();
    try {
      await printed(/KAVO is running/);
      const page = await browser.newPage();
      await page.goto(`http://localhost:${webPort}`);
      // This first Login button opens the form; the button of the same name clicked further down
      // submits it.
      await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 60000 });
      await page.getByLabel('Email', { exact: true }).fill('worker@tervane.test');
      await page.getByTestId('login-password').fill('kavo-demo');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Hi Aino Virtanen,', { exact: true }).waitFor({ timeout: 60000 });
      // The app wrote its log lines before the dashboard could show; a request of our own after
      // that marks how far the terminal has got.
      await page.evaluate(() => console.log('KAVO debug line from the page'));
      // `fetch` does not reject on a 404, so an address no route serves works as a marker and
      // changes no data.
      await fetch(`http://localhost:${serverPort}/files/after-the-sign-in`);
      await printed(/\[server\] GET \/files\/after-the-sign-in 404/);

      const lines = output.split('\n');
      const web = lines.filter((l) => l.startsWith('[web] '));
      assert.match(output, /\[server\] POST \/api\/login 200/);
      assert.match(output, /\[server\] GET \/api\/gps\/dashboard 200/);
      // Guards the two empty-list checks below: if no `[web]` line had been captured at all, they
      // would pass without proving anything.
      assert.ok(
        web.some((l) => /Web Bundled/.test(l)),
        'the bundler says what it built',
      );
      // The level names match only in capitals and as whole words, so a bundler line such as `Web
      // Bundled 2432ms` is not taken for a log line.
      const logged = web.filter((l) => /\b(LOG|INFO|DEBUG)\b|Starting Request|debug line/.test(l));
      assert.deepEqual(logged, [], "the app's console stays in the browser");
      assert.deepEqual(
        web.filter((l) => /Expo Router/.test(l)),
        [],
      );
      assert.deepEqual(
        lines.filter((l) => COLOUR.test(l)),
        [],
        'no colour codes outside a terminal',
      );
    } finally {
      await browser.close();
      // start.mjs stops its own children first; give it the time to.
      await stopAndWait(started, 20000);
    }
  });
});
