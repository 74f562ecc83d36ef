// The job site page against the reference server, with Chromium's own geolocation: refused out
// of range, started, ticked, ended with a photo, and the ways in from links showing their site.
import assert from 'node:assert/strict';

import {
  SECOND_WORKER,
  SERVER_URL,
  WEB_URL,
  WORKER,
  apiGet,
  apiLogin,
  flow,
  gone,
  qrSignInLinks,
  seen,
  settled,
} from './lib/flow.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// the day flow works at Ratina; this one keeps to the mall
const SITE = {
  team: 2103,
  site: 307,
  name: 'Koskikeskus Mall',
  lat: 61.4951,
  lng: 23.7658,
  radius: 250,
};
const METRES_PER_DEGREE = 111195;

/** The app's distance: haversine on a 6371 km sphere, to the hundredth, ties up (the same steps). */
function distanceMetres(lat1, lon1, lat2, lon2) {
  const perDegree = Math.PI / 180;
  const sinLat = Math.sin(((lat2 - lat1) * perDegree) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * perDegree) / 2);
  const a =
    sinLat * sinLat + Math.cos(lat1 * perDegree) * Math.cos(lat2 * perDegree) * (sinLon * sinLon);
  const y = 6371000 * (2 * Math.asin(Math.sqrt(a > 1 ? 1 : a))) * 100;
  const r = Math.floor(y + 0.5);
  return (y < r - 0.5 ? r - 1 : r) / 100;
}

// a 1 x 1 PNG: small, but a real picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function signIn(page, worker, name) {
  await signInThroughScreens(page, worker, name);
  await closeWelcomeSheet(page);
}

async function closeWelcomeSheet(page) {
  const title = page.getByRole('heading', { name: 'Welcome Back!' });
  await seen(title, 30000);
  await page.getByTestId('welcome-sheet-close').click();
  await gone(title);
}

const jobButton = (page, label) => page.getByRole('button', { name: label, exact: true });
const alertBox = (page, testId) => page.getByTestId(testId);

/** Presses the alert's OK and waits until it has faded away. */
async function confirm(page, testId) {
  const box = alertBox(page, testId);
  await settled(box.getByRole('button', { name: 'OK' }));
  await box.getByRole('button', { name: 'OK' }).click();
  await gone(box);
}

/** A photo stored for the open session through the server's own upload. */
async function storePhoto(token, site) {
  const form = new FormData();
  form.append('type', 'image');
  form.append('photos', new Blob([PNG], { type: 'image/png' }), 'site.png');
  const query = new URLSearchParams({
    session_number: String(site.current_session_number),
    log_activity_id: String(site.log_activity.log_activity_id),
  });
  const response = await fetch(
    `${SERVER_URL}/api/gps/site-team/${site.site_team_id}/upload-photo?${query}`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      body: form,
    },
  );
  assert.ok(response.ok, `the photo is stored: HTTP ${response.status}`);
}

