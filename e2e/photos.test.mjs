// Stamped photos in the browser, against the reference server: the browser's camera (Chromium's
// fake camera showing a dark picture) and its geolocation at the site. A photo taken on the job
// site page is uploaded and the server keeps the stamped PNG; a damage report is filed with one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { fakeDarkCamera } from './lib/camera.mjs';
import {
  apiGet,
  DATA_DIR,
  flow,
  gone,
  launchWith,
  SERVER_URL,
  seen,
  settled,
  watchToken,
  WORKER,
} from './lib/flow.mjs';
import { inkContrast } from './lib/pixels.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

/** The "+" of an add-photo tile stands out from the tile (3:1, as a control's glyph must). */
async function assertPlusShows(tile) {
  const ratio = await inkContrast(tile);
  assert.ok(ratio >= 3, `the plus on the add-photo tile has a contrast of ${ratio.toFixed(2)}:1`);
}

launchWith(fakeDarkCamera());

// The demo worker's open session: Keskustori Office Block for Day Team North.
const TEAM = 2101;
const SITE = 301;
const AT_SITE = { latitude: 61.4981, longitude: 23.7608, accuracy: 5 };
const contextOptions = {
  timezoneId: 'Europe/Helsinki',
  // notifications: the open session's page starts the background tracker, which asks for them
  permissions: ['geolocation', 'camera', 'notifications'],
  geolocation: AT_SITE,
};

async function signIn(page) {
  await signInThroughScreens(page, WORKER);
  const close = page.getByTestId('welcome-sheet-close');
  await seen(close);
  await close.click();
}

async function openSite(page) {
  await page.getByTestId(`site-${TEAM}-${SITE}`).click();
  await seen(page.getByTestId('job-site'), 30000);
}

/** Takes the picture in the browser's camera dialog once its preview runs. */
async function takePicture(page) {
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await seen(camera);
  const shutter = camera.getByRole('button', { name: 'Take photo' });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="camera-picker"] button[aria-label="Take photo"]')
        ?.disabled === false,
  );
  await shutter.click();
  await camera.waitFor({ state: 'detached' });
}

function pngSize(bytes) {
  assert.equal(bytes.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', 'a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Reads a stored picture's pixels in a page of the server's own origin (so the canvas may read
 * them) and counts yellow and light pixels in a few areas of the stamp layout.
 */
async function stampPixels(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await page.evaluate(async () => {
      const image = document.querySelector('img');
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
      const count = (x0, y0, x1, y1, test) => {
        let n = 0;
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const i = (y * width + x) * 4;
            if (test(data[i], data[i + 1], data[i + 2])) n++;
          }
        }
        return n;
      };
      const yellow = (r, g, b) => r > 200 && g > 140 && g < 210 && b < 80;
      const light = (r, g, b) => r > 200 && g > 200 && b > 200;
      return {
        topMarked: count(0, 0, 300, 230, yellow) + count(0, 0, 300, 230, light),
        bar: count(112, 240, 145, 330, yellow),
        yellowElsewhere: count(0, 230, 108, 400, yellow) + count(150, 230, 300, 400, yellow),
        time: count(10, 260, 110, 315, light),
        dateAndWeekday: count(130, 250, 290, 320, light),
        address: count(10, 330, 295, 360, light),
      };
    });
  } finally {
    await page.close();
  }
}

function assertStamped(pixels, withAddress) {
  assert.equal(pixels.topMarked, 0, 'the top of the picture is left as taken');
  assert.ok(pixels.bar > 40, `the yellow bar right of x 115 (${pixels.bar} px)`);
  assert.equal(pixels.yellowElsewhere, 0, 'no yellow outside the bar');
  assert.ok(pixels.time > 150, `the time left of the bar (${pixels.time} px)`);
  assert.ok(
    pixels.dateAndWeekday > 60,
    `date and weekday right of the bar (${pixels.dateAndWeekday} px)`,
  );
  if (withAddress) assert.ok(pixels.address > 60, `the address below (${pixels.address} px)`);
}

