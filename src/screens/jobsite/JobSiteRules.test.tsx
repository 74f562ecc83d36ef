// The job site page's rules on records shaped to show them: a small company server answers what
// each case needs, and the page runs inside the whole app.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { calculateDistance } from '../../api/helpers';
import {
  countTraffic,
  currentRoute,
  renderApp,
  saveSession,
  waitForAnswers,
} from '../../testing/harnesses/appTestKit';
import {
  answerThePage,
  EMPTY_DAY,
  END,
  SITE,
  START,
  siteRecord,
} from '../../testing/harnesses/jobPage';
import { navigationRef } from '../../app/navigation/Route';
import { simulatedDevice } from '../../platform/testing';
import type { RootState } from '../../store';
import { jobReducer, setOnGoingJobInfo } from '../../store/job';
import type { CheckList, SiteInfo } from '../../store/types';
import { withCompanyServer } from '../../testing/servers/pointApp';
import type { Received } from '../../testing/servers/scriptedServer';
import { dateTimeFormat, tooFarText } from './jobRules';

const server = withCompanyServer();
countTraffic();

/**
 * `checked` is `unknown` so that a case can give a value the store's type forbids, such as the
 * number 1; `list` casts it back to boolean.
 */
type Item = [id: number, checked: unknown];
/**
 * Names follow from the ids: `list(1, [[1, false]])` gives "List 1" with one item whose checkbox
 * is found as "Area 1 Task 1".
 */
const list = (checklist_id: number, items: Item[]): CheckList => ({
  checklist_id,
  checklist_name: `List ${checklist_id}`,
  check_items: items.map(([item_id, item_checked]) => ({
    item_id,
    item_checked: item_checked as boolean,
    item_area: `Area ${item_id}`,
    item_task: `Task ${item_id}`,
  })),
});

/** The open session of the job page's site record, bent by `extra`. */
const record = (extra: Partial<SiteInfo> = {}) => siteRecord(server.url, extra);

/**
 * Read anew for each answer through `() => site`. Tests set it before `openPage` for the first
 * load, and handlers set it again to show what the server holds after a change.
 */
