// The job button in the field: two taps, no signal, an answer that comes late or never, a fix
// that fails, a site with no place on record. The page runs inside the whole app against a small
// company server whose answers each case sets.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { noAnswerText } from '../../api/apiErrorHandler';
import { client } from '../../api/client';
import { countTraffic, currentRoute, waitForAnswers } from '../../testing/harnesses/appTestKit';
import { PlatformError } from '../../platform';
import { simulatedDevice } from '../../platform/testing';
import { setOnGoingJobInfo } from '../../store/job';
import { modifyIsLoading } from '../../store/loader';
import type { SiteInfo } from '../../store/types';
import { withCompanyServer } from '../../testing/servers/pointApp';
import {
  CHECKS_FAILED_TEXT,
  FIX_DENIED_TEXT,
  FIX_FAILED_TEXT,
  FIX_TIMEOUT_TEXT,
  FIX_UNAVAILABLE_TEXT,
  LATE_NOT_ENDED_TEXT,
  LATE_NOT_STARTED_TEXT,
  LATE_STARTED_TEXT,
  LATE_STARTED_TITLE,
  LATE_UNKNOWN_END_TEXT,
  LATE_UNKNOWN_START_TEXT,
  NO_CONNECTION_END,
  NO_CONNECTION_START,
  START_UNCONFIRMED_TEXT,
  VPN_TEXT,
  noPlaceText,
} from './jobRules';
import {
  DASHBOARD,
  END,
  SITE_ID,
  START,
  alertSays,
  answerThePage,
  dashboardBody,
  notStarted,
  openPage,
  sentTo,
  settled,
  siteRecord,
} from '../../testing/harnesses/jobPage';

const server = withCompanyServer();
countTraffic();
/**
 * Stands for no signal. The page is first loaded from the working server, and then the client's
 * base address is switched to this one.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * What the server currently holds for the site. `answerThePage` gets a function reading this
 * variable, so assigning a new record changes what later loads answer. Cases set it before opening
 * the page; handlers set it again to show that a request was carried out.
 */
