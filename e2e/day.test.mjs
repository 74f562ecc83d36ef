// A worker's day, walked through the field simulator's own controls in Chromium against the
// reference server, and the office view recording each step. The README's walk-through is this.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  apiLogin,
  flow,
  gone,
  SECOND_WORKER,
  seen,
  settled,
  SERVER_URL,
  WORKER,
} from './lib/flow.mjs';
import {
  fillLoginForm,
  loginButton,
  openLoginForm,
  openWelcome,
  waitForSignedIn,
} from './lib/screens.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import { choose, closePanel, openPanel, panel } from './lib/simulatorPanel.mjs';

const SITE = { id: 306, team: 2102, name: 'Ratina Service Hub', radius: 120 };
const NOTE = 'Service desk wiped; <b>carpet</b> vacuumed & the bins emptied.';
const TEAM_CONTRACT = 'Pirkanmaa Health Services';
const ADHOC = { site: 'Tammela Library', reason: 'Covering for another team' };
const COURSE = 'Site Safety Acknowledgment';
const DAMAGE = {
  location: 'Service desk',
  description: 'A cracked glass panel on the desk front.',
};

/** Puts the simulated phone `metres` east of the site, with the panel's own controls. */
async function putPhone(page, metres) {
  await openPanel(page);
  await choose(page, 'Site', `${SITE.id} ${SITE.name}`);
  await panel(page).getByLabel('Metres from the site').fill(String(metres));
  await choose(page, 'Direction from the site', 'east');
  await panel(page).getByRole('button', { name: 'Put the phone there' }).click();
  await seen(panel(page).getByText(new RegExp(`· ${metres} m from ${SITE.name}`)));
  await closePanel(page);
}

async function okAlert(page, testId) {
  const alert = page.getByTestId(testId);
  await settled(alert.getByRole('button', { name: 'OK' }));
  await alert.getByRole('button', { name: 'OK' }).click();
  await gone(alert);
}

/**
 * Shows the office day that holds `wanted`: today's, or the day before when the clock has passed
 * midnight since the records were made.
 */
async function officeDayWith(page, wanted) {
  await seen(page.getByRole('heading', { name: 'Training' }));
  if ((await wanted.count()) === 0) {
    await page.getByRole('link', { name: /^← \d{4}-\d\d-\d\d$/ }).click();
    await seen(page.getByRole('heading', { name: /^\d{4}-\d\d-\d\d$/ }));
  }
  return seen(wanted);
}

// The day starts and ends work, adds an ad-hoc site and takes a course: on a server of its own, so
// flows running beside it find the demo world as it was seeded.
let own;
before(async () => {
  own = await startOwnServer('day');
});
after(async () => {
  await own?.stop();
});

const jobButton = (page, label) => page.getByTestId('job-button').filter({ hasText: label });