let site: SiteInfo;
beforeEach(() => {
  site = record();
  answerThePage(server, () => site, EMPTY_DAY);
  server.on('POST', END, { status: 200, body: { status: 'Success' } });
  simulatedDevice().setPosition(SITE.lat, SITE.lng);
  // The clock is faked, but the three ways of queueing work that sockets and promises lean on stay
  // real; with them faked, the server's answers would not come through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * `preloaded` goes into the store before the app is rendered. The page is opened from the
 * dashboard with the ids as numbers, and the store is returned for tests that look at state rather
 * than at the screen.
 */
async function openPage(preloaded: Partial<RootState> = {}) {
  await saveSession();
  const app = await renderApp(preloaded);
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  act(() => {
    navigationRef.navigate('JobSite', { team_id: 12, site_id: 345 });
  });
  await settled();
  return app.store;
}

/**
 * Waits for the job button to be free. The label matters after a press: the button is free both
 * before and after a start, and only "END JOB" in place of "START JOB" tells that the new record
 * has arrived.
 */
async function settled(label?: string) {
  await waitFor(() => {
    const button = screen.getByTestId('job-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    if (label) expect(button.props.accessibilityLabel).toBe(label);
  });
}

/**
 * Matched by prefix, so anything that follows the path still counts. The list covers the whole
 * test and isn't emptied between two presses.
 */
const ends = () => server.received.filter((r) => r.method === 'POST' && r.path.startsWith(END));
const starts = () => server.received.filter((r) => r.method === 'POST' && r.path.startsWith(START));

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Presses END JOB and tells what came of it: the end sent, or the warning shown. */
async function endOutcome(): Promise<{ sent: Received | undefined; warning: string | null }> {
  await press('END JOB');
  // Waits for either outcome, so a case that goes the wrong way fails on its own expectation with
  // the outcome in hand, not on a timeout here.
  await waitFor(() =>
    expect(ends().length > 0 || screen.queryByTestId('job-site-alert') !== null).toBe(true),
  );
  // The alert's title and button are texts too and are passed over, which leaves the message.
  // `null` means no alert was shown; an empty string means an alert without a message.
  const alert = screen.queryByTestId('job-site-alert');
  return {
    sent: ends()[0],
    warning: alert
      ? (within(alert)
          .getAllByText(/./)
          .map((node) => node.props.children as string)
          .find((text) => text !== 'Warning!' && text !== 'OK') ?? '')
      : null,
  };
}

const CHECKLIST_TEXT =
  'Job cannot be completed. Ensure at least one task has all checkboxes selected.';
/**
 * Compared letter for letter with what the page shows, spelling included.
 */
const PHOTO_TEXT = 'Please upload atleast one photo to end the job';

describe('the end rules, in their order', () => {
  // A hundredth of a degree of latitude is about 1.1 km, far outside a radius of 100 m.
  const far = { lat: SITE.lat + 0.01, lng: SITE.lng };
  // Each row gives the changes to the record, the worker's position and the expected warning;
  // `null` means the end is sent. One complete list is enough beside an untouched one, but a
  // partly ticked list blocks the end even when another is complete. Only a real `true` counts as
  // a tick, and a record without items has nothing to tick. The photo rule comes before the
  // distance rule. "far" is a marker, since that text holds a distance worked out in the test.
  it.each<[string, Partial<SiteInfo>, { lat: number; lng: number }, string | null]>([
    [
      'one wholly ticked list and one wholly unticked list',
      {
        check_lists: [
          list(1, [
            [1, true],
            [2, true],
          ]),
          list(2, [[3, false]]),
        ],
      },
      SITE,
      null,
    ],
    [
      'two of three ticked, whatever the other list',
      {
        check_lists: [
          list(1, [
            [1, true],
            [2, true],
            [3, false],
          ]),
          list(2, [[4, true]]),
        ],
      },
      SITE,
      CHECKLIST_TEXT,
    ],
    ['nothing ticked', { check_lists: [list(1, [[1, false]])] }, SITE, CHECKLIST_TEXT],
    [
      'ticks given as the number 1',
      {
        check_lists: [
          list(1, [
            [1, 1],
            [2, 1],
          ]),
        ],
      },
      SITE,
      CHECKLIST_TEXT,
    ],
    ['no checklist items at all', { check_lists: [] }, SITE, null],
    [
      'ticked but no photo, far away: the photo text first',
      { check_lists: [list(1, [[1, true]])], activity_photo: [] },
      far,
      PHOTO_TEXT,
    ],
    ['ticked with a photo, far away', { check_lists: [list(1, [[1, true]])] }, far, 'far'],
  ])('%s', async (_case, extra, position, expected) => {
    // Both are set before the page opens, because `beforeEach` has already laid down the default
    // record and a position on the site.
    site = record(extra);
    simulatedDevice().setPosition(position.lat, position.lng);
    await openPage();
    const { sent, warning } = await endOutcome();
    if (expected === null) {
      expect(warning).toBeNull();
      expect(sent).toBeDefined();
    } else {
      expect(sent).toBeUndefined();
      // Worked out with the app's own helper, because the message prints the excess unrounded and
      // a distance typed by hand would differ in the last digits.
      const distance = calculateDistance({
        currentLat: position.lat,
        currentLon: position.lng,
        siteLat: SITE.lat,
        siteLon: SITE.lng,
      });
      expect(warning).toBe(
        expected === 'far' ? tooFarText('Harbour Office', distance, 100, 'end') : expected,
      );
    }
  });

  it('a fix exactly on the rim starts and ends', async () => {
    // About 89 m north of the site. The radius is then set to exactly that distance, so a rule
    // asking for less than the radius, rather than at most the radius, would refuse both presses.
    const rim = { lat: SITE.lat + 0.0008, lng: SITE.lng };
    const radius = calculateDistance({
      currentLat: rim.lat,
      currentLon: rim.lng,
      siteLat: SITE.lat,
      siteLon: SITE.lng,
    });
    simulatedDevice().setPosition(rim.lat, rim.lng);
    // Without a `log_activity` there is no session, and the button offers "START JOB".
    site = record({ radius, log_activity: null });
    // The handler swaps in a record with an open session before it answers, so the reload after
    // the start turns the button into "END JOB".
    server.on('POST', START, () => {
      site = record({ radius });
      return { status: 200, body: { data: { log_activity_id: 77 } } };
    });
    await openPage();
    await press('START JOB');
    await settled('END JOB');
    expect(starts()).toHaveLength(1);
    // Query values are text, hence `String`. The match is partial: other values in the request are
    // left unchecked.
    expect(Object.fromEntries(starts()[0].params)).toMatchObject({
      latitude: String(rim.lat),
      longitude: String(rim.lng),
    });
    expect((await endOutcome()).sent).toBeDefined();
  });
});

describe('the end request and its answer', () => {
  it('sends the page’s own session and the unsaved note; "Success" completes, lower-case does not', async () => {
    // Takes the place of the "Success" answer from `beforeEach`. The status code is 200 in both,
    // so the word alone decides.
    server.on('POST', END, { status: 200, body: { status: 'success' } });
    const ongoing = { site_id: 345, team_id: 12, site_name: 'Harbour Office' };
    // Running the reducer on no state gives a complete job slice, over which just the two start
    // fields are laid. The preloaded id is 999 and the record's is 77, so the `log_activity_id`
    // sent shows which one the page used.
    const store = await openPage({
      job: {
        ...jobReducer(undefined, { type: 'test/init' }),
        // a start record of another site must never end this page's session
        startJobData: { log_activity_id: 999 },
        startJobFor: { team_id: '12', site_id: '999' },
      },
    });
    // as the dashboard's data names it
    act(() => {
      store.dispatch(setOnGoingJobInfo(ongoing));
    });
    // Typed but not saved, so the end request is its one way to the server here. The spaces around
    // it must arrive as typed.
    fireEvent.changeText(screen.getByLabelText('Note'), '  Back door sticks ');
    const { sent } = await endOutcome();
    expect(Object.fromEntries(sent!.params)).toMatchObject({
      log_activity_id: '77',
      is_site_fulfilled: 'true',
      note: '  Back door sticks ',
    });
    // After the lower-case answer the button is free and still says "END JOB", and the ongoing job
    // stays in the store, so the worker can try again.
    await settled('END JOB');
    expect(screen.queryByTestId('job-completed-alert')).toBeNull();
    expect(store.getState().job.onGoingJobInfo).toEqual(ongoing);

    server.on('POST', END, { status: 200, body: { status: 'Success' } });
    // Pressed directly, not through `endOutcome`: the first end is still in the server's list, so
    // that helper would return at once with the old request.
    await press('END JOB');
    expect(await screen.findByText('Job Completed Successfully.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'JOB COMPLETED' })).toBeOnTheScreen();
    expect(store.getState().job.onGoingJobInfo).toBeNull();
  });

  it('a refused start shows the server’s text and frees the button', async () => {
    site = record({ log_activity: null });
    server.on('POST', START, {
      status: 422,
      body: { message: 'You already have a job in progress.' },
    });
    await openPage();
    await press('START JOB');
    expect(await screen.findByText('You already have a job in progress.')).toBeOnTheScreen();
    // The label has not changed and the button is no longer busy, so a refused start can be tried
    // again.
    await settled('START JOB');
  });
});

describe('chains that cannot finish', () => {
  it('a VPN detector that fails ends the press like a failed fix', async () => {
    // Replaced before the page opens, so the press meets the failing detector.
    simulatedDevice().vpn.isVpnActive = async () => {
      throw new Error('detector gone');
    };
    const store = await openPage();
    await press('END JOB');
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
    // The detector is asked before the position. When it fails the chain stops there, and no fix
    // is requested.
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    await settled('END JOB');
  });

  it('a page left before its request went out sends nothing and is not left busy', async () => {
    site = record({ log_activity: null });
    let answer: (vpn: boolean) => void = () => undefined;
    // Keeps the VPN question open until the test calls `answer`, which holds the press halfway
    // while the page is left.
    simulatedDevice().vpn.isVpnActive = () => new Promise<boolean>((resolve) => (answer = resolve));
    const store = await openPage();
    await press('START JOB');
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    // `false` means no VPN, the answer that would normally let the start go on. That nothing
    // follows is therefore due to the page being gone. The call is wrapped in `act` because it
    // sets off state changes.
    await act(async () => answer(false));
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
    expect(starts()).toEqual([]);
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    // The dashboard, shown again, asks for the day: its answer lands inside the test.
    await waitForAnswers();
  });
});

describe('what the server refused is undone on the page', () => {
  it('a refused tick is unticked again; a refused deletion keeps the photo', async () => {
    site = record({ check_lists: [list(1, [[1, false]])] });
    // A refusal, not a fault: a fault keeps the tick waiting in the outbox.
    server.on('POST', '/api/gps/check/site-team/9/check', {
      status: 422,
      body: { message: 'No.' },
    });
    // Given with a closing slash, the path also answers deletions below it, such as the one for
    // photo 5.
    server.on('DELETE', '/api/gps/photo/', { status: 500, body: { message: 'No.' } });
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'List 1' }));
    const box = screen.getByRole('checkbox', { name: 'Area 1 Task 1' });
    fireEvent.press(box);
    // The item begins unticked, so looking at the box right after the press could pass without the
    // undo having happened. The request is awaited first.
    await waitFor(() => expect(server.sent('/api/gps/check/site-team/9/check')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Area 1 Task 1' })).not.toBeChecked(),
    );
    expect(screen.queryByTestId('checklist-busy')).toBeNull();

    // The button counts by place on the page and the request by the photo's own id: "Remove photo
    // 1" deletes photo 5.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    await waitFor(() => expect(server.sent('/api/gps/photo/5')).toHaveLength(1));
    // After the refusal the page must come to rest before the photo is looked for; while the
    // deletion is under way its presence would prove nothing.
    await settled();
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
  });
});

describe('the cards’ controls', () => {
  it('a note of spaces cannot be saved; a note with surrounding spaces is saved with them', async () => {
    server.on('POST', '/api/gps/notes/site-team/9/note', {
      status: 200,
      body: { status: 'Success' },
    });
    await openPage();
    // Looked up on each call, as the button changes between disabled and enabled with the text.
    const save = () => screen.getByRole('button', { name: 'Save' });
    fireEvent.changeText(screen.getByLabelText('Note'), '   ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Note'), ' Mats replaced ');
    fireEvent.press(save());
    await waitFor(() => expect(server.sent('/api/gps/notes/site-team/9/note')).toHaveLength(1));
    const [sent] = server.sent('/api/gps/notes/site-team/9/note');
    // Compared as a whole, so a further field in the request would fail here. The spaces that make
    // a blank note invalid are kept around a real one.
    expect(Object.fromEntries(sent.params)).toEqual({ note: ' Mats replaced ', type: 'create' });
  });

  it('five photos leave no plus tile; deleting one brings it back', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => ({ id, main_photo: `${server.url}/p${id}.png` }));
    site = record({ activity_photo: five });
    // The server's record shrinks to the first four photos as the deletion is answered, so the
    // reload brings the page below five and the plus tile returns.
    server.on('DELETE', '/api/gps/photo/', () => {
      site = record({ activity_photo: five.slice(0, 4) });
      return { status: 200, body: { data: { deleted: true } } };
    });
    await openPage();
    expect(screen.getByLabelText('Photo 5')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 5' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add photo' })).toBeOnTheScreen(),
    );
    expect(screen.queryByLabelText('Photo 5')).toBeNull();
    expect(server.sent('/api/gps/photo/5')).toHaveLength(1);
  });

  // The record decides which control is there: with a photo it is the plus tile, without one it is
  // "Take Photos". Both rows must lead to the camera.
  it.each([
    ['the plus tile', 'Add photo', {}],
    ['"Take Photos"', 'Take Photos', { activity_photo: [] }],
  ])('%s opens the camera; a closed camera changes nothing', async (_name, button, extra) => {
    site = record(extra);
    simulatedDevice().set({ camera: 'cancel' });
    const store = await openPage();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(simulatedDevice().record.cameraRequests).toHaveLength(1));
    // Written as not `true`, so a loader that was never switched on passes as well as one switched
    // off again.
    await waitFor(() => expect(store.getState().loader.isLoading).not.toBe(true));
    expect(screen.queryByTestId('job-site-alert')).toBeNull();
    expect(server.received.some((r) => r.path.includes('upload-photo'))).toBe(false);
  });

  it('without a session "Take Photos" is disabled', async () => {
    site = record({ log_activity: null, activity_photo: [] });
    await openPage();
    expect(screen.getByRole('button', { name: 'Take Photos' })).toBeDisabled();
  });

  it('"+Add" opens the report with the team of the start link and the whole record', async () => {
    // The report screen asks for the damage types when it opens, so the answer must be in place
    // before the press.
    server.on('GET', '/api/damage-maintenance-report/type-of-damage', {
      status: 200,
      body: { typeOfDamage: [{ id: 10, description: 'Other' }] },
    });
    const store = await openPage();
    fireEvent.press(screen.getByRole('button', { name: '+Add' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Maintenance'));
    // The page was opened with the number 12, while the report gets the text "12", cut from the
    // record's start link. The site id stays a number.
    expect(currentRoute()?.params).toEqual({ team_id: '12', site_id: 345, site_details: site });
    // the report has loaded what it asked for
    await waitFor(() => expect(store.getState().job.damageTypes).not.toBeNull());
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
  });

  // The number 1 and the text "1" both count as scheduled; 0 brings up "Opps!". `%j` keeps the
  // quotes in the titles, so the two rows can be told apart.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
  ])('is_scheduled %j shows "Opps!": %s', async (is_scheduled, shown) => {
    site = record({ is_scheduled: is_scheduled as number });
    await openPage();
    expect(screen.queryByText('Opps!') !== null).toBe(shown);
  });
});

