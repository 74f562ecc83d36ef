// Work without signal, in Chromium through the field simulator's network settings, against a
// reference server of its own: a tick, a photo and a note made offline wait on the phone over a
// reload and reach the server exactly once when the signal is back; a lost answer doubles nothing.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';

import Database from 'better-sqlite3';

import { flow, gone, seen, settled, WEB_URL, WORKER } from './lib/flow.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import { choose, closePanel, openPanel, panel, setOffline } from './lib/simulatorPanel.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// The demo worker's open session: Keskustori Office Block for Day Team North.
const TEAM = 2101;
const SITE = { id: 301, name: 'Keskustori Office Block' };

let own;
before(async () => {
  own = await startOwnServer('outbox');
});
after(async () => {
  await own?.stop();
});

/** Signs in, gives every permission, takes sample pictures and stands the phone at the site. */
async function readyAtSite(page) {
  await signInThroughScreens(page, WORKER);
  await settled(page.getByTestId('welcome-sheet-close'));
  await page.getByTestId('welcome-sheet-close').click();
  await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
  await openPanel(page);
  for (const name of ['Camera', 'Location (while in use)', 'Location (always)', 'Notifications'])
    await choose(page, `${name}: state`, 'granted');
  await choose(page, 'Photo camera', 'Sample picture');
  await choose(page, 'Site', `${SITE.id} ${SITE.name}`);
  await panel(page).getByLabel('Metres from the site').fill('0');
  await panel(page).getByRole('button', { name: 'Put the phone there' }).click();
  await seen(panel(page).getByText(new RegExp(`· 0 m from ${SITE.name}`)));
  await closePanel(page);
}

async function openSite(page) {
  await page.getByTestId(`site-${TEAM}-${SITE.id}`).click();
  await seen(page.getByTestId('job-button').filter({ hasText: 'END JOB' }), 30000);
}

async function tick(page, name) {
  const list = page.getByRole('button', { name: 'Restrooms' });
  if ((await list.getAttribute('aria-expanded')) !== 'true') await list.click();
  const box = page.getByRole('checkbox', { name });
  await box.click();
  await page.waitForFunction(
    (el) => el?.getAttribute('aria-checked') === 'true',
    await box.elementHandle(),
  );
}

/** What the server holds for the open session. */
function serverRecord() {
  const db = new Database(path.join(own.dataDir, 'kavo.db'), { readonly: true });
  try {
    const session = db
      .prepare(
        `SELECT la.id FROM log_activities la JOIN site_teams st ON st.id = la.site_team_id
         WHERE st.site_id = ? AND st.team_id = ? AND la.ended_at IS NULL`,
      )
      .get(SITE.id, TEAM);
    const ticked = db
      .prepare(
        `SELECT i.task, t.checked FROM check_ticks t JOIN check_items i ON i.id = t.item_id
         WHERE t.log_activity_id = ?`,
      )
      .all(session.id);
    const photos = db
      .prepare(
        `SELECT COUNT(*) AS n FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id
         WHERE pa.log_activity_id = ?`,
      )
      .get(session.id).n;
    const note = db.prepare(`SELECT note FROM notes WHERE log_activity_id = ?`).get(session.id);
    return { ticked, photos, note: note?.note };
  } finally {
    db.close();
  }
}

const pendingLine = (page) => page.getByTestId('outbox-pending');

flow(
  'offline: a tick, a photo and a note wait over a reload and reach the server once the signal is back',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    await readyAtSite(page);
    await openSite(page);
    const before = serverRecord();

    await setOffline(page, true);
    await tick(page, 'Restroom 1st floor Clean and disinfect the toilets');
    await seen(page.getByText('1 tick waiting for signal'));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await seen(page.getByLabel('Photo 2 waiting for signal'), 30000);
    await page.getByLabel('Note', { exact: true }).fill('Toilets done, no signal in here.');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await seen(page.getByText('1 photo, 1 tick and 1 note waiting for signal'));
    await shot('waiting');
    // END JOB counts only photos the server has: the waiting one is no evidence yet.
    assert.equal(serverRecord().photos, before.photos);

    // The app is started again, still without signal, by the site's link (the dashboard cannot
    // load offline): the work is still there, and still waiting.
    await page.goto(`${WEB_URL}/?link=${encodeURIComponent(`kavo://${TEAM}/${SITE.id}`)}`);
    await seen(page.getByTestId('job-site'), 30000);
    await seen(page.getByText('1 photo, 1 tick and 1 note waiting for signal'));
    await seen(page.getByLabel(/^Photo \d waiting for signal$/));
    await shot('waiting-after-restart');
    // Signal again: it goes on its own, once.
    await setOffline(page, false);
    await gone(pendingLine(page), 40000);
    await seen(page.getByLabel('Photo 2', { exact: true }), 30000);
    assert.equal(
      await page.getByLabel('Note', { exact: true }).inputValue(),
      'Toilets done, no signal in here.',
    );
    await shot('sent');
    const now = serverRecord();
    assert.equal(now.photos, before.photos + 1);
    assert.deepEqual(
      now.ticked.filter((t) => t.task === 'Clean and disinfect the toilets'),
      [{ task: 'Clean and disinfect the toilets', checked: 1 }],
    );
    assert.equal(now.note, 'Toilets done, no signal in here.');
    // pictures still on their way to the server of our own must not outlive the context
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  { timeout: 180000 },
);

flow(
  'a lost answer: the request reached the server, the app sends it again, nothing is doubled',
  async ({ page, context }) => {
    await own.routeTo(context);
    const uploads = [];
    page.on('request', (request) => {
      if (request.url().includes('/upload-photo'))
        uploads.push(request.headers()['idempotency-key']);
    });
    await readyAtSite(page);
    await openSite(page);
    const before = serverRecord();

    for (const step of ['tick', 'photo']) {
      await openPanel(page);
      await choose(page, 'The next request', 'Answer lost (the next change reaches the server)');
      await closePanel(page);
      if (step === 'tick') await tick(page, 'Restroom 1st floor Refill soap and paper');
      else {
        await page.getByRole('button', { name: 'Add photo' }).click();
        await seen(page.getByLabel(/^Photo \d+ waiting for signal$/), 30000);
      }
      await gone(pendingLine(page), 40000);
    }
    await seen(page.getByLabel(`Photo ${before.photos + 1}`, { exact: true }), 30000);
    // The upload went twice, under one key.
    assert.ok(uploads.length >= 2, `the upload was sent ${uploads.length} time(s)`);
    assert.equal(new Set(uploads).size, 1);
    const now = serverRecord();
    assert.equal(now.photos, before.photos + 1, 'one photo, though it was sent twice');
    assert.deepEqual(
      now.ticked.filter((t) => t.task === 'Refill soap and paper'),
      [{ task: 'Refill soap and paper', checked: 1 }],
    );
    assert.equal(await page.getByLabel(/waiting for signal$/).count(), 0);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  { timeout: 180000 },
);
