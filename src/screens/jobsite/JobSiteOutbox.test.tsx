// The job site page without signal: what waits is shown as waiting, survives a restart of the
// app, and goes once the server answers; a typed note is a draft until a save reaches the server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  countTraffic,
  currentRoute,
  renderApp,
  saveSession,
  waitForAnswers,
  waitForDashboard,
} from '../../testing/harnesses/appTestKit';
import { navigationRef } from '../../app/navigation/Route';
import { simulatedDevice } from '../../platform/testing';
import type { CheckList, SiteInfo } from '../../store/types';
import { answerThePage, DETAILS, EMPTY_DAY, SITE } from '../../testing/harnesses/jobPage';
import { withCompanyServer } from '../../testing/servers/pointApp';

const server = withCompanyServer();
countTraffic();

const TICK = '/api/gps/check/site-team/9/check';
const NOTE = '/api/gps/notes/site-team/9/note';
const UPLOAD = '/api/gps/site-team/9/upload-photo';

const checklist: CheckList = {
  checklist_id: 1,
  checklist_name: 'Lobby',
  check_items: [{ item_id: 21, item_checked: false, item_area: 'Floor', item_task: 'Mop' }],
};

/**
 * Builds a fresh record on each call, so a test that replaces `site` leaves nothing behind for the
 * next one. The ids tie it to the rest: team 12 and site 345 are what the page is opened with, and
 * `site_team_id` 9 stands in the three POST paths above. The session has an id and no end, so the
 * job is running.
 */
function record(): SiteInfo {
  return {
    site_name: 'Harbour Office',
    latitude: SITE.lat,
    longitude: SITE.lng,
    radius: 100,
    api_start_link: `${server.url}/api/gps/start/team/12/site/345`,
    site_team_id: 9,
    is_scheduled: 1,
    current_session_number: 1,
    log_activity: { log_activity_id: 77, job_start: '', job_end: '', check_in_address: 'Road 1' },
    note_activity: null,
    activity_photo: [],
    check_lists: [checklist],
    previous_sessions: { session_count: 0, log_activities: [] },
  };
}

/**
 * A 503 is a fault, not a refusal, so the work stays in the outbox to be tried again. The 422 used
 * further down is a refusal and leads elsewhere.
 */
const DOWN = { status: 503, body: { message: 'Service Unavailable' } };
const uploaded = {
  status: 201,
  body: {
    data: {
      thumbnail_path: 't.png',
      photo_activity_id: 3,
      original_path: 'http://x/p',
      uploaded_photos: [{ uploaded_name: 'a.png', api_delete_photo_link: 'http://x/photo/8' }],
    },
  },
};

/**
 * Handed to the server as `() => site`, so an assignment in the middle of a test changes what the
 * next reload of the page gets.
 */
let site: SiteInfo;
/**
 * Fails just the three POST paths. The GET answers set in `beforeEach` stay, which is why the page
 * can still open and load its record while the work waits.
 */
function serverDown() {
  for (const path of [TICK, NOTE, UPLOAD]) server.on('POST', path, DOWN);
}
/**
 * A later `on` for the same method and path takes the place of the earlier one, so this also ends
 * `serverDown`.
 */
function serverUp() {
  server.on('POST', TICK, { status: 200, body: { data: { item_checked: true } } });
  server.on('POST', NOTE, { status: 200, body: { status: 'success' } });
  server.on('POST', UPLOAD, uploaded);
}

beforeEach(() => {
  site = record();
  answerThePage(server, () => site, EMPTY_DAY);
  server.on('GET', '/maps/api/geocode/json', {
    status: 200,
    body: { results: [{ formatted_address: 'Harbour Road 1, Helsinki' }] },
  });
  simulatedDevice().setPosition(SITE.lat, SITE.lng);
});

async function openPage() {
  const app = await renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  await waitForDashboard();
  act(() => {
    navigationRef.navigate('JobSite', { team_id: 12, site_id: 345 });
  });
  // The job button is neither disabled nor busy once the record has loaded; pressing earlier would
  // meet a page that is still loading.
  await waitFor(() =>
    expect(screen.getByTestId('job-button').props.accessibilityState).toMatchObject({
      disabled: false,
      busy: false,
    }),
  );
  // The list is opened here because `box()` looks for a checkbox inside it.
  fireEvent.press(screen.getByRole('button', { name: 'Lobby' }));
  await waitForAnswers();
  return app;
}

/**
 * Functions, not stored elements: after a render or a restart the old element would no longer be
 * the one on the screen.
 */
const box = () => screen.getByRole('checkbox', { name: 'Floor Mop' });
const pendingLine = () => screen.queryByTestId('outbox-pending');
const tickValues = () => server.sent(TICK).map((r) => r.params.get('check_item_value'));