describe('the page’s texts', () => {
  it('"Session " for the one session of the day; numbers from the second on', async () => {
    site = record({ completion_criteria_message: 'Lock the lobby door.' });
    await openPage();
    expect(screen.getByText('Session ')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 2024 | 2:07:09 PM')).toBeOnTheScreen();
    expect(screen.getByText('• Lock the lobby door.')).toBeOnTheScreen();
    // The first app is taken down so that the lookups below find the second record's texts and not
    // the old ones.
    screen.unmount();

    // One earlier session and a current number of 2: now both headings carry their number. The
    // earlier session shows its own check-out address, its end time and its note.
    site = record({
      current_session_number: 2,
      previous_sessions: {
        session_count: 1,
        log_activities: [
          {
            session_number: 1,
            log_activity: {
              log_activity_id: 76,
              job_start: 'on 05-Mar-2024 at 08:00:00',
              job_end: 'on 05-Mar-2024 at 10:05:00',
              check_in_address: 'Harbour Road 1',
              check_out_address: 'Harbour Road 3',
            },
            note_activity: { note: 'Morning round done' },
            photo_activity: [],
          },
        ],
      },
    });
    await openPage();
    expect(screen.getByText('Session 1')).toBeOnTheScreen();
    expect(screen.getByText('Session 2')).toBeOnTheScreen();
    expect(screen.getByText('Harbour Road 3')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 2024 | 10:05:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('Morning round done')).toBeOnTheScreen();
  });

  // The date is found after "on " and the time after " at ", with text before or after them
  // ignored. Hours turn to a 12-hour clock: 14:07:09 becomes 2:07:09 PM, 00:00:05 becomes 12:00:05
  // AM and 12:30:00 stays 12:30:00 PM. Without the "on", with a month that doesn't exist or with
  // an empty text the result is empty, not an error.
  it.each([
    ['Started on 05-Mar-2024 at 14:07:09', '05 Mar 2024 | 2:07:09 PM'],
    ['on 01-Jan-2025 at 00:00:05', '01 Jan 2025 | 12:00:05 AM'],
    ['on 31-Dec-2024 at 12:30:00 on Tuesday', '31 Dec 2024 | 12:30:00 PM'],
    ['05-Mar-2024 at 14:07:09', ''],
    ['on 05-Maz-2024 at 14:07:09', ''],
    ['', ''],
  ])('dateTimeFormat(%j) is %j', (text, shown) => {
    expect(dateTimeFormat(text)).toBe(shown);
  });

  // The way to go is distance minus radius, printed without rounding: 130 - 100 gives 30, while
  // 152.37 - 100 gives 52.370000000000005 in floating point.
  it.each([
    [152.37, 100, '52.370000000000005'],
    [130, 100, '30'],
  ])('%d m against a radius of %d is %s meters to go', (distance, radius, excess) => {
    expect(tooFarText('Harbour Office', distance, radius, 'start')).toBe(
      `You are too far away from Harbour Office. You need to go ${excess} meters to be able to start the work.`,
    );
  });
});
