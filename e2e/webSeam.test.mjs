// The browser's side of the device seam where it fails: a camera refused, blocked or absent,
// geolocation refused, failing or silent, a protected store the browser will not keep, downloads
// that break. Each facility runs in Chromium as the app runs it; the browser's answer is set the
// way a person or a browser would set it (permissions, no camera, a dropped connection).
/* eslint-disable import/no-unresolved -- the /m/ modules are served to the page by lib/seamModules.mjs */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { execFile } from 'node:child_process';
import path from 'node:path';

import { chromiumPath, launchBrowser, ROOT } from './lib/browser.mjs';
import { serveSeamModules } from './lib/seamModules.mjs';

/**
 * Set once in before() and shared by every test here. Tests stay apart because each opens its own
 * browser context, with its own permissions and storage.
 */
let browser;
let seam;
const cut = new Set();

before(async () => {
  // The handler returns true for the two paths it answers itself and false for the rest, such as
  // the start page and the /m/ modules.
  seam = await serveSeamModules((request, response) => {
    // A Node request's url holds only the path and query, so URL needs some base to parse it; the
    // host is thrown away with the rest and only the path is compared.
    const where = new URL(request.url, 'http://x').pathname;
    if (where === '/missing.pdf') {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('no such certificate');
      return true;
    }
    if (where === '/cut.pdf') {
      // The connection drops halfway through the file.
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100000' });
      // These 20 bytes fall far short of the 100000 announced in content-length, which is how the
      // browser can tell the file is incomplete.
      response.write('%PDF-1.4 half a file');
      cut.add(response);
      // The wait of one turn gives the headers and first bytes a chance to leave. destroy() then
      // drops the socket; end() would finish the response in the ordinary way instead.
      setImmediate(() => response.destroy());
      return true;
    }
    return false;
  });
  // No fake camera: this browser has no camera at all.
  browser = await launchBrowser();
});
// If before() fails partway, one or both of these are still undefined; the optional calls keep the
// clean-up from adding an error of its own.
after(async () => {
  await browser?.close();
  await seam?.close();
});

/** A fresh page on the seam's origin; `init` runs in it before anything else. */
async function seamPage({ init, permissions = [] } = {}) {
  const context = await browser.newContext();
  // Without a grant the context keeps the browser's default answer, which setBrowserPermission can
  // then change.
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: seam.origin });
  // This has to come before the page is opened and loaded, since an init script only affects later
  // loads. The function is sent to the page as source text, so it cannot use variables of this
  // test file.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  // The page must really be on the seam's origin: the /m/ imports, localStorage and the
  // permissions set for that origin all depend on it.
  await page.goto(`${seam.origin}/`);
  // The caller owns the context and closes it in a finally, so a failed assertion leaves no page
  // open for the tests after it.
  return { context, page };
}

/** Sets what the browser answers for a permission, as its site settings would. */
async function setBrowserPermission(context, page, name, setting) {
  // grantPermissions can only grant, so a refusal goes through the DevTools protocol. The session
  // is tied to this page, so the target info that comes back names this page's context; without
  // that id the setting would land on the browser's default context.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: seam.origin,
    browserContextId: targetInfo.browserContextId,
  });
}

describe('camera', () => {
  test('without any camera, checking says so and asking answers "unavailable"', async () => {
    // The permission is granted beforehand so that a refusal cannot be the cause: what is left is
    // the missing device.
    const { context, page } = await seamPage({ permissions: ['camera'] });
    try {
      const answers = await page.evaluate(async () => {
        const { permissions } = await import('/m/web/permissions.js');
        return { request: await permissions.request('camera') };
      });
      assert.deepEqual(answers, { request: 'unavailable' });
    } finally {
      await context.close();
    }
  });

  test('a camera the browser has blocked reads as blocked, checked and asked', async () => {
    const { context, page } = await seamPage();
    try {
      // Set before the module is loaded, so both calls below meet a browser that has already
      // decided.
      await setBrowserPermission(context, page, 'camera', 'denied');
      const answers = await page.evaluate(async () => {
        const { permissions } = await import('/m/web/permissions.js');
        return {
          check: await permissions.check('camera'),
          request: await permissions.request('camera'),
        };
      });
      // This browser has no camera either, yet the answer here is "blocked" and not "unavailable":
      // the refusal takes precedence over the missing device.
      assert.deepEqual(answers, { check: 'blocked', request: 'blocked' });
    } finally {
      await context.close();
    }
  });

  test('the code scanner on a browser without a camera reports "unavailable"', async () => {
    const { context, page } = await seamPage({ permissions: ['camera'] });
    try {
      const failure = await page.evaluate(async () => {
        const { startQrScanning } = await import('/m/web/qrScanning.js');
        const video = document.createElement('video');
        document.body.appendChild(video);
        return new Promise((resolve) => {
          // The second argument is a function that returns the handlers. Whichever handler is
          // called first settles the promise, and an unexpected scan shows up as "codes?" in the
          // assertion.
          startQrScanning(video, () => ({
            onCodes: () => resolve({ code: 'codes?' }),
            onError: (error) => resolve({ code: error.code, message: error.message }),
          }));
        });
      });
      assert.equal(failure.code, 'unavailable', JSON.stringify(failure));
    } finally {
      await context.close();
    }
  });
});