describe('the job site page without signal', () => {
  it('shows the tick, the photo and the note as waiting, keeps them over a restart, and sends each once', async () => {
    await saveSession();
    serverDown();
    const first = await openPage();

    fireEvent.press(box());
    await waitFor(() => expect(pendingLine()).not.toBeNull());
    expect(box()).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
    await screen.findByLabelText('Photo 1 waiting for signal');

    fireEvent.changeText(screen.getByLabelText('Note'), 'Bins emptied');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('1 photo, 1 tick and 1 note waiting for signal');

    // A waiting photo is no photo for the end rule: the server does not have it yet.
    expect(first.store.getState().job.outbox.map((item) => item.kind)).toEqual([
      'tick',
      'photo',
      'note',
    ]);

    // The app is killed and started again, still without signal.
    await waitForAnswers();
    first.unmount();
    // `serverDown` still holds and the session is not saved again, so the tick, photo and note
    // shown now can't have come from the server: its record still has an unticked item, no photo
    // and a null note.
    const second = await openPage();
    await screen.findByText('1 photo, 1 tick and 1 note waiting for signal');
    expect(box()).toBeChecked();
    expect(screen.getByLabelText('Note').props.value).toBe('Bins emptied');
    expect(screen.getByLabelText('Photo 1 waiting for signal')).toBeTruthy();

    serverUp();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(pendingLine()).toBeNull());
    // The last request is read because the tries answered with 503 are recorded too.
    expect(tickValues().at(-1)).toBe('true');
    expect(server.sent(NOTE).at(-1)?.params.get('note')).toBe('Bins emptied');
    // One key per piece of work, the same on every try.
    for (const path of [TICK, NOTE, UPLOAD]) {
      const keys = new Set(server.sent(path).map((r) => r.headers['idempotency-key']));
      expect(keys.size).toBe(1);
    }
    expect(second.store.getState().job.outbox).toEqual([]);
    await waitForAnswers();
    second.unmount();
  });

  it('a failed save followed by a tick keeps the typed note, and it comes back after a restart', async () => {
    await saveSession();
    serverUp();
    // Set after `serverUp` so that it replaces the good answer for the note alone; the tick still
    // succeeds and makes the page reload.
    server.on('POST', NOTE, { status: 422, body: { message: 'The note is too long.' } });
    const first = await openPage();
    fireEvent.changeText(screen.getByLabelText('Note'), 'Windows washed');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.sent(NOTE)).toHaveLength(1));
    fireEvent.press(box());
    await waitFor(() => expect(server.sent(TICK)).toHaveLength(1));
    // The `replace` puts the site id where the closing slash was, so a path ending in `/` ends in
    // `/345` and just this site's record is counted.
    await waitFor(() => expect(server.sent(DETAILS.replace(/\/$/, '/345'))).not.toHaveLength(0));
    // The record has a null `note_activity`, so a page that copied it into the field on reload
    // would wipe the typed text.
    expect(screen.getByLabelText('Note').props.value).toBe('Windows washed');

    await waitForAnswers();
    first.unmount();
    const second = await openPage();
    await waitFor(() => expect(screen.getByLabelText('Note').props.value).toBe('Windows washed'));

    // Once the server holds the note, the draft is done with and the page shows the saved note.
    server.on('POST', NOTE, { status: 200, body: { status: 'success' } });
    // Changed before "Save" is pressed, so that a reload following the save already finds the note
    // on the server.
    site = { ...site, note_activity: { note: 'Windows washed' } };
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.sent(NOTE)).toHaveLength(2));
    await waitForAnswers();
    second.unmount();
    // The text differs from the draft on purpose. Had the draft outlived the save, "Windows
    // washed" would still fill the field.
    site = { ...site, note_activity: { note: 'Saved elsewhere' } };
    await openPage();
    await waitFor(() => expect(screen.getByLabelText('Note').props.value).toBe('Saved elsewhere'));
    await waitForAnswers();
  });

  it('a tick then an untick before the page reloads leaves the item unticked on the server', async () => {
    await saveSession();
    serverUp();
    await openPage();
    // The reloads after each tick are held back: the page still has the first record.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the handler below can be
    // called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered after `openPage`, so the first load is not held and the page has a record to work
    // on.
    server.on('GET', DETAILS, async () => {
      await held;
      return { status: 200, body: { data: site } };
    });
    fireEvent.press(box());
    await waitFor(() => expect(server.sent(TICK)).toHaveLength(1));
    await waitFor(() => expect(box()).toBeEnabled());
    expect(box()).toBeChecked();
    fireEvent.press(box());
    await waitFor(() => expect(server.sent(TICK)).toHaveLength(2));
    // The second press must start from what the box shows. Worked out from the held record, where
    // the item is still unticked, it would send "true" twice and the server would keep the tick.
    expect(tickValues()).toEqual(['true', 'false']);
    await waitFor(() => expect(box()).toBeEnabled());
    expect(box()).not.toBeChecked();
    // The held answers must be let go before the wait below, which would otherwise wait on
    // requests that cannot finish.
    release();
    await waitForAnswers();
  });
});