flow(
  'a photo taken at the site is stamped, uploaded and shown in the session row',
  async ({ page, context, shot }) => {
    const token = watchToken(page);
    await signIn(page);
    await openSite(page);
    const details = `/api/gps/show/team/${TEAM}/site/${SITE}`;
    const before = (await apiGet(details, token.latest())).data.activity_photo.map(
      (p) => p.main_photo,
    );
    const shown = page.getByRole('img', { name: /^Photo \d+$/ });
    await seen(shown);
    const shownBefore = await shown.count();
    await shot('job-site');

    const add = page.getByRole('button', { name: /^(Add photo|Take Photos)$/ });
    await add.first().click();
    await takePicture(page);
    // One more photo in the row than before.
    await seen(shown.nth(shownBefore), 30000);
    await shot('photo-added');
    await assertPlusShows(await seen(page.getByRole('button', { name: 'Add photo' })));

    const after = (await apiGet(details, token.latest())).data.activity_photo.map(
      (p) => p.main_photo,
    );
    const added = after.filter((url) => !before.includes(url));
    assert.equal(added.length, 1, 'one new photo on the server');
    const stored = Buffer.from(await (await fetch(added[0])).arrayBuffer());
    assert.deepEqual(pngSize(stored), { width: 300, height: 400 });
    assertStamped(await stampPixels(context, added[0]), true);
    // The row shows the server's picture once the site has been reloaded.
    await page.locator(`img[src="${added[0]}"]`).first().waitFor({ state: 'attached' });
  },
  { contextOptions, timeout: 120000 },
);

flow(
  'a damage report with a stamped photo is submitted and kept by the server',
  async ({ page, context, shot }) => {
    await signIn(page);
    await openSite(page);
    await page.getByRole('button', { name: '+Add' }).click();
    await seen(page.getByRole('heading', { name: 'Damage & Maintenance Report' }));
    await seen(page.getByTestId('report-site-address').filter({ hasText: /\S/ }));
    await shot('report');

    await page.getByLabel('Damage Location', { exact: true }).fill('Lobby, by the lifts');
    await page.getByRole('button', { name: /^Type of Damage/ }).click();
    // The opened list is scrolled into view above the fixed Submit bar, its last type included.
    const lastType = await settled(page.getByRole('radio').last());
    const listEnd = (await lastType.boundingBox()).y + (await lastType.boundingBox()).height;
    const barTop = (await page.getByRole('button', { name: 'Submit' }).boundingBox()).y;
    assert.ok(listEnd <= barTop, `the list ends at ${listEnd}, under the Submit bar at ${barTop}`);
    await page.getByRole('radio', { name: 'Other' }).click();
    const reason = page.getByLabel('Brief Description', { exact: true });
    await reason.fill('x'.repeat(45));
    assert.equal((await reason.inputValue()).length, 40, 'no 41st character');
    await reason.fill('Scratched glass door');
    await page
      .getByLabel('Damage Description', { exact: true })
      .fill('The glass of the main door is scratched.');
    const submit = page.getByRole('button', { name: 'Submit' });
    assert.equal(await submit.isDisabled(), true, 'no photo yet');

    await page.getByRole('button', { name: 'Take Photos' }).click();
    await takePicture(page);
    await seen(page.getByRole('img', { name: 'Photo 1' }));
    await assertPlusShows(page.getByRole('button', { name: 'Add photo' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await takePicture(page);
    await seen(page.getByRole('img', { name: 'Photo 2' }));
    await shot('report-filled');

    await submit.click();
    const success = await settled(page.getByText('Report submitted successfully.'));
    assert.ok(success);
    await shot('report-sent');
    await page.getByRole('button', { name: 'OK' }).click();
    await seen(page.getByTestId('job-site'));
    await gone(page.getByTestId('maintenance-report'));

    // The server keeps the report with its photo, a stamped 300 x 400 PNG.
    const db = new Database(path.join(DATA_DIR, 'kavo.db'), { readonly: true });
    let report;
    try {
      report = db
        .prepare(
          `SELECT * FROM damage_reports WHERE site_id = ? AND team_id = ? AND damage_location = ?`,
        )
        .get(SITE, TEAM, 'Lobby, by the lifts');
    } finally {
      db.close();
    }
    assert.ok(report, 'the report is stored');
    assert.equal(report.other_type_of_damage, 'Scratched glass door');
    assert.equal(report.damage_description, 'The glass of the main door is scratched.');
    assert.equal(report.date_of_report, new Date().toISOString().slice(0, 10));
    const stored = fs.readFileSync(path.join(DATA_DIR, 'files', 'reports', report.photo_name));
    assert.deepEqual(pngSize(stored), { width: 300, height: 400 });
    assertStamped(
      await stampPixels(context, `${SERVER_URL}/files/reports/${report.photo_name}`),
      true,
    );
  },
  { contextOptions, timeout: 120000 },
);