let site: SiteInfo;
beforeEach(() => {
  site = siteRecord(server.url);
  answerThePage(server, () => site);
  server.on('POST', END, { status: 200, body: { status: 'Success' } });
  // Time-outs are stepped by hand, while these three stay real so that promises and network
  // answers can still come through between the steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// The address is put back here too, because a case that fails halfway never reaches its own reset
// and would leave the next one offline.
afterEach(() => {
  jest.useRealTimers();
  client.setBaseUrl(server.url);
});

/**
 * Both lists are read afresh at every call, which lets `waitFor` poll them until a request has
 * arrived.
 */
const starts = () => sentTo(server, 'POST', START);
const ends = () => sentTo(server, 'POST', END);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * A finished session: the same activity 77, now with an end as well as a start. `extra` is spread
 * last and so wins over the fields given here.
 */
const ended = (extra: Partial<SiteInfo> = {}) =>
  siteRecord(server.url, {
    log_activity: {
      log_activity_id: 77,
      job_start: 'Started on 05-Mar-2024 at 14:07:09',
      job_end: 'Ended on 05-Mar-2024 at 15:00:00',
    },
    ...extra,
  });
/** A start the server takes: the site then holds the open session. */
const takeStart = () => {
  // The record changes before the answer goes out, so a reload prompted by that answer already
  // finds the open session.
  site = siteRecord(server.url);
  return { status: 200, body: { data: { log_activity_id: 77 } } };
};
/**
 * Leaves a request hanging, so nothing but the app's own time limit can end it.
 */
const never = () => new Promise<never>(() => {});

describe('one press, one request', () => {
  // a start reloads the site and the dashboard: their answers land before the test ends
  afterEach(() => waitForAnswers());

  // Each row gives the record as a function, so it is built inside the test and not while the
  // table is read.
  it.each([
    ['START JOB', () => notStarted(server.url), starts],
    ['END JOB', () => siteRecord(server.url), ends],
  ])('two quick taps on %s send one request', async (label, record, sent) => {
    site = record();
    server.on('POST', START, takeStart);
    const store = await openPage();
    press(label);
    // There is no wait between the presses: the second comes while the first is still under way.
    press(label);
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The first press must have run to its end before counting, or a second request still on its
    // way would be missed.
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
    // A single position request shows that the second press was stopped at the outset, not merely
    // before sending.
    expect(simulatedDevice().record.positionRequests).toHaveLength(1);
    expect(screen.queryByTestId('job-site-alert')).toBeNull();
    // Counted again because the `waitFor` above passes as soon as one request is in, and would not
    // notice another arriving later.
    expect(sent()).toHaveLength(1);
  });

  it('a press whose busy flag another answer cleared is still the only one', async () => {
    site = notStarted(server.url);
    server.on('POST', START, takeStart);
    const store = await openPage();
    // Holds the first press between asking for a position and getting it, so START has not been
    // sent when the flag is cleared.
    simulatedDevice().holdFixes();
    press('START JOB');
    await waitFor(() => expect(simulatedDevice().record.positionRequests).toHaveLength(1));
    // the flag is shared: some other operation's answer clears it while the fix is awaited
    act(() => {
      store.dispatch(modifyIsLoading(false));
    });
    // With the flag down the button no longer looks busy, so this press has to be turned away by
    // something other than `isLoading`.
    press('START JOB');
    simulatedDevice().releaseFixes();
    await settled('END JOB');
    expect(starts()).toHaveLength(1);
    expect(simulatedDevice().record.positionRequests).toHaveLength(1);
  });
});

describe('START and END without the server’s answer', () => {
  // a start reloads the site and the dashboard: their answers land before the test ends
  afterEach(() => waitForAnswers());

  type Case = {
    name: string;
    label: 'START JOB' | 'END JOB';
    /** What the server does with the request. */
    serve: () => Promise<never> | { status: number; body: unknown };
    /** The site check after the time-out cannot reach the server either. */
    checkFails?: boolean;
    /**
     * The client is cut off before the press, so the request never arrives and there is no
     * time-out to step through.
     */
    offline?: boolean;
    /**
     * Left out, the alert is expected under "Warning!".
     */
    title?: string;
    /**
     * Null means that no alert is due: the job counts as completed and the completion message is
     * awaited instead.
     */
    text: string | null;
    /**
     * The label the button ends up with, which shows what the page now takes the job's state to
     * be.
     */
    after: string;
  };
  // A silent server alone does not settle the text. After the time limit the page looks at the
  // site again, so the outcome depends on whether `site` changed meanwhile and on whether that
  // check gets through.
  const cases: Case[] = [
    {
      name: 'START offline',
      label: 'START JOB',
      serve: takeStart,
      offline: true,
      text: NO_CONNECTION_START,
      after: 'START JOB',
    },
    {
      name: 'START never answered, not taken',
      label: 'START JOB',
      serve: never,
      text: LATE_NOT_STARTED_TEXT,
      after: 'START JOB',
    },
    {
      name: 'START taken, its answer lost',
      label: 'START JOB',
      // `takeStart` is called for its change to `site`, and its answer is dropped. The check after
      // the limit then finds session 77 open, so the page reports a start and offers END JOB.
      serve: () => {
        takeStart();
        return never();
      },
      title: LATE_STARTED_TITLE,
      text: LATE_STARTED_TEXT,
      after: 'END JOB',
    },
    {
      name: 'START never answered, the site cannot be checked',
      label: 'START JOB',
      serve: never,
      checkFails: true,
      text: LATE_UNKNOWN_START_TEXT,
      after: 'START JOB',
    },
    {
      name: 'END offline',
      label: 'END JOB',
      // This would succeed if it were reached, so the warning can come only from the missing
      // connection.
      serve: () => ({ status: 200, body: { status: 'Success' } }),
      offline: true,
      text: NO_CONNECTION_END,
      after: 'END JOB',
    },
    {
      name: 'END never answered, not taken',
      label: 'END JOB',
      serve: never,
      text: LATE_NOT_ENDED_TEXT,
      after: 'END JOB',
    },
    {
      name: 'END taken, its answer lost',
      label: 'END JOB',
      // The end is recorded but never confirmed. The later check finds the finished session, and
      // the page treats it as an ordinary completion, hence the null text.
      serve: () => {
        site = ended();
        return never();
      },
      text: null,
      after: 'JOB COMPLETED',
    },
    {
      name: 'END never answered, the site cannot be checked',
      label: 'END JOB',
      serve: never,
      checkFails: true,
      text: LATE_UNKNOWN_END_TEXT,
      after: 'END JOB',
    },
  ];

  // The name comes first in each row because `%s` takes the first argument as the test's title;
  // the case itself follows.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    site = c.label === 'START JOB' ? notStarted(server.url) : siteRecord(server.url);
    server.on('POST', c.label === 'START JOB' ? START : END, c.serve);
    const ongoing = { site_id: SITE_ID, team_id: 12, site_name: 'Harbour Office' };
    const store = await openPage();
    // Put in the store once the page is open, so that the end of the test can tell whether the
    // press cleared the ongoing job or left it alone.
    act(() => {
      store.dispatch(setOnGoingJobInfo(ongoing));
    });
    // Switched after `openPage`, since the page itself has to load from the working server.
    if (c.offline) client.setBaseUrl(UNREACHABLE);
    press(c.label);
    if (!c.offline) {
      const sent = c.label === 'START JOB' ? starts : ends;
      // The request must have reached the server before the address changes. Otherwise it would
      // fail as an offline press instead of running into the time limit.
      await waitFor(() => expect(sent()).toHaveLength(1));
      // The pending request is already in, so this cuts off just the site check that follows the
      // time-out.
      if (c.checkFails) client.setBaseUrl(UNREACHABLE);
      // the app's 15 s limit
      await act(() => jest.advanceTimersByTimeAsync(15000));
    }
    if (c.text === null) {
      expect(await screen.findByText('Job Completed Successfully.')).toBeOnTheScreen();
      // A completed job must not stay behind as the ongoing one, even when its confirmation was
      // lost.
      expect(store.getState().job.onGoingJobInfo).toBeNull();
    } else {
      expect(await alertSays()).toEqual({ title: c.title ?? 'Warning!', text: c.text });
    }
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(false));
    expect(screen.getByTestId('job-button').props.accessibilityLabel).toBe(c.after);
    // said plainly, not as the shared failure banner
    expect(screen.queryByText(noAnswerText(undefined))).toBeNull();
    // An END that was not confirmed has to keep the ongoing job. Both labels are compared because
    // a START whose answer was lost also finishes on END JOB, and that case says nothing about
    // keeping it.
    if (c.after === 'END JOB' && c.label === 'END JOB') {
      expect(store.getState().job.onGoingJobInfo).toEqual(ongoing);
    }
    // Put back already here because the `afterEach` of this describe runs before the file's own,
    // and it waits for answers that need the working address.
    client.setBaseUrl(server.url);
  });

  it('a start answered without a session id says the job has not started, unless the site shows it has', async () => {
    site = notStarted(server.url);
    // A success status with no `log_activity_id`. The site record stays as not started, so nothing
    // bears out the start and the page must say so.
    server.on('POST', START, { status: 200, body: { data: {} } });
    const store = await openPage();
    press('START JOB');
    expect(await alertSays()).toEqual({ title: 'Warning!', text: START_UNCONFIRMED_TEXT });
    expect(store.getState().loader.isLoading).toBe(false);
    fireEvent.press(
      within(screen.getByTestId('job-site-alert')).getByRole('button', { name: 'OK' }),
    );
    // Faked timers do not move on their own, so the time after closing the alert is stepped by
    // hand before the next press.
    await act(() => jest.advanceTimersByTimeAsync(500));
    await settled('START JOB');

    // Takes the place of the first handler. The answer still lacks an id, but the record now holds
    // an open session, and that is enough for the page to show END JOB without an alert.
    server.on('POST', START, () => {
      site = siteRecord(server.url);
      return { status: 200, body: { data: {} } };
    });
    press('START JOB');
    await settled('END JOB');
    expect(screen.queryByTestId('job-site-alert')).toBeNull();
  });
});