describe('geolocation', () => {
  test('refused: a fix fails as "denied"; blocked in the site settings, the check says "blocked"', async () => {
    const { context, page } = await seamPage();
    try {
      await setBrowserPermission(context, page, 'geolocation', 'denied');
      const answers = await page.evaluate(async () => {
        const { location } = await import('/m/web/location.js');
        const { permissions } = await import('/m/web/permissions.js');
        // Both outcomes become a plain string, so a fix that wrongly succeeds fails the comparison
        // below with a readable value.
        const fix = await location
          .getCurrentPosition({ accuracy: 'high', timeout: 10000, maximumAge: 0 })
          .then(
            () => 'a position',
            (error) => error.code,
          );
        return {
          fix,
          check: await permissions.check('locationForeground'),
          background: await permissions.check('locationBackground'),
          request: await permissions.request('locationForeground'),
        };
      });
      // One browser setting gives two words: the failed fix says "denied", while the permission
      // calls say "blocked". Only geolocation was set, and the background check follows it.
      assert.deepEqual(answers, {
        fix: 'denied',
        check: 'blocked',
        background: 'blocked',
        request: 'blocked',
      });
    } finally {
      await context.close();
    }
  });

  test('a browser that never answers: the fix fails as "timeout" at its own limit', async () => {
    const { context, page } = await seamPage({
      init: () => {
        // navigator.geolocation is a getter without a setter, so plain assignment would not
        // replace it; defining the property on the object itself does.
        Object.defineProperty(navigator, 'geolocation', {
          value: { getCurrentPosition() {}, watchPosition: () => 1, clearWatch() {} },
        });
      },
    });
    try {
      const code = await page.evaluate(async () => {
        const { location } = await import('/m/web/location.js');
        // The replaced getCurrentPosition ignores its options and calls nothing back, so a
        // "timeout" after 300 ms can only come from the module's own clock.
        return location.getCurrentPosition({ timeout: 300, maximumAge: 0 }).then(
          () => 'a position',
          (error) => error.code,
        );
      });
      assert.equal(code, 'timeout');
    } finally {
      await context.close();
    }
  });

  test("a fix waiting on the running watch fails with the watch's error, not later", async () => {
    const { context, page } = await seamPage({
      init: () => {
        // The position source goes away while the app's watch runs.
        window.__watchError = null;
        Object.defineProperty(navigator, 'geolocation', {
          value: {
            getCurrentPosition() {},
            // Keeps the watch's error callback so the test can fire it at a chosen moment. The
            // error carries the named constants beside its code, as the browser's own does, so
            // code 2 matches POSITION_UNAVAILABLE.
            watchPosition: (_onPosition, onError) => {
              window.__watchError = () =>
                onError({
                  code: 2,
                  message: 'Position unavailable',
                  PERMISSION_DENIED: 1,
                  POSITION_UNAVAILABLE: 2,
                  TIMEOUT: 3,
                });
              return 1;
            },
            clearWatch() {},
          },
        });
      },
    });
    try {
      const outcome = await page.evaluate(async () => {
        const { location } = await import('/m/web/location.js');
        // The watch has to start before the fix is asked for: it gives the fix something to wait
        // on, and it fills __watchError, which is null until then.
        const watch = location.watchPosition(
          {},
          () => {},
          () => {},
        );
        // No time limit: only the watch's own report can end it.
        const fix = location.getCurrentPosition({ maximumAge: 0 }).then(
          () => 'a position',
          (error) => error.code,
        );
        window.__watchError();
        // If the error never reached the fix, the fix would hang for good; after two seconds the
        // race gives "still waiting" instead, and the assertion fails with that.
        const code = await Promise.race([
          fix,
          new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
        ]);
        watch.remove();
        return code;
      });
      assert.equal(outcome, 'unavailable');
    } finally {
      await context.close();
    }
  });
});