flow(
  'a worker’s day through the simulator, recorded in the office view',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    // Sign in.
    await openWelcome(page);
    await openLoginForm(page);
    await fillLoginForm(page, SECOND_WORKER);
    await loginButton(page).click();
    await waitForSignedIn(page, 'Mikko Laine');
    await settled(page.getByTestId('welcome-sheet-close'));
    await page.getByTestId('welcome-sheet-close').click();
    await gone(page.getByRole('heading', { name: 'Welcome Back!' }));

    // The phone as the day needs it: every permission given, the camera shows a sample picture.
    await openPanel(page);
    for (const name of [
      'Camera',
      'Location (while in use)',
      'Location (always)',
      'Notifications',
    ]) {
      await choose(page, `${name}: state`, 'granted');
    }
    await choose(page, 'Photo camera', 'Sample picture');
    await shot('simulator-set-up');
    await closePanel(page);

    // 400 m from the site, open it by its QR code: the simulator holds the code to the camera.
    await putPhone(page, 400);
    await openPanel(page);
    await choose(page, 'Code scanner', `QR code of ${SITE.id} ${SITE.name}`);
    await closePanel(page);
    await page.getByTestId('tab-QrScanner').click();
    await seen(page.getByRole('heading', { name: SITE.name }), 30000);
    // The code is put away again, or the scanner would open the site once more.
    await openPanel(page);
    await choose(page, 'Code scanner', 'Webcam');
    await closePanel(page);
    await seen(jobButton(page, 'START JOB'));
    await page.getByTestId('job-button').click();
    const refusal = page.getByTestId('job-site-alert');
    await seen(refusal);
    const text = await refusal.innerText();
    const togo =
      /You are too far away from Ratina Service Hub\. You need to go ([\d.]+) meters to be able to start the work\./.exec(
        text,
      );
    assert.ok(togo, text);
    assert.ok(Math.abs(Number(togo[1]) - (400 - SITE.radius)) <= 1, `${togo[1]} m to go`);
    await shot('refused-out-of-range');
    await okAlert(page, 'job-site-alert');

    // At the site, 20 m from its middle, the work starts.
    await putPhone(page, 20);
    await page.getByTestId('job-button').click();
    await seen(jobButton(page, 'END JOB'), 30000);

    // The dashboard names the open session once it is back on screen: from then on the tracker
    // watches the phone. Back there (the scanner's close leads on to it) and into the site again.
    await page.getByRole('button', { name: 'Device back key' }).click();
    await page.getByTestId('qr-scanner-close').click();
    await seen(page.getByText('Hi Mikko Laine,', { exact: true }));
    await page.getByTestId(`site-${SITE.team}-${SITE.id}`).click();
    await seen(jobButton(page, 'END JOB'), 30000);

    // Tick the checklist.
    await page.getByRole('button', { name: 'Service Desk' }).click();
    for (const item of ['Desk Wipe the counters', 'Floor Vacuum the carpet']) {
      const box = page.getByRole('checkbox', { name: item });
      await box.click();
      await page.waitForFunction(
        (el) => el?.getAttribute('aria-checked') === 'true',
        await box.elementHandle(),
      );
    }

    // Two stamped photos from the simulator's camera.
    await page.getByRole('button', { name: 'Take Photos' }).click();
    await seen(page.getByLabel('Photo 1', { exact: true }), 30000);
    await page.getByRole('button', { name: 'Add photo' }).click();
    await seen(page.getByLabel('Photo 2', { exact: true }), 30000);

    // Walk out of the radius: the tracker's next check pauses the time tracking; walk back in.
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Walk out of range' }).click();
    await seen(panel(page).getByText(/m from Ratina Service Hub \(radius 120 m\): outside/), 30000);
    await gone(panel(page).getByRole('button', { name: 'Stop walking' }), 30000);
    await panel(page)
      .getByRole('button', { name: /^Run the next check/ })
      .click();
    await closePanel(page);
    await settled(page.getByText('Task Paused!'), 30000);
    await shot('paused');
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Walk back to the site' }).click();
    await gone(panel(page).getByRole('button', { name: 'Stop walking' }), 30000);
    await seen(panel(page).getByText(/· 0 m from Ratina Service Hub \(radius 120 m\): inside/));
    // Back inside, the next check resumes the time tracking and the alert goes.
    await panel(page)
      .getByRole('button', { name: /^Run the next check/ })
      .click();
    await closePanel(page);
    await gone(page.getByText('Task Paused!'), 30000);

    // A note, which goes with the end.
    await page.getByLabel('Note', { exact: true }).fill(NOTE);
    await shot('work-done');
    await page.getByTestId('job-button').click();
    await seen(
      page.getByTestId('job-completed-alert').getByText('Job Completed Successfully.'),
      30000,
    );
    await shot('job-completed');
    await okAlert(page, 'job-completed-alert');

    // A damage report with its photo.
    await page.getByRole('button', { name: '+Add' }).click();
    await seen(page.getByTestId('maintenance-report'));
    await page.getByLabel('Damage Location').fill(DAMAGE.location);
    await page.getByTestId('report-type-selector').click();
    await page.getByRole('radio', { name: 'Broken glass', exact: true }).click();
    await page.getByLabel('Damage Description').fill(DAMAGE.description);
    await page.getByTestId('report-take-photos').click();
    await seen(page.getByTestId('report-photo-0'), 30000);
    await page.getByTestId('report-submit').click();
    await seen(
      page.getByTestId('report-sent-alert').getByText('Report submitted successfully.'),
      30000,
    );
    await okAlert(page, 'report-sent-alert');
    await gone(page.getByTestId('maintenance-report'));

    // Back to the dashboard with the phone's back key; add an ad-hoc site for the team.
    await settled(page.getByTestId('job-button'));
    await page.getByRole('button', { name: 'Device back key' }).click();
    await seen(page.getByText('Hi Mikko Laine,', { exact: true }));
    await page
      .getByRole('button', { name: `Additional Clean/Adhoc Sites for ${TEAM_CONTRACT}` })
      .click();
    await seen(page.getByRole('heading', { name: 'Add Adhoc Site' }));
    await page.getByTestId('adhoc-site-field').click();
    await page.getByTestId('adhoc-site-list').getByLabel(ADHOC.site, { exact: true }).click();
    await page.getByTestId('adhoc-reason-field').click();
    await page.getByTestId('adhoc-reason-list').getByLabel(ADHOC.reason, { exact: true }).click();
    await page.getByTestId('adhoc-submit').click();
    await seen(page.getByText(`${ADHOC.site} added successfully`));
    await seen(page.getByText('Hi Mikko Laine,', { exact: true }));

    // Take the safety course to its certificate.
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('tab', { name: 'Training Courses' }).click();
    const course = page.getByTestId(/^course-\d+$/).filter({ hasText: COURSE });
    await course.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('start-course').click();
    for (let pageNumber = 0; pageNumber < 3; pageNumber += 1) {
      await seen(page.getByTestId('training-page'));
      await page.getByTestId('next-page').click();
    }
    await seen(page.getByRole('heading', { name: 'Congratulations!' }));
    await page.getByTestId('agreement').click();
    await page.getByRole('button', { name: 'Mark as Complete' }).click();
    await seen(page.getByRole('button', { name: 'Download Certificate' }), 30000);
    await shot('course-completed');
    await page.getByRole('button', { name: 'See Other Courses' }).click();
    await seen(course.getByRole('button', { name: 'Certificate' }));

    // Sign out.
    await page.getByRole('tab', { name: 'Personal Details' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);

    // The office view, on the same browser: the supervisor of the worker's team sees each step.
    const office = page;
    await office.goto(`${SERVER_URL}/office`);
    await office.getByLabel('E-mail').fill('supervisor@tervane.test');
    await office.getByLabel('Password').fill(SECOND_WORKER.password);
    await office.getByRole('button', { name: 'Sign in' }).click();
    const card = office.locator(`[data-site="${SITE.id}"]`);
    await officeDayWith(office, card.getByRole('link', { name: 'Session 1: Mikko Laine' }));
    assert.match(
      await card.innerText(),
      /— \d\d:\d\d:\d\d to \d\d:\d\d:\d\d,\s*worked \d+:\d\d:\d\d/,
    );
    const reports = office
      .getByRole('heading', { name: 'Damage and maintenance reports' })
      .locator('..');
    assert.match(
      await reports.innerText(),
      /Ratina Service Hub: Broken glass at Service desk — A cracked glass panel on the desk front\.\s*Reported by Mikko Laine/,
    );
    assert.match(
      await office.locator('body').innerText(),
      new RegExp(`${ADHOC.site} — ${ADHOC.reason}, added by Mikko Laine at \\d\\d:\\d\\d:\\d\\d`),
    );
    const training = office.getByRole('heading', { name: 'Mikko Laine' }).locator('..');
    assert.match(
      await training.innerText(),
      new RegExp(`${COURSE}\\s*— completed \\d{4}-\\d\\d-\\d\\d`),
    );
    assert.equal(await training.getByRole('link', { name: 'certificate' }).count(), 1);
    await shot('office-day');
    await card.getByRole('link', { name: 'Session 1: Mikko Laine' }).click();
    await seen(office.getByRole('heading', { name: 'Ratina Service Hub, session 1' }));
    const detail = await office.locator('main').innerText();
    assert.match(detail, /✓ ticked — Desk: Wipe the counters/);
    assert.match(detail, /✓ ticked — Floor: Vacuum the carpet/);
    assert.ok(detail.includes(NOTE), 'the note, markup as text');
    assert.match(detail, /Paused \d\d:\d\d:\d\d, resumed \d\d:\d\d:\d\d/);
    assert.match(detail, /Pause: 1\d\d m from the site, outside the radius/);
    assert.match(detail, /Resume: \d+ m from the site, inside the radius/);
    assert.match(detail, /Check-in: 20 m from the site, inside the radius/);
    assert.match(detail, /Check-out: 0 m from the site, inside the radius/);
    assert.equal(await office.getByRole('img', { name: /^Photo \d of session 1$/ }).count(), 2);
    await shot('office-session');
  },
  { timeout: 240000 },
);