describe('a press that cannot go on says why', () => {
  // The text follows the error's code, not its message. An error that is no `PlatformError` has no
  // such code and gets the general text.
  it.each([
    ['a fix that times out', new PlatformError('timeout', 'Timed out'), FIX_TIMEOUT_TEXT],
    ['location services off', new PlatformError('unavailable', 'Off'), FIX_UNAVAILABLE_TEXT],
    ['location refused', new PlatformError('denied', 'No'), FIX_DENIED_TEXT],
    ['any other fix error', new Error('GPS chip gone'), FIX_FAILED_TEXT],
  ])('%s', async (_name, failure, text) => {
    site = notStarted(server.url);
    simulatedDevice().set({ positionError: failure });
    const store = await openPage();
    press('START JOB');
    expect(await alertSays()).toEqual({ title: 'Warning!', text });
    expect(store.getState().loader.isLoading).toBe(false);
    // The position comes before the request, so a failed fix leaves the server untouched.
    expect(starts()).toEqual([]);
  });

  it('a notification check that fails says so and asks for nothing', async () => {
    const device = simulatedDevice();
    // The original is kept before it is replaced, or the replacement would call itself; binding
    // keeps its `this`.
    const check = device.permissions.check.bind(device.permissions);
    device.permissions.check = async (name) => {
      // Just the notification check breaks. The other permissions are answered as usual, so the
      // failure has one possible source.
      if (name === 'notifications') throw new Error('service gone');
      return check(name);
    };
    const store = await openPage();
    press('END JOB');
    expect(await alertSays()).toEqual({ title: 'Warning!', text: CHECKS_FAILED_TEXT });
    expect(device.record.positionRequests).toEqual([]);
    // Passes for a flag that was never set as well as for one set back to false.
    expect(store.getState().loader.isLoading).not.toBe(true);
    // A check that failed is not the same as a permission refused, so the alert asking for that
    // permission must stay away.
    expect(screen.queryByTestId('notification-permission-alert')).toBeNull();
  });

  it('a VPN is refused on the way to END as well, before any fix', async () => {
    simulatedDevice().set({ vpn: true });
    const store = await openPage();
    press('END JOB');
    expect(await alertSays()).toEqual({ title: 'Warning!', text: VPN_TEXT });
    // The VPN is noticed before the device is asked for its position, so the refusal costs no fix.
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    expect(ends()).toEqual([]);
    expect(store.getState().loader.isLoading).toBe(false);
  });
});