describe('protected store', () => {
  test('a browser that keeps no IndexedDB: saving fails with a reason, reading gives nothing', async () => {
    const { context, page } = await seamPage({
      init: () => {
        Object.defineProperty(window, 'indexedDB', {
          value: {
            // Throws straight from the call, before there is any request object that could report
            // an error event.
            open() {
              throw new DOMException(
                'The user denied permission to access the database.',
                'SecurityError',
              );
            },
          },
        });
      },
    });
    try {
      const outcome = await page.evaluate(async () => {
        const { secureStore } = await import('/m/web/secureStore.js');
        const saved = await secureStore.set('userToken', 'secret').then(
          () => 'saved',
          (error) => ({ name: error.name, code: error.code, message: error.message }),
        );
        const read = await secureStore.get('userToken').then(
          (value) => ({ value }),
          (error) => ({ error: error.code ?? error.name }),
        );
        // Looks at the raw entry behind the store's back: a fallback that wrote the value
        // unencrypted would show here.
        return { saved, read, stored: localStorage.getItem('kavo.secure.userToken') };
      });
      assert.equal(outcome.saved.code, 'unavailable', JSON.stringify(outcome));
      assert.ok(outcome.saved.message.length > 0);
      // A failed read resolves with null and does not reject, unlike the failed save.
      assert.deepEqual(outcome.read, { value: null });
      assert.equal(outcome.stored, null, 'nothing was written in the clear');
    } finally {
      await context.close();
    }
  });

  test('an entry that no longer decrypts is dropped and reads as nothing', async () => {
    const { context, page } = await seamPage();
    try {
      const outcome = await page.evaluate(async () => {
        const { secureStore } = await import('/m/web/secureStore.js');
        await secureStore.set('loginInfo', 'remembered');
        const [iv, data] = localStorage.getItem('kavo.secure.loginInfo').split('.');
        // Damages the data but keeps the iv and the length: four characters go from the front and
        // four are added at the end, so "abcdefgh" would become "efghAAAA".
        localStorage.setItem('kavo.secure.loginInfo', `${iv}.${data.slice(4)}AAAA`);
        // The order matters: get() is awaited first, so the second property shows what that read
        // left in storage.
        return {
          value: await secureStore.get('loginInfo'),
          left: localStorage.getItem('kavo.secure.loginInfo'),
        };
      });
      assert.deepEqual(outcome, { value: null, left: null });
    } finally {
      await context.close();
    }
  });
});

describe('downloads', () => {
  for (const [name, file] of [
    ['a missing file', '/missing.pdf'],
    ['a connection dropped halfway', '/cut.pdf'],
    ['an unreachable server', 'http://127.0.0.1:9/none.pdf'],
  ]) {
    test(`${name} fails as "failed", and no file is handed over`, async () => {
      const { context, page } = await seamPage();
      try {
        const downloads = [];
        // Listening starts before the download is asked for, so a file handed over at any point is
        // recorded.
        page.on('download', (download) => downloads.push(download.suggestedFilename()));
        // Paths get the seam's origin here, inside the test, because the origin is not known until
        // before() has run, later than the loop that defines these tests.
        const address = file.startsWith('/') ? `${seam.origin}${file}` : file;
        const code = await page.evaluate(async (url) => {
          const { fileDownloader } = await import('/m/web/fileDownloader.js');
          return fileDownloader.download(url, 'certificate.pdf').then(
            () => 'downloaded',
            (error) => error.code ?? error.name,
          );
        }, address);
        assert.equal(code, 'failed');
        assert.deepEqual(downloads, []);
      } finally {
        await context.close();
      }
    });
  }
});

test("the seam's own check of its ways that work passes in this browser", async () => {
  const script = path.join(ROOT, 'src/platform/web/browserCheck.mjs');
  // The promise resolves even when the script fails, so the assertion can print the script's
  // output. An exit code of 3 arrives as 3; a run killed at the 120-second limit has no exit code
  // and counts as 1.
  const { code, output } = await new Promise((resolve) => {
    execFile(
      process.execPath,
      [script],
      { env: { ...process.env, CHROMIUM: chromiumPath() }, timeout: 120000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? (error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
  assert.equal(code, 0, output);
});
