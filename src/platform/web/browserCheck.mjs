// Runs the web implementations of the platform seam in Debian's Chromium (playwright-core):
// node src/platform/web/browserCheck.mjs   (CHROMIUM=path overrides /usr/bin/chromium)
/* eslint-disable import/no-unresolved -- the /m/ modules are served to the page by this script */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { createRequire } from 'node:module';

import { serveSeamModules } from '../../../e2e/lib/seamModules.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '../../..');
/**
 * An ES module has no require of its own. This one resolves packages as if called from the root
 * package.json, and it is used again further down to look for the optional qrcode package.
 */
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');

// The web modules as the browser flows serve them, plus a certificate to download.
const seam = await serveSeamModules((req, res) => {
  // The request URL is a bare path, so the dummy base is there just to make it parse. Returning
  // false declines any path except the certificate's; true says the answer has been written.
  if (new URL(req.url, 'http://x').pathname !== '/cert.pdf') return false;
  res.writeHead(200, { 'content-type': 'application/pdf' });
  res.end('%PDF-1.4 test');
  return true;
});
const origin = seam.origin;

/**
 * The first flag gives the browser a synthetic camera picture and the second accepts the camera
 * prompt by itself, so getUserMedia resolves with no device and nobody at the screen.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const context = await browser.newContext();
let failures = 0;
/**
 * A failed check is counted and printed with its detail, but does not throw, so the checks after
 * it still run. A thrown error instead reaches the outer catch, which skips the rest and counts as
 * one failure.
 */