describe('a site with no place on record', () => {
  // Each entry spoils one field and leaves the rest of the record whole, so every field is shown
  // to matter by itself. The casts are needed because `SiteInfo` declares these fields as numbers.
  const bends: [string, Partial<SiteInfo>][] = [
    ['no radius', { radius: null as unknown as number }],
    ['a radius that is no number', { radius: 'wide' as unknown as number }],
    ['no latitude', { latitude: null as unknown as number }],
    ['no longitude', { longitude: undefined as unknown as number }],
  ];
  // Pairs every spoiled field with both buttons: four fields and two labels make eight cases.
  const cases = bends.flatMap(([name, bend]) =>
    (['START JOB', 'END JOB'] as const).map((label) => [name, label, bend] as const),
  );

  it.each(cases)('%s: %s is refused before any fix', async (_name, label, bend) => {
    site = label === 'START JOB' ? notStarted(server.url, bend) : siteRecord(server.url, bend);
    // The server would accept a start, so the refusal has to come from the page.
    server.on('POST', START, takeStart);
    const store = await openPage();
    press(label);
    expect(await alertSays()).toEqual({
      title: 'Warning!',
      text: noPlaceText(label === 'START JOB' ? 'start' : 'end'),
    });
    expect(simulatedDevice().record.positionRequests).toEqual([]);
    // Both lists are checked together, so a press that sent the wrong one of the two requests
    // would fail here as well.
    expect([...starts(), ...ends()]).toEqual([]);
    expect(store.getState().loader.isLoading).toBe(false);
  });

  it.each(bends)('%s: no photo is taken', async (_name, bend) => {
    // An open session is used because the "Add photo" tile has to be on the page.
    site = siteRecord(server.url, bend);
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(await alertSays()).toEqual({ title: 'Warning!', text: noPlaceText('photo') });
    // The place is checked before the camera opens, so no picture is taken that could not be used.
    expect(simulatedDevice().record.cameraRequests).toEqual([]);
  });
});

describe('while the busy flag is set', () => {
  it('the job button, the photo crosses and tile, "Take Photos" and "Save" take no press', async () => {
    const store = await openPage();
    fireEvent.changeText(screen.getByLabelText('Note'), 'Mats replaced');
    // Looked up again at every call, so the checks see the elements as last drawn and not those
    // from before the flag changed.
    const controls = () => [
      screen.getByTestId('job-button'),
      screen.getByRole('button', { name: 'Remove photo 1' }),
      screen.getByRole('button', { name: 'Add photo' }),
      screen.getByRole('button', { name: 'Save' }),
    ];
    controls().forEach((control) => expect(control).toBeEnabled());
    act(() => {
      store.dispatch(modifyIsLoading(true));
    });
    controls().forEach((control) => expect(control).toBeDisabled());
    // Pressed despite being disabled: the two checks that follow show that the presses had no
    // effect, beyond how the buttons look.
    controls().forEach((control) => fireEvent.press(control));
    expect(simulatedDevice().record.cameraRequests).toEqual([]);
    // GETs are left out of the count because loading the page sends them; anything else would come
    // from a press.
    expect(server.received.filter((r) => r.method !== 'GET')).toEqual([]);
    act(() => {
      store.dispatch(modifyIsLoading(false));
    });
    // Nothing but the flag changed in between, so it alone held the buttons back.
    controls().forEach((control) => expect(control).toBeEnabled());
  });

  it('"Take Photos" of a session without photos, and the completion alert’s OK', async () => {
    // Without photos the page offers "Take Photos" in place of the "Add photo" tile.
    site = siteRecord(server.url, { activity_photo: [] });
    const store = await openPage();
    act(() => {
      store.dispatch(modifyIsLoading(true));
    });
    expect(screen.getByRole('button', { name: 'Take Photos' })).toBeDisabled();
    act(() => {
      store.dispatch(modifyIsLoading(false));
    });

    // The first page goes before the second opens, or the queries on `screen` could find the
    // buttons of both.
    screen.unmount();

    site = siteRecord(server.url);
    const again = await openPage();
    press('END JOB');
    const done = await screen.findByTestId('job-completed-alert');
    // OK has to be there first, or its absence further down would prove nothing.
    await waitFor(() => expect(within(done).getByRole('button', { name: 'OK' })).toBeOnTheScreen());
    act(() => {
      again.dispatch(modifyIsLoading(true));
    });
    // Unlike the page's buttons, which stay and are disabled, this one cannot be found by its name
    // while the flag is set.
    expect(within(done).queryByRole('button', { name: 'OK' })).toBeNull();
    act(() => {
      again.dispatch(modifyIsLoading(false));
    });
  });
});

