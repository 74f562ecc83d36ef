// The dashboard against the reference server's demo world: teams, statuses and worked times,
// what a refresh keeps, opening a site, the ways in from links, and the welcome sheet.
import assert from 'node:assert/strict';

import { flow, gone, qrSignInLinks, seen, settled, WEB_URL, WORKER } from './lib/flow.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// Dates are read in the company's time zone, in the browser and here alike.
const TIME_ZONE = 'Europe/Helsinki';
// The open session's page starts the background tracker, which asks for these first.
const contextOptions = { timezoneId: TIME_ZONE, permissions: ['geolocation', 'notifications'] };

const GREEN = 'rgb(76, 175, 80)';
const YELLOW = 'rgb(255, 179, 0)';

// What the demo worker's day looks like, as the screen reads out each site row.
const TEAMS = [
  {
    id: 2101,
    contract: 'Tampere City Offices',
    team: '(Day Team North)',
    main: [
      // an ongoing site also says how long it has been worked
      {
        id: 301,
        label: /^Keskustori Office Block, Ongoing, working (\d+ hours? )?\d+ minutes?$/,
        badge: YELLOW,
      },
      { id: 302, label: 'Railway Station Concourse, Completed, 2h 5m', badge: GREEN },
      { id: 303, label: 'Finlayson Conference Rooms, Upcoming', badge: null },
    ],
    hidden: ['Pyynikki Sports Hall'],
    adhoc: [{ id: 309, label: 'Tampere Hall Foyer, Upcoming', badge: null }],
  },
  {
    id: 2102,
    contract: 'Pirkanmaa Health Services',
    team: '(Health Care Crew)',
    main: [
      { id: 305, label: 'Hatanpää Health Centre, Upcoming', badge: null },
      { id: 306, label: 'Ratina Service Hub, Upcoming', badge: null },
    ],
    hidden: [],
    adhoc: [],
  },
];

function todayPill() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: TIME_ZONE,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.weekday}, ${parts.day} ${parts.month}`;
}

const signIn = (page) => signInThroughScreens(page, WORKER);

const sheetTitle = (page) => page.getByRole('heading', { name: 'Welcome Back!' });
const tabBar = (page) => page.getByTestId('bottom-tab-bar');

async function closeWelcomeSheet(page) {
  await seen(sheetTitle(page));
  await page.getByTestId('welcome-sheet-close').click();
  await gone(sheetTitle(page));
}

/** Checks every team section and site row against the demo world. */
async function checkDay(page) {
  await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
  await seen(page.getByText('You have 5 main sites to work on today.', { exact: true }));
  assert.equal(await page.getByTestId('dashboard-date').innerText(), todayPill());
  for (const team of TEAMS) {
    const heading = page.getByTestId(`team-${team.id}`);
    await seen(heading.getByText(team.contract, { exact: true }));
    await seen(heading.getByText(team.team, { exact: true }));
    for (const [kind, sites] of [
      ['site', team.main],
      ['adhoc-site', team.adhoc],
    ]) {
      for (const site of sites) {
        const row = page.getByTestId(`${kind}-${team.id}-${site.id}`);
        await seen(row);
        const label = await row.getAttribute('aria-label');
        if (site.label instanceof RegExp) assert.match(label, site.label);
        else assert.equal(label, site.label);
        const badge = page.getByTestId(`${kind}-${team.id}-${site.id}-badge`);
        if (site.badge === null) {
          assert.equal(await badge.count(), 0, `${site.label} has no badge`);
        } else {
          const colour = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);
          assert.equal(colour, site.badge, `${site.label} badge colour`);
          // The badge says its status to a screen reader, not only by its colour.
          const status =
            site.label instanceof RegExp
              ? label.split(', ').slice(1).join(', ')
              : site.label.split(', ')[1];
          assert.equal(await badge.getAttribute('aria-label'), status);
        }
      }
    }
    for (const name of team.hidden) {
      assert.equal(await page.getByText(name).count(), 0, `${name} (is_scheduled 0) is not shown`);
    }
  }
  await seen(page.getByText('2h 5m', { exact: true }));
}

// The list places rows by these heights without measuring them; a row drawn taller or shorter
// (a long name wrapping, a style change) would overlap or gap the rows after it.
const ROW_HEIGHTS = [
  ['team-', 98],
  ['site-', 74],
  ['adhoc-site-', 74],
];

async function checkRowsKeepTheirHeights(page) {
  const cells = await page.getByTestId('dashboard-list').evaluate((list) => {
    const found = [];
    for (const el of list.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (!/^(team|site|adhoc-site)-\d+(-\d+)?$/.test(id)) continue;
      // The row's cell in the list: the child of the list's content container.
      let cell = el;
      while (cell.parentElement && !cell.parentElement.parentElement?.isSameNode(list)) {
        cell = cell.parentElement;
      }
      found.push({ id, height: cell.getBoundingClientRect().height });
    }
    return found;
  });
  assert.ok(cells.length >= 8, `rows found: ${cells.length}`);
  for (const { id, height } of cells) {
    const expected = ROW_HEIGHTS.find(([prefix]) => id.startsWith(prefix))[1];
    assert.ok(
      Math.abs(height - expected) < 0.5,
      `${id} is ${height} high, laid out as ${expected}`,
    );
  }
}

flow(
  'the dashboard shows the demo teams with the right statuses and times',
  async ({ page, shot }) => {
    await signIn(page);
    await closeWelcomeSheet(page);
    await checkDay(page);
    await shot('dashboard');
    await checkRowsKeepTheirHeights(page);
    // The second team's ad-hoc part is empty: no label, but the add button.
    await seen(
      page.getByRole('button', {
        name: 'Additional Clean/Adhoc Sites for Pirkanmaa Health Services',
      }),
    );
  },
  { contextOptions },
);

flow(
  'a refresh keeps the day as it was and unfolds folded teams again',
  async ({ page, shot }) => {
    await signIn(page);
    await closeWelcomeSheet(page);
    await checkDay(page);

    // Fold the first team: its main sites go, its ad-hoc site stays.
    await page.getByRole('button', { name: 'Fold main sites of Tampere City Offices' }).click();
    await gone(page.getByTestId('site-2101-301'));
    await seen(page.getByTestId('adhoc-site-2101-309'));
    await shot('folded');

    // Going to a site and back brings the dashboard into focus again, which fetches it anew.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/gps/dashboard') && r.ok());
    await page
      .getByTestId('site-2101-303')
      .or(page.getByTestId('adhoc-site-2101-309'))
      .first()
      .click();
    await seen(page.getByTestId('job-site'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await refreshed;
    await checkDay(page);
    // New data unfolds every team; the sheet of this mount stays closed; the tab bar is there.
    await seen(page.getByTestId('site-2101-301'));
    assert.equal(await sheetTitle(page).count(), 0);
    await seen(tabBar(page));
    await shot('after-refresh');

    // A reload is a new start with the saved session: the same day again.
    await page.reload();
    await checkDay(page);
  },
  { contextOptions },
);

flow(
  'tapping a site opens JobSite with its parameters',
  async ({ page, shot }) => {
    await signIn(page);
    await closeWelcomeSheet(page);
    const details = page.waitForResponse((r) =>
      r.url().endsWith('/api/gps/show/team/2101/site/302'),
    );
    await page.getByTestId('site-2101-302').click();
    // the dashboard's record names the page at once; the page then loads its own
    await seen(page.getByRole('heading', { name: 'Railway Station Concourse' }));
    assert.ok((await details).ok());
    await seen(page.getByRole('button', { name: 'START JOB' }));
    await shot('jobsite');
  },
  { contextOptions },
);

flow(
  'a site row is a button a keyboard presses too',
  async ({ page }) => {
    await signIn(page);
    await closeWelcomeSheet(page);
    const row = page.getByTestId('site-2101-302');
    assert.equal(await row.getAttribute('role'), 'button');
    await row.focus();
    await page.keyboard.press('Enter');
    await seen(page.getByRole('heading', { name: 'Railway Station Concourse' }));
  },
  { contextOptions },
);

flow(
  'a QR sign-in link opened in the browser signs in and lands on JobSite for its team and site',
  async ({ page, shot }) => {
    const link = (await qrSignInLinks())[WORKER.email]?.[0];
    assert.ok(link, 'the server offers a QR sign-in link for the demo worker');
    assert.ok(link.startsWith(`${WEB_URL}/open?`), `the link opens this web app: ${link}`);
    const query = new URL(link).searchParams;

    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.ok());
    await page.goto(link);
    const body = JSON.parse((await signedIn).request().postData() ?? '{}');
    assert.equal(body.scanQr, 1);
    assert.equal(body.encryptedData, query.get('deep_link_value'));
    const details = await page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/gps/show/team/${query.get('teamId')}/site/${query.get('siteId')}`),
      { timeout: 30000 },
    );
    const site = (await details.json()).data;
    await seen(page.getByRole('heading', { name: site.site_name }), 30000);
    // The deep link skips the welcome sheet.
    assert.equal(await sheetTitle(page).count(), 0);
    await shot('jobsite-from-qr');
    // Back from the site: the worker is signed in, on the dashboard.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
    await shot('dashboard-after-qr');
  },
  { contextOptions },
);