const check = (name, ok, detail) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${ok ? '' : ' ' + JSON.stringify(detail)}`);
  if (!ok) failures += 1;
};
const load = async (page, path) => {
  await page.goto(origin + path);
};

try {
  // Secure store: round trip, ciphertext only, non-extractable key, survives a reload.
  let page = await context.newPage();
  await load(page, '/');
  // The function runs inside the page and cannot see this script's variables, and what it returns
  // has to be serialisable. That is why the key is examined there and just strings and booleans
  // come back.
  const first = await page.evaluate(async () => {
    const { secureStore } = await import('/m/web/secureStore.js');
    await secureStore.set('loginInfo', '{"password":"Pässw0rd"}');
    const back = await secureStore.get('loginInfo');
    const raw = localStorage.getItem('kavo.secure.loginInfo');
    // Reads the key straight from the database rather than through the store. It depends on the
    // set call above having run, and the database, object store and entry names have to match the
    // ones the store uses.
    const key = await new Promise((resolve, reject) => {
      const open = indexedDB.open('kavo-secure-store', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-1');
        get.onsuccess = () => resolve(get.result);
        get.onerror = reject;
      };
    });
    // Starts as true and falls to false when exportKey throws, so a key that can be exported
    // leaves it true and fails the check below.
    let exported = true;
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch {
      exported = false;
    }
    return {
      back,
      plaintextStored: raw.includes('Pässw0rd'),
      extractable: key.extractable,
      exported,
    };
  });
  check('secure store round trip', first.back === '{"password":"Pässw0rd"}', first);
  check('secure store keeps only ciphertext', first.plaintextStored === false, first);
  check(
    'secure store key is non-extractable',
    first.extractable === false && first.exported === false,
    first,
  );
  // The reload drops all module state, so the value read next can come from nothing but what the
  // store left in the browser's own storage.
  await page.reload();
  const second = await page.evaluate(async () => {
    const { secureStore } = await import('/m/web/secureStore.js');
    const before = await secureStore.get('loginInfo');
    await secureStore.delete('loginInfo');
    return { before, after: await secureStore.get('loginInfo') };
  });
  check(
    'secure store survives a reload, delete removes',
    second.before === '{"password":"Pässw0rd"}' && second.after === null,
    second,
  );

  // Kept files: a picture copied into IndexedDB outlives a reload, and is removed again.
  const kept = await page.evaluate(async () => {
    const { saveWebFile, readWebFile } = await import('/m/web/files.js');
    const { files: keptFiles } = await import('/m/web/keptFiles.js');
    const source = saveWebFile('Pictures/a.png', new Blob(['png bytes'], { type: 'image/png' }));
    const address = await keptFiles.keep(`file://${source}`, 'k-1.png');
    // If the address cannot be read, the optional call gives undefined, the comparison is false,
    // and the check fails with its detail instead of throwing.
    return { address, inMemory: (await readWebFile(address)?.text()) === 'png bytes' };
  });
  check(
    'a kept file is readable at once',
    kept.inMemory && kept.address.startsWith('file:///'),
    kept,
  );
  await page.reload();
  const keptBack = await page.evaluate(async (address) => {
    const { readWebFile } = await import('/m/web/files.js');
    const { files: keptFiles } = await import('/m/web/keptFiles.js');
    // The order matters here. Straight after the reload the file must not be readable yet; ready()
    // then has to bring it back before its text is read, and after remove() a second ready() must
    // answer false.
    const before = readWebFile(address) !== null;
    const ready = await keptFiles.ready(address);
    const text = await readWebFile(address)?.text();
    await keptFiles.remove(address);
    return { before, ready, text, gone: !(await keptFiles.ready(address)) };
  }, kept.address);
  check(
    'a kept file outlives a reload and is removed again',
    !keptBack.before && keptBack.ready && keptBack.text === 'png bytes' && keptBack.gone,
    keptBack,
  );

  // Attribution from the page address, then the address is cleaned.
  const attribution = async (path) => {
    // Each call loads its path afresh, so the modules start again and see that address as the
    // initial link. The event listener is registered in the success callback, before the promise
    // resolves.
    await load(page, path);
    return page.evaluate(async () => {
      const { linking, forgetInitialLink, ownShortLinkPrefix } = await import('/m/web/linking.js');
      const { createLinkAttribution } = await import('/m/links/attribution.js');
      const a = createLinkAttribution(linking, {
        extraPrefixes: () => [ownShortLinkPrefix()],
        onDelivered: forgetInitialLink,
      });
      const events = [];
      await new Promise((resolve, reject) =>
        a.initialise(
          { shortLinkPrefix: 'https://short.example/open?' },
          () => {
            a.onDeepLink((e) => events.push(e.data));
            resolve();
          },
          reject,
        ),
      );
      // Gives events a moment to arrive after the listener is registered, before both the list and
      // the cleaned address are read. The plain-address case also relies on this pause to show
      // that nothing came.
      await new Promise((r) => setTimeout(r, 10));
      return { events, address: location.pathname + location.search };
    });
  };
  // The query value is percent-encoded: a%2Bb%3D must come out as a+b=, with the plus sign kept
  // and not turned into a space. The two ids are expected as the numbers 12 and 31, not as
  // strings.
  let result = await attribution('/open?deep_link_value=a%2Bb%3D&teamId=12&siteId=31');
  check(
    'web short link gives the QR sign-in record',
    JSON.stringify(result.events) ===
      JSON.stringify([{ deep_link_value: 'a+b=', teamId: 12, siteId: 31 }]),
    result,
  );
  check('consumed short link leaves the address bar', result.address === '/', result);
  result = await attribution('/?link=kavo%3A%2F%2F12%2F31&keep=1');
  check(
    'web ?link= form gives the app-scheme record',
    JSON.stringify(result.events) === JSON.stringify([{ scheme: 'kavo', host: '12', path: '/31' }]),
    result,
  );
  check('consumed ?link= leaves other parameters', result.address === '/?keep=1', result);
  result = await attribution('/dashboard');
  check(
    'a plain address gives no record',
    result.events.length === 0 && result.address === '/dashboard',
    result,
  );

  // openURL of an app link is delivered to the running app.
  const opened = await page.evaluate(async () => {
    const { linking } = await import('/m/web/linking.js');
    const heard = [];
    linking.addListener((url) => heard.push(url));
    // One address is an open link on the page's own origin and the other uses the app scheme; both
    // must reach the listener. Neither may navigate the page, as that would destroy the context
    // this function runs in.
    await linking.openURL(location.origin + '/open?deep_link_value=x');
    await linking.openURL('kavo://1/2');
    return heard;
  });
  check('app links opened in the browser reach the incoming stream', opened.length === 2, opened);

  // System alert: buttons by role and name.
  await page.evaluate(async () => {
    const { systemAlert } = await import('/m/web/systemAlert.js');
    // Kept on window because the buttons are pressed from outside, after this call has returned,
    // and a later evaluate has to read the list.
    window.pressed = [];
    systemAlert.show('Unable to access your camera', '', [
      { text: 'Cancel', style: 'cancel', onPress: () => window.pressed.push('Cancel') },
      { text: 'Update Settings', onPress: () => window.pressed.push('Update Settings') },
    ]);
    // Asked for while the first alert is still open, and with no button list: the steps below
    // expect it to appear once the first is answered, with an OK button.
    systemAlert.show('Second', 'queued');
  });
  await page.getByRole('alertdialog', { name: 'Unable to access your camera' }).waitFor();
  await page.getByRole('button', { name: 'Update Settings' }).click();
  await page.getByRole('alertdialog', { name: 'Second' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  const pressed = await page.evaluate(() => window.pressed);
  check(
    'system alert runs the pressed button and shows queued alerts in turn',
    JSON.stringify(pressed) === '["Update Settings"]',
    pressed,
  );

  // Location: exact coordinates, mocked false, watch updates.
  await context.grantPermissions(['geolocation'], { origin });
  // The position and the permission are set before the page asks, so the first fix has something
  // to answer with. The accuracy of 7 is compared exactly below.
  await context.setGeolocation({ latitude: 60.17, longitude: 24.94, accuracy: 7 });
  const fix = await page.evaluate(async () => {
    const { location: loc } = await import('/m/web/location.js');
    const { permissions } = await import('/m/web/permissions.js');
    const p = await loc.getCurrentPosition({ accuracy: 'high', timeout: 10000, maximumAge: 0 });
    // The watch outlives this call, so its positions are collected on window, where the
    // waitForFunction below can look for latitude 61.
    window.watched = [];
    window.watch = loc.watchPosition({}, (pos) => window.watched.push(pos.coords.latitude));
    return { p, status: await permissions.check('locationBackground') };
  });
  check(
    'location fix answers the browser position, not mocked',
    fix.p.coords.latitude === 60.17 && fix.p.mocked === false && fix.p.coords.accuracy === 7,
    fix,
  );
  check('background location reads the page grant', fix.status === 'granted', fix);
  await context.setGeolocation({ latitude: 61, longitude: 25 });
  await page.waitForFunction(() => window.watched.includes(61));
  // The wait above throws on a timeout, so getting here is itself the proof and the result can be
  // a constant true.
  check('an open watch hears a new position', true);

  // Camera picker: live preview, shutter, 300 x 400 JPEG.
  const shot = page.evaluate(async () => {
    const { cameraPicker } = await import('/m/web/cameraPicker.js');
    const { readWebFile } = await import('/m/web/files.js');
    const image = await cameraPicker.openCamera({ width: 300, height: 400, cropping: true });
    const bitmap = await createImageBitmap(readWebFile(image.path));
    return {
      image,
      size: [bitmap.width, bitmap.height],
      type: readWebFile('file://' + image.path).type,
    };
  });
  // The evaluate call stays pending until the shutter is clicked from here. This handler keeps an
  // early rejection from ending the process as unhandled if the click fails first; awaiting shot
  // still reports the error.
  shot.catch(() => undefined);
  // Playwright's click waits until the button is enabled, which covers the time before the preview
  // has its first frame.
  await page.getByRole('button', { name: 'Take photo' }).click();
  const photo = await shot;
  check(
    'camera gives a 300 x 400 JPEG under a Pictures/ path',
    photo.size[0] === 300 &&
      photo.size[1] === 400 &&
      photo.type === 'image/jpeg' &&
      /Pictures\/IMG-.*\.jpg$/.test(photo.image.path),
    photo,
  );
  const cancelled = page.evaluate(async () => {
    const { cameraPicker } = await import('/m/web/cameraPicker.js');
    return cameraPicker.openCamera({ width: 300, height: 400, cropping: true }).then(
      () => 'taken',
      (e) => e.code,
    );
  });
  cancelled.catch(() => undefined);
  await page.getByRole('button', { name: 'Cancel' }).click();
  const cancelCode = await cancelled;
  check('closing the camera is a cancel', cancelCode === 'cancelled', cancelCode);
  const escaped = page.evaluate(async () => {
    const { cameraPicker } = await import('/m/web/cameraPicker.js');
    return cameraPicker.openCamera({ width: 300, height: 400, cropping: true }).then(
      () => 'taken',
      (e) => e.code,
    );
  });
  escaped.catch(() => undefined);
  // A key press does not wait for any element as a click does, so the dialog has to be there
  // first. The camera focuses its Cancel button, which lets the key event bubble to the overlay
  // that listens for Escape.
  await page.getByRole('dialog', { name: 'Camera' }).waitFor();
  await page.keyboard.press('Escape');
  const escapeCode = await escaped;
  // Counted after the promise has settled: zero shows that the overlay was removed from the page
  // as well as the call rejected.
  const overlays = await page.getByRole('dialog', { name: 'Camera' }).count();
  check('Escape closes the camera as a cancel', escapeCode === 'cancelled' && overlays === 0, {
    escapeCode,
    overlays,
  });

  // Stamping onto that picture, then the multipart part.
  const stamped = await page.evaluate(async (path) => {
    const { imageMarker } = await import('/m/web/imageMarker.js');
    const { readWebFile, webDisplayUri } = await import('/m/web/files.js');
    const { formFile } = await import('/m/web/formFile.js');
    const out = await imageMarker.markText({
      image: path,
      texts: [{ text: '09:05', x: 10, y: 260, color: '#FFF', fontSize: 45, fontName: 'Arial' }],
      saveFormat: 'png',
      quality: 100,
      fileName: 'IMG-1234',
    });
    const blob = readWebFile(out);
    const bitmap = await createImageBitmap(blob);
    const part = await formFile.build({
      uri: 'file://' + out,
      name: 'IMG-1234.png',
      type: 'image/png',
    });
    const shown = webDisplayUri('file://' + out);
    return {
      out,
      type: blob.type,
      size: [bitmap.width, bitmap.height],
      part: [part.name, part.type, part.size === blob.size],
      shown: shown.startsWith('blob:'),
    };
  }, photo.image.path);
  check(
    'stamped PNG saved under the given name',
    stamped.out.endsWith('/IMG-1234.png') &&
      stamped.type === 'image/png' &&
      stamped.size.join() === '300,400',
    stamped,
  );
  check(
    'form part is a File with name and type; display address is a blob URL',
    stamped.part.join() === 'IMG-1234.png,image/png,true' && stamped.shown,
    stamped,
  );

  // Download: the browser's download of the fetched file.
  const downloadEvent = page.waitForEvent('download');
  // The wait for the download event was started before this call, because the event can fire
  // before evaluate returns and would then be missed.
  const path = await page.evaluate(async () => {
    const { fileDownloader } = await import('/m/web/fileDownloader.js');
    return (await fileDownloader.download(location.origin + '/cert.pdf', 'certificate-7.pdf')).path;
  });
  const download = await downloadEvent;
  check(
    'download hands the file to the browser under its name',
    download.suggestedFilename() === 'certificate-7.pdf' && path === 'certificate-7.pdf',
    { path, name: download.suggestedFilename() },
  );
  const failed = await page.evaluate(async () => {
    const { fileDownloader } = await import('/m/web/fileDownloader.js');
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused.
    // The two handlers turn either outcome into a plain string, so just the error's code crosses
    // back to this script.
    return fileDownloader.download('http://127.0.0.1:1/none.pdf', 'x.pdf').then(
      () => 'ok',
      (e) => e.code,
    );
  });
  check('a refused download fails', failed === 'failed', failed);

  // App state from page visibility.
  const state = await page.evaluate(async () => {
    const { appState } = await import('/m/web/appState.js');
    return appState.current();
  });
  check('a visible page is active', state === 'active', state);
  // QR scanning from a camera that films a QR code (Chromium's fake camera fed a picture).
  let qrcode = null;
  // The package is optional: without it the scanning part is skipped with a message and does not
  // count as a failure.
  try {
    qrcode = require('qrcode');
  } catch {
    console.log('skip QR scanning: no qrcode package to draw the test picture');
  }
  if (qrcode) {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-qr-'));
    const text = 'http://localhost:8081/open?deep_link_value=abc%2B1&teamId=12&siteId=31';
    await qrcode.toFile(join(dir, 'qr.png'), text, { width: 360, margin: 4 });
    // Makes a film from the still picture: one second at 10 frames a second. The 360 x 360 code is
    // centred on a white 640 x 480 frame, hence the offsets (640 - 360) / 2 = 140 and (480 - 360)
    // / 2 = 60. If ffmpeg is missing this throws, and the run is counted as failed.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      join(dir, 'qr.png'),
      '-vf',
      'scale=360:360,pad=640:480:140:60:white,format=yuv420p',
      '-t',
      '1',
      '-r',
      '10',
      join(dir, 'qr.y4m'),
    ]);
    // The film to show as the camera is a launch flag, so it needs a second browser; the one
    // already running keeps its synthetic picture.
    const filming = await chromium.launch({
      executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${join(dir, 'qr.y4m')}`,
      ],
    });
    try {
      const scanPage = await filming.newPage();
      await scanPage.goto(origin + '/');
      const codes = await scanPage.evaluate(async () => {
        const { startQrScanning } = await import('/m/web/qrScanning.js');
        const video = document.createElement('video');
        video.muted = true;
        document.body.appendChild(video);
        return new Promise((resolve, reject) => {
          const stop = startQrScanning(video, () => ({
            onCodes: (found) => {
              // stop is assigned when startQrScanning returns, so this relies on codes being
              // reported after that and not during the call.
              stop();
              resolve({ found });
            },
            onError: reject,
          }));
          // Ends the wait if no code is ever read. Once a code has settled the promise, this late
          // rejection has no effect.
          setTimeout(() => reject(new Error('no code within 10 s')), 10000);
        });
      });
      check(
        'the scanner reads the QR code the camera films',
        codes.found.length === 1 && codes.found[0].value === text,
        codes,
      );
    } finally {
      await filming.close();
    }
  }
} catch (error) {
  failures += 1;
  console.log('FAIL', error);
} finally {
  // Runs after a failure too, so neither the browser nor the server is left behind. The browser
  // goes first, while the server it loads from is still up.
  await browser.close();
  await seam.close();
}
console.log(failures === 0 ? 'all browser checks passed' : `${failures} browser check(s) failed`);
process.exit(failures === 0 ? 0 : 1);