describe('after a start', () => {
  // a start reloads the site and the dashboard: their answers land before the test ends
  afterEach(() => waitForAnswers());

  it('the dashboard is asked at once, so tracking starts while the worker stays on the page', async () => {
    site = notStarted(server.url);
    server.on('POST', START, () => {
      // The dashboard shows a running visit only once START has arrived, so an ongoing job in the
      // store must come from a load made after the press.
      server.on('GET', DASHBOARD, {
        status: 200,
        body: dashboardBody({ start_time: new Date().toISOString(), end_time: null }),
      });
      return takeStart();
    });
    const store = await openPage();
    // Opening the page may already have asked for the dashboard, so the count before the press is
    // what the later one is measured against.
    const dashboards = sentTo(server, 'GET', DASHBOARD).length;
    press('START JOB');
    await settled('END JOB');
    await waitFor(() =>
      expect(sentTo(server, 'GET', DASHBOARD).length).toBeGreaterThan(dashboards),
    );
    await waitFor(() =>
      expect(store.getState().job.onGoingJobInfo).toMatchObject({ site_id: SITE_ID }),
    );
    // Tracking follows from the ongoing job that the reloaded dashboard brought into the store.
    await waitFor(() => expect(simulatedDevice().record.backgroundService.running).toBe(true));
    // Still on the job page: the reload and the tracking did not depend on going back to the
    // dashboard.
    expect(currentRoute()?.name).toBe('JobSite');
  });
});

describe('the damage report', () => {
  it('sends the site the page was opened with (the site record holds no id)', async () => {
    server.on('GET', '/api/damage-maintenance-report/type-of-damage', {
      status: 200,
      body: { typeOfDamage: [{ id: 1, description: 'Water damage' }] },
    });
    // The id is part of the path as well, so a report sent for another site would not be found
    // under it.
    const path = `/api/gps/onsites/damage-maintenance-report/${SITE_ID}/store`;
    server.on('POST', path, { status: 201, body: { id: 5 } });
    simulatedDevice().set({
      camera: { path: '/storage/IMG-1.jpg', mime: 'image/jpeg', width: 300, height: 400 },
    });
    await openPage();
    // Guards the point of this test: with no id in the record, the one in the report can come only
    // from how the page was opened.
    expect(site).not.toHaveProperty('site_id');
    fireEvent.press(screen.getByRole('button', { name: '+Add' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Maintenance'));
    fireEvent.changeText(screen.getByLabelText('Damage Location'), 'Lobby');
    fireEvent.changeText(screen.getByLabelText('Damage Description'), 'Cracked tile');
    // Matched by its beginning, so whatever follows in the button's name does not matter.
    fireEvent.press(screen.getByRole('button', { name: /^Type of Damage/ }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Water damage' }));
    fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
    await screen.findByLabelText('Photo 1');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Report submitted successfully.')).toBeOnTheScreen();
    const [sent] = server.sent(path);
    // In a multipart body a field's value follows its name after a blank line. The closing line
    // break makes the whole value count: if the id were 12, a field holding 123 would not match.
    expect(String(sent.body)).toMatch(new RegExp(`name="site_id"\r\n\r\n${SITE_ID}\r\n`));
  });
});