flow(
  'a kavo:// link record opens JobSite with the team and site of the link',
  async ({ page, shot }) => {
    await signIn(page);
    await closeWelcomeSheet(page);

    // The web app stands for the phone's app link kavo://2101/303 with /?link=...
    await page.goto(`${WEB_URL}/?link=${encodeURIComponent('kavo://2101/303')}`);
    await seen(page.getByRole('heading', { name: 'Finlayson Conference Rooms' }), 30000);
    await seen(page.getByRole('button', { name: 'START JOB' }));
    assert.equal(await sheetTitle(page).count(), 0, 'a followed link skips the welcome sheet');
    await shot('jobsite-from-app-link');

    // Back clears the link record: the dashboard stays, and a reload does not follow it again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
    await page.reload();
    await settled(page.getByTestId('welcome-sheet'), 30000);
    assert.equal(await page.getByTestId('job-site').count(), 0);
  },
  { contextOptions },
);

flow(
  'the welcome sheet opens once per mount and closing it shows the tab bar',
  async ({ page, shot }) => {
    await signIn(page);
    await settled(page.getByTestId('welcome-sheet'));
    await seen(page.getByText('Scan QR Code to access the job site page', { exact: true }));
    assert.equal(await tabBar(page).count(), 0, 'the tab bar is hidden while the sheet is open');
    await shot('welcome-sheet');

    await page.getByTestId('welcome-sheet-close').click();
    await gone(sheetTitle(page));
    await seen(tabBar(page));
    await seen(page.getByRole('tab', { name: 'Dashboard' }));
    await shot('sheet-closed');

    // To a site and back: the same mounted dashboard, so no second sheet.
    await page.getByTestId('site-2101-301').click();
    await seen(page.getByTestId('job-site'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await seen(page.getByText('Hi Aino Virtanen,', { exact: true }));
    await seen(tabBar(page));
    assert.equal(await sheetTitle(page).count(), 0);

    // A new start mounts a new dashboard, which greets again.
    await page.reload();
    await settled(page.getByTestId('welcome-sheet'), 30000);
    await shot('sheet-after-reload');
  },
  { contextOptions },
);