flow(
  'the office view reads on a 390 px wide phone',
  async ({ page, shot }) => {
    await page.goto(`${SERVER_URL}/office`);
    await page.getByLabel('E-mail').fill('supervisor@tervane.test');
    await page.getByLabel('Password').fill(SECOND_WORKER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await seen(page.getByRole('heading', { name: 'Training' }));
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    assert.ok(await fits(), 'no sideways scrolling on the day');
    await shot('office-narrow');
    await page
      .getByRole('link', { name: /^Session 1: Aino Virtanen$/ })
      .first()
      .click();
    await seen(page.getByRole('heading', { name: /, session 1$/ }));
    assert.ok(await fits(), 'no sideways scrolling on a session');
    await shot('office-session-narrow');
  },
  { contextOptions: { viewport: { width: 390, height: 844 } } },
);

flow(
  'an office page of today takes in new records while it is open, without a reload',
  async ({ page, shot }) => {
    await page.goto(`${SERVER_URL}/office`);
    await page.getByLabel('E-mail').fill('supervisor@tervane.test');
    await page.getByLabel('Password').fill(SECOND_WORKER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await seen(page.getByRole('button', { name: 'Pause updates' }));
    const addition = page.getByText(/Tammela Library — Event clean-up, added by Aino Virtanen/);
    assert.equal(await addition.count(), 0);
    const navigations = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });

    // Elsewhere, a worker adds an ad-hoc site for a team this supervisor oversees.
    const token = await apiLogin(WORKER);
    const response = await fetch(
      `${SERVER_URL}/api/gps/adhoc-sites/store/team/2101?site_id=308&reason_id=3`,
      { method: 'POST', headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
    );
    assert.equal(response.status, 200, await response.text());

    await seen(addition, 45000);
    await seen(page.getByText(/^Updated at /));
    assert.deepEqual(navigations, [], 'the page was not reloaded');
    await shot('office-updated');
  },
);