flow(
  'a day at a site: refused out of range, started, ticked, ended with a photo',
  async ({ page, context, shot }) => {
    const outside = {
      latitude: SITE.lat + (SITE.radius + 50) / METRES_PER_DEGREE,
      longitude: SITE.lng,
    };
    await context.setGeolocation(outside);
    await signIn(page, SECOND_WORKER, 'Mikko Laine');
    await page.getByTestId(`site-${SITE.team}-${SITE.site}`).click();
    await seen(page.getByRole('heading', { name: SITE.name }));
    await seen(jobButton(page, 'START JOB'));
    await shot('before-start');

    // 50 m beyond the rim: refused with the distance still to go
    await jobButton(page, 'START JOB').click();
    const warning = alertBox(page, 'job-site-alert');
    await settled(warning.getByText('Warning!'));
    // the excess in its shortest exact decimal form
    const excess =
      distanceMetres(outside.latitude, outside.longitude, SITE.lat, SITE.lng) - SITE.radius;
    assert.ok(Math.abs(excess - 50) < 1, `about 50 m to go: ${excess}`);
    await seen(
      warning.getByText(
        `You are too far away from ${SITE.name}. You need to go ${String(excess)} meters to be able to start the work.`,
        { exact: true },
      ),
    );
    await shot('too-far');
    await confirm(page, 'job-site-alert');

    // at the site
    await context.setGeolocation({ latitude: SITE.lat, longitude: SITE.lng });
    await jobButton(page, 'START JOB').click();
    await seen(jobButton(page, 'END JOB'), 30000);
    await seen(page.getByText('Check-in Location'));

    // the tab strip scrolls the photos card to the top of the scrolling area (or as far as a
    // short page goes)
    await page.getByRole('tab', { name: 'Photos' }).click();
    await page.waitForFunction(() => {
      const heading = [...document.querySelectorAll('[role="heading"]')].find((h) =>
        h.textContent?.startsWith('Photos'),
      );
      let area = heading?.parentElement;
      while (
        area &&
        !(
          area.scrollHeight > area.clientHeight &&
          /auto|scroll/.test(getComputedStyle(area).overflowY)
        )
      )
        area = area.parentElement;
      if (!area || !heading || area.scrollTop === 0) return false;
      const offset = heading.getBoundingClientRect().top - area.getBoundingClientRect().top;
      const atEnd = area.scrollTop >= area.scrollHeight - area.clientHeight - 1;
      return offset >= 0 && (offset < 40 || atEnd);
    });
    await shot('photos-tab');

    // the checklist, both items ticked and held by the server
    await page.getByRole('button', { name: 'Food Court' }).click();
    for (const name of ['Tables Wipe all tables', 'Floor Scrub the floor']) {
      const box = page.getByRole('checkbox', { name });
      await box.click();
      await page.waitForFunction(
        (label) =>
          document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-checked') ===
          'true',
        name,
      );
      await gone(page.getByTestId('checklist-busy'));
    }
    await shot('ticked');

    const token = await apiLogin(SECOND_WORKER);
    const path = `/api/gps/show/team/${SITE.team}/site/${SITE.site}`;
    const open = (await apiGet(path, token)).data;
    assert.ok(open.check_lists[0].check_items.every((item) => item.item_checked === true));
    await storePhoto(token, open);

    // the photo shows once the page loads the site again: a reload stays on the site
    await page.reload();
    await seen(page.getByRole('img', { name: 'Photo 1' }), 30000);
    await seen(jobButton(page, 'END JOB'));
    await jobButton(page, 'END JOB').click();
    const done = alertBox(page, 'job-completed-alert');
    await settled(done.getByText('Job Completed Successfully.'), 30000);
    await seen(done.getByText('Successful'));
    await shot('completed');
    await confirm(page, 'job-completed-alert');
    await seen(jobButton(page, 'START JOB'), 30000);
    await seen(page.getByText('Check-out Location'));
    await shot('after-the-end');

    // the server holds the ended session with both addresses
    const ended = (await apiGet(path, token)).data.log_activity;
    assert.notEqual(ended.job_end, '');
    assert.ok(ended.check_in_address, 'a check-in address');
    assert.ok(ended.check_out_address, 'a check-out address');
  },
  {
    contextOptions: {
      permissions: ['geolocation', 'notifications'],
      timezoneId: 'Europe/Helsinki',
    },
  },
);

flow(
  'a kavo:// link and a QR sign-in link show their own site, never the one opened before',
  async ({ page, shot }) => {
    const link = (await qrSignInLinks())[WORKER.email]?.[0];
    assert.ok(link, 'the server offers a QR sign-in link for the demo worker');
    const qrSite = new URL(link).searchParams.get('siteId');

    await signIn(page, WORKER, 'Aino Virtanen');
    const first =
      qrSite === '302'
        ? { id: 303, name: 'Finlayson Conference Rooms' }
        : { id: 302, name: 'Railway Station Concourse' };
    await page.getByTestId(`site-2101-${first.id}`).click();
    await seen(page.getByRole('heading', { name: first.name }));
    await seen(page.getByRole('button', { name: /START JOB|END JOB/ }));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));

    // the app link for another site
    const other =
      first.id === 303
        ? { id: 302, name: 'Railway Station Concourse' }
        : { id: 303, name: 'Finlayson Conference Rooms' };
    await page.goto(`${WEB_URL}/?link=${encodeURIComponent(`kavo://2101/${other.id}`)}`);
    await seen(page.getByRole('heading', { name: other.name }), 30000);
    await seen(page.getByRole('button', { name: /START JOB|END JOB/ }));
    assert.equal(
      await page.getByTestId('job-site').getByText(first.name, { exact: true }).count(),
      0,
    );
    await shot('from-app-link');

    // the QR sign-in link
    const details = page.waitForResponse(
      (r) => r.url().endsWith(`/site/${qrSite}`) && r.url().includes('/api/gps/show/team/'),
      { timeout: 30000 },
    );
    await page.goto(link);
    const site = (await (await details).json()).data;
    await seen(page.getByRole('heading', { name: site.site_name }), 30000);
    await seen(page.getByRole('button', { name: /START JOB|END JOB/ }));
    if (site.site_name !== other.name) {
      assert.equal(
        await page.getByTestId('job-site').getByText(other.name, { exact: true }).count(),
        0,
      );
    }
    await shot('from-qr-link');
  },
  { contextOptions: { permissions: ['geolocation', 'notifications'] } },
);
