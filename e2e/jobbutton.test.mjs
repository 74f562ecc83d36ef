// The job button in Chromium with the field simulator's network: START without signal says so
// plainly and sends nothing; a double click on START JOB opens one session, and the strip above
// the page then says where the job stands.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { SECOND_WORKER, SERVER_URL, flow, gone, seen, settled } from './lib/flow.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import { setOffline } from './lib/simulatorPanel.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// Hatanpää Health Centre of the Health Care Crew: no session there in the demo world
const SITE = { team: 2102, site: 305, name: 'Hatanpää Health Centre', lat: 61.4838, lng: 23.768 };
const NO_CONNECTION = 'No connection: the job has not started. Try again when you have signal.';

// Starts work: on a server of its own, so flows beside it find the demo world as seeded.
let own;
before(async () => {
  own = await startOwnServer('jobbutton');
});
after(async () => {
  await own?.stop();
});

const jobButton = (page, label) => page.getByRole('button', { name: label, exact: true });

async function ownApi(pathname, token) {
  const response = await fetch(`${own.url}${pathname}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  assert.ok(response.ok, `GET ${pathname}: HTTP ${response.status}`);
  return response.json();
}

async function ownToken(worker) {
  const response = await fetch(`${own.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...worker, device_id: 'e2e', device_name: 'e2e', scanQr: 0 }),
  });
  assert.ok(response.ok, `sign-in: HTTP ${response.status}`);
  return (await response.json()).data.token;
}

flow(
  'START offline says so plainly; a double click on START JOB opens one session',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    await context.setGeolocation({ latitude: SITE.lat, longitude: SITE.lng });
    const startPath = `/api/gps/start/team/${SITE.team}/site/${SITE.site}`;
    const starts = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(SERVER_URL).origin && url.pathname === startPath)
        starts.push(request.method());
    });

    await signInThroughScreens(page, SECOND_WORKER, 'Mikko Laine');
    const welcome = page.getByRole('heading', { name: 'Welcome Back!' });
    await seen(welcome, 30000);
    await page.getByTestId('welcome-sheet-close').click();
    await gone(welcome);
    await page.getByTestId(`site-${SITE.team}-${SITE.site}`).click();
    await seen(page.getByRole('heading', { name: SITE.name }));
    await settled(jobButton(page, 'START JOB'));

    // no signal: the plain text, not a banner, and nothing reached the server
    await setOffline(page, true);
    await jobButton(page, 'START JOB').click();
    const alert = page.getByTestId('job-site-alert');
    await settled(alert.getByText(NO_CONNECTION, { exact: true }));
    await shot('start-offline');
    await alert.getByRole('button', { name: 'OK' }).click();
    await gone(alert);
    assert.deepEqual(starts, []);
    await setOffline(page, false);

    // a double click: one start
    await settled(jobButton(page, 'START JOB'));
    await jobButton(page, 'START JOB').dblclick();
    await seen(jobButton(page, 'END JOB'), 30000);
    assert.equal(await alert.isVisible(), false, 'no refusal shown');
    assert.deepEqual(starts, ['POST']);
    const token = await ownToken(SECOND_WORKER);
    const held = (await ownApi(`/api/gps/show/team/${SITE.team}/site/${SITE.site}`, token)).data;
    assert.equal(held.previous_sessions.session_count, 0, 'no earlier session today');
    assert.equal(held.log_activity.job_end, '', 'one open session');

    // the strip above the page says where the job stands
    const strip = page.getByTestId('work-status-strip');
    await seen(strip.getByText(/^Working 0:0\d$/), 30000);
    await seen(strip.getByText(SITE.name));
    await shot('started');
    // pictures still on their way to the flow's own server are let go with the context
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  {
    contextOptions: {
      permissions: ['geolocation', 'notifications'],
      timezoneId: 'Europe/Helsinki',
    },
  },
);
