// The profile and training screens inside the app's navigator, against the reference company
// server (behind a pass-through that can fail one chosen request).
import http from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setLogSink } from '../../api/log';
import { currentRoute, renderApp, stackRoutes } from '../../testing/harnesses/appTestKit';
import { navigationRef } from '../../app/navigation/Route';
import { MY_PROFILE, START_COURSE, TRANING_PAGE } from '../../app/navigation/routes';
import { subscribeBanners, type Banner } from '../../banner';
import { PlatformError } from '../../platform';
import { simulatedDevice } from '../../platform/testing';
import { login } from '../../store/auth';
import { modifyIsLoading } from '../../store/loader';
import { pointClientAt } from '../../testing/harnesses/storeHarness';
import type { CourseDetails, Enrolment } from '../../store/types';
import {
  DEMO_PASSWORD,
  startReferenceServer,
  type ReferenceServer,
} from '../../testing/servers/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../testing/servers/scriptedServer';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Matches "5 Mar 2024" but not "2024-03-05". It is anchored at both ends, so any label before the
 * date has to be removed first.
 */
const SHOWN_DATE = new RegExp(`^\\d{1,2} (${MONTHS.join('|')}) \\d{4}$`);

// Each test drives the whole app over real HTTP, so it gets 30 seconds; the server start in
// beforeAll has its own limit of 90.
jest.setTimeout(30000);

/**
 * Matches a banner by these two fields and ignores any others it carries, so it can be looked for
 * among all the banners collected in a test.
 */
const DOWNLOADED = expect.objectContaining({
  message: 'File downloaded successfully',
  type: 'success',
});

/**
 * Stays undefined if the start-up in beforeAll fails, which is why afterAll closes it with `?.`.
 */
let reference: ReferenceServer | undefined;
/** Where the app is pointed: a pass-through to the reference server. */
let server: ScriptedServer;

/** Method and path of every request that reached the pass-through, in order. */
const requests = () => server.received.map((r) => `${r.method} ${r.path}`);

/**
 * The next request whose "METHOD /path" starts with `line` is answered by the pass-through with
 * `status` and `body` (a server error unless told), never reaching the reference server.
 */
function failNext(line: string, status = 500, body: unknown = { message: 'Server Error' }) {
  // `line` must hold a single space between method and path, as anything after a second space is
  // dropped. The prepared answer serves one request, so a retry of the same call goes on to the
  // reference server.
  const [method, path] = line.split(' ');
  server.once(method, path, { status, body });
}
let banners: Banner[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach failed before subscribing.
 */
let stopBanners: () => void = () => undefined;

// The dashboard under the profile draws the teams' SVG pictures, which it fetches; under Jest
// the fetch is the preset's stub, so it is answered here over plain HTTP.
const presetFetch = globalThis.fetch;
/**
 * Pictures now being fetched. settled() needs this to be 0 as well as having no open request at
 * the pass-through.
 */
let fetching = 0;
function pictureFetch(input: RequestInfo | URL): Promise<Response> {
  // Counted up before the request starts and down in `finally`, so a picture that fails to load
  // also leaves the count right; otherwise settled() would wait until it times out.
  fetching += 1;
  return new Promise<Response>((resolve, reject) => {
    http
      .get(String(input), (answer) => {
        let body = '';
        // Set before the first chunk is read, so a character whose bytes are split between two
        // chunks is still decoded whole.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          // Just `ok`, `status` and `text()` exist on this object and the cast hides the rest.
          // Code under test that starts to use `json()` or `headers` needs them added here.
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => body,
          } as Response);
        });
      })
      .on('error', reject);
  }).finally(() => {
    fetching -= 1;
  });
}

beforeAll(async () => {
  globalThis.fetch = pictureFetch as typeof fetch;
  // The reference server has to be up first, because its url is what the pass-through forwards to.
  // afterAll closes them in the reverse order.
  reference = await startReferenceServer();
  server = await startScriptedServer({ forwardTo: reference.url });
}, 90000);
afterAll(async () => {
  globalThis.fetch = presetFetch;
  await server?.close();
  await reference?.close();
});
beforeEach(() => {
  pointClientAt(server.url);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
  // Emptied in place, as requests() reads this same array. Together with the wait in afterEach it
  // keeps one test's requests out of the next test's list.
  server.received.length = 0;
  banners = [];
  stopBanners = subscribeBanners((banner) => banners.push(banner));
});
afterEach(async () => {
  stopBanners();
  // Answers still on their way land before the app is taken down.
  await settled();
});

/** A test of the app that ends once the app has settled (no answer still on its way). */
function flow(name: string, body: () => Promise<void>) {
  it(name, async () => {
    // If the body throws, the wait after it is skipped, and the one in afterEach takes its place.
    await body();
    await settled();
  });
}

/** The whole app, signed in through the real sign-in, on the dashboard. */
async function signedIn(email: string) {
  const app = await renderApp();
  // The login action is dispatched directly instead of filling in the form, inside act so that the
  // renders it causes are done before the dashboard is looked for.
  await act(async () => {
    await app.store.dispatch(
      login({ email, password: DEMO_PASSWORD, device_name: 'Sim', device_id: 'sim-1', scanQr: 0 }),
    );
  });
  await screen.findByRole('button', { name: 'My profile' });
  // The dashboard greets a signed-in worker with a sheet; the worker closes it.
  fireEvent.press(await screen.findByTestId('welcome-sheet-close'));
  // The sign-in's own follow-up (the tracking settings) has landed.
  await waitFor(() => expect(app.store.getState().auth.userInfo?.trackingSettings).toBeDefined());
  // Loaded: the dashboard's placeholders are gone and its pictures drawn.
  await dashboardDrawn();
  return app;
}

/** No request or picture under way, on two looks in a row (an answer is handled in between). */
async function settled() {
  // Kept outside the callback because waitFor runs that again and again. Looks of busy, quiet,
  // quiet give false, false, true and end the wait; quiet, busy, quiet does not, since the busy
  // look resets the flag. One quiet look is not enough: handling an answer may send the next
  // request.
  let quietBefore = false;
  await waitFor(() => {
    const quiet = server.open() === 0 && fetching === 0;
    const twice = quiet && quietBefore;
    quietBefore = quiet;
    expect(twice).toBe(true);
  });
}

/** The dashboard's placeholders are gone and everything it asked for has come. */
async function dashboardDrawn() {
  // The placeholders going away says nothing about the pictures, which are fetched on their own,
  // so settled() has to follow.
  await waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0));
  await settled();
}

async function openProfile() {
  fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
  await screen.findByText('My Profile');
}

async function openCourses() {
  // The tab belongs to the profile screen, so openProfile() must have run before this.
  fireEvent.press(screen.getByRole('tab', { name: 'Training Courses' }));
  await screen.findByRole('header', { name: 'Training Courses' });
}

/** Signed in as `email`, on the profile's list of courses. */
async function onCourseList(email: string) {
  const app = await signedIn(email);
  await openProfile();
  await openCourses();
  return app;
}

/** The card of a course in the list, by its name. */
async function card(name: string) {
  const title = await screen.findByText(name);
  // Climbs from the title to the nearest ancestor with a `course-` testID, so that queries on the
  // result see one card and not its neighbours. Nearest matters: the list itself is `course-list`,
  // which has the same prefix.
  let node = title.parent;
  while (
    node &&
    !(typeof node.props.testID === 'string' && node.props.testID.startsWith('course-'))
  )
    node = node.parent;
  if (!node) throw new Error(`No card for ${name}`);
  return within(node);
}

/** Presses a course's Start on the list. */
async function startCourse(name: string) {
  // Works for a course not yet done. A completed card has no Start button, so getByRole throws
  // there.
  fireEvent.press((await card(name)).getByRole('button', { name: 'Start' }));
}

/**
 * Does not wait: getByRole throws if the button is missing or if two share the name, so callers
 * first await something on the new screen. A press on a disabled button is silently ignored.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Reads every page of the open course reader with its next button. */
async function readPages(count: number) {
  // `count` has to equal the course's number of pages, because the press on the last page is what
  // leaves the reader. The loop does not wait for the screen after it; the caller does.
  for (let page = 0; page < count; page += 1) {
    await screen.findByTestId('training-page');
    press('Next page');
  }
}

describe('my profile', () => {
  flow('shows the worker, the app version, and signs out to Welcome', async () => {
    const { store } = await signedIn('worker@tervane.test');
    await openProfile();
    // The fields are filled when the profile's answer comes, hence the wait on the first one; the
    // others can then be read at once.
    await waitFor(() => expect(screen.getByLabelText('First Name')).toHaveDisplayValue('Aino'));
    expect(screen.getByLabelText('Last Name')).toHaveDisplayValue('Virtanen');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('worker@tervane.test');
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('+358 40 123 4567');
    expect(screen.getByText('Current Version: 1.0.0-1')).toBeOnTheScreen();

    press('Logout');
    // Checked straight after the press, with no wait, so the button must lock while the logout is
    // under way and not when its answer comes.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeDisabled();
    // Welcome has to be the whole stack: a screen left beneath it could be reached again by going
    // back.
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    expect(store.getState().auth.userInfo).toBeNull();
    expect(store.getState().cource.courceList).toEqual([]);
    expect(store.getState().profile.profileInfo).toBeNull();
    expect(requests()).toContain('POST /api/logout');
  });

  flow(
    'opened with currentIndex 2 shows the course list; a course not done shows Start and its due date',
    async () => {
      const { store } = await signedIn('worker@tervane.test');
      // Opens the course tab through the route parameter alone, with no press on the tab.
      act(() => navigationRef.navigate(MY_PROFILE, { currentIndex: 2 }));
      const chemicals = await card('Chemical Handling Basics');
      expect(screen.getByRole('header', { name: 'Training Courses' })).toBeOnTheScreen();
      expect(chemicals.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
      const enrolment = store.getState().cource.courceList.find((e) => e.id === 502)!;
      // The parts are cut from the text instead of going through Date, so no time zone can move
      // the day. For "2030-01-05" the numbers are 2030, 1 and 5, which gives "5 Jan 2030": Number
      // drops the leading zeros, and month 1 is at index 0. The empty first slot skips the whole
      // match.
      const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})/
        .exec(String(enrolment.due_date))!
        .map(Number);
      expect(
        chemicals.getByText(`Due Date: ${day} ${MONTHS[month - 1]} ${year}`),
      ).toBeOnTheScreen();

      const etiquette = await card('Customer Etiquette');
      expect(etiquette.queryByRole('button', { name: 'Start' })).toBeNull();
      const done = etiquette.getByText(/^Completed on: /);
      // The completion date is checked by its form alone, after its label is taken off for the
      // anchored pattern.
      expect(String(done.props.children).replace('Completed on: ', '')).toMatch(SHOWN_DATE);

      // The certificate goes to the device's downloader as the server links it, without app headers.
      fireEvent.press(etiquette.getByRole('button', { name: 'Certificate' }));
      await waitFor(() => expect(banners).toContainEqual(DOWNLOADED));
      const link = store.getState().cource.courceList.find((e) => e.id === 503)!.certificate_link;
      expect(link).toMatch(/\/certificates\/[^/]+\.pdf$/);
      // The list is compared whole, so a second download or an extra field such as headers would
      // fail it. The file name is the last part of the link's path.
      expect(simulatedDevice().record.downloads).toEqual([
        { url: link, fileName: String(link).split('/').pop() },
      ]);

      // Failures: the banner of each, and the button usable again.
      for (const [error, message] of [
        [new PlatformError('failed', 'response has status: 404'), 'Failed to download certificate'],
        [new Error('No space left'), 'No space left'],
        [new Error(''), 'An error occurred'],
      ] as const) {
        // A PlatformError gets a fixed text, a plain Error shows its own message, and an empty
        // message falls back to a general one. The banners are not cleared between rounds, so the
        // three messages must differ for each wait to prove its own round.
        simulatedDevice().set({ downloadError: error });
        fireEvent.press(etiquette.getByRole('button', { name: 'Certificate' }));
        await waitFor(() =>
          expect(banners).toContainEqual(expect.objectContaining({ message, type: 'danger' })),
        );
        // Has to pass before the next round, because a press on a button still disabled would
        // start no download.
        await waitFor(() =>
          expect(etiquette.getByRole('button', { name: 'Certificate' })).toBeEnabled(),
        );
      }
    },
  );

  flow('pulling the list down while the profile failed refreshes only the list', async () => {
    // Prepared before the sign-in so that it is in place for the first profile request, whichever
    // screen sends it.
    failNext('GET /api/profile/');
    await signedIn('worker@tervane.test');
    await openProfile();
    await waitFor(() =>
      expect(banners).toContainEqual(expect.objectContaining({ type: 'danger' })),
    );
    // With the profile request failed, the form stays empty, which shows that the failure did
    // reach this screen.
    expect(screen.getByLabelText('First Name')).toHaveDisplayValue('');
    await openCourses();
    await card('Customer Etiquette');
    // Drops everything sent by the sign-in, the profile and the first load of the list, leaving
    // just what the pull causes.
    server.received.length = 0;
    await act(async () => {
      fireEvent(screen.getByTestId('course-list'), 'refresh');
    });
    await settled();
    // Requests with `/gps/` in their path are set aside. The rest must be exactly one, so fetching
    // the failed profile again along with the list would break this.
    expect(requests().filter((r) => !r.includes('/gps/'))).toEqual(['GET /api/user/1/enrollments']);
  });

  flow(
    '"Update Settings" on the storage alert opens the app\'s settings and leaves the profile',
    async () => {
      const device = simulatedDevice();
      // The device is set up before the certificate is pressed. This case pairs level 28 with a
      // denied permission and the next one pairs 29 with a blocked one; both must end in the
      // alert.
      device.set({ apiLevel: 28 });
      device.setPermission('storage', 'denied');
      await onCourseList('worker@tervane.test');
      fireEvent.press(
        (await card('Customer Etiquette')).getByRole('button', { name: 'Certificate' }),
      );
      await waitFor(() => expect(device.record.alerts).toHaveLength(1));
      // The alert is outside the rendered tree, so its button is pressed through the device,
      // inside act because the handler navigates.
      act(() => device.pressAlertButton('Update Settings'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
      expect(device.record.settingsOpened).toBe(1);
      expect(device.record.downloads).toEqual([]);
    },
  );

  flow(
    'on Android below API 30 with storage blocked, a certificate shows the alert and no download',
    async () => {
      const device = simulatedDevice();
      // 29 is the highest level still below 30, so this sits right at the edge of the rule.
      device.set({ apiLevel: 29 });
      device.setPermission('storage', 'blocked');
      await onCourseList('worker@tervane.test');
      const etiquette = await card('Customer Etiquette');
      fireEvent.press(etiquette.getByRole('button', { name: 'Certificate' }));
      await waitFor(() => expect(device.record.alerts).toHaveLength(1));
      expect(device.record.alerts[0]).toMatchObject({
        title: 'Unable to access your Internal Storage',
      });
      expect(device.record.downloads).toEqual([]);
      // "Cancel" leaves the profile.
      act(() => device.pressAlertButton('Cancel'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
      await settled();
    },
  );
});

describe('an acknowledgement course', () => {
  flow(
    'is read, marked complete and its certificate downloaded; while one certificate downloads the others refuse',
    async () => {
      const { store } = await onCourseList('worker@tervane.test');
      await startCourse('Site Safety Acknowledgment');
      await screen.findByText('3 Pages');
      expect(screen.getByRole('header', { name: 'Site Safety Acknowledgment' })).toBeOnTheScreen();
      press('Start Course');

      await screen.findByTestId('training-page');
      expect(screen.queryByRole('button', { name: 'Previous page' })).toBeNull();
      press('Next page');
      expect(screen.getByRole('button', { name: 'Previous page' })).toBeOnTheScreen();
      press('Next page');
      // The third press is on the last of three pages, so it leaves the reader for the completion
      // screen.
      press('Next page');
      await screen.findByText('Congratulations!');
      expect(currentRoute()?.name).toBe('Training_complete');

      // The course's own texts; nothing can be marked before the box is ticked.
      expect(
        screen.getByText(
          'I have read the safety rules of this induction and will follow them on every site.',
        ),
      ).toBeOnTheScreen();
      const box = screen.getByRole('checkbox', {
        name: 'I agree to abide by the safety rules of Tervane.',
      });
      expect(screen.getByRole('button', { name: 'Mark as Complete' })).toBeDisabled();
      // Two presses bring the box back to unticked, so the button has to follow the box's state
      // and not the mere fact that it was touched. The third press leaves it ticked.
      fireEvent.press(box);
      fireEvent.press(box);
      expect(screen.getByRole('button', { name: 'Mark as Complete' })).toBeDisabled();
      fireEvent.press(box);
      press('Mark as Complete');

      await screen.findByRole('button', { name: 'Download Certificate' });
      expect(requests()).toContain('PUT /api/enrolments/update/501');
      // A completed course locks the box.
      expect(screen.getByRole('checkbox', { name: /safety rules/ })).toBeDisabled();
      // Read now because "See Other Courses" sets updatedEnrollmentScore back to null.
      const cert = store.getState().cource.updatedEnrollmentScore?.cert;
      press('Download Certificate');
      await waitFor(() => expect(banners).toContainEqual(DOWNLOADED));
      // `cert` is a path without a host, so the app has to put the server's address before it. The
      // certificate_link used on the course list is passed on as it is.
      expect(simulatedDevice().record.downloads[0].url).toBe(`${server.url}/${cert}`);

      press('See Other Courses');
      await waitFor(() => expect(currentRoute()?.name).toBe(MY_PROFILE));
      expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile']);
      expect(store.getState().cource.updatedEnrollmentScore).toBeNull();

      // The list was refreshed by the completion: two certificates now.
      const safety = await card('Site Safety Acknowledgment');
      const etiquette = await card('Customer Etiquette');
      let release: () => void = () => undefined;
      // Holds the next download open until release() is called. A Promise runs its executor at
      // once, so `release` is already the real function before the button is pressed.
      simulatedDevice().set({ downloadGate: new Promise<void>((done) => (release = done)) });
      fireEvent.press(safety.getByRole('button', { name: 'Certificate' }));
      await waitFor(() =>
        expect(safety.getByRole('button', { name: 'Downloading' })).toBeDisabled(),
      );
      const other = etiquette.getByRole('button', { name: 'Certificate' });
      expect(other).toBeDisabled();
      fireEvent.press(other);
      // One download came from the completion screen and one is the held one, which is recorded
      // when it starts. A third would mean that the other card's press got through.
      expect(simulatedDevice().record.downloads).toHaveLength(2);
      await act(async () => release());
      await waitFor(() =>
        expect(etiquette.getByRole('button', { name: 'Certificate' })).toBeEnabled(),
      );
      expect(safety.getByRole('button', { name: 'Certificate' })).toBeEnabled();
    },
  );

  flow(
    'a one-page course shows "1 Pages" and its only page leads straight to the acknowledgement',
    async () => {
      const { store } = await onCourseList('worker@tervane.test');
      await card('Customer Etiquette');
      // Enrolment 503 is completed and has no Start button, so its start screen is opened by
      // navigating. Waiting for the card first makes sure the list is in the store, which the `!`
      // relies on.
      const enrolment = store.getState().cource.courceList.find((e) => e.id === 503)!;
      act(() => navigationRef.navigate(START_COURSE, { courseData: enrolment }));
      await screen.findByText('1 Pages');

      // While the loader flag is up the button does nothing.
      act(() => {
        store.dispatch(modifyIsLoading(true));
      });
      fireEvent.press(screen.getByTestId('start-course'));
      expect(currentRoute()?.name).toBe(START_COURSE);
      act(() => {
        // Lowered again before going on, since the button ignores presses while the flag is up.
        store.dispatch(modifyIsLoading(false));
      });

      press('Start Course');
      await screen.findByTestId('training-page');
      expect(screen.queryByRole('button', { name: 'Previous page' })).toBeNull();
      press('Next page');
      await screen.findByText('Congratulations!');
      // No texts of its own: the built-in agreement and box label.
      expect(screen.getByText('Terms & Conditions')).toBeOnTheScreen();
      const box = screen.getByRole('checkbox', {
        name: 'I agree to abide by the terms and conditions as outlined in this induction.',
      });
      fireEvent.press(box);

      // A failed completion: the banner, and the worker can mark it again.
      failNext('PUT /api/enrolments/update/503');
      press('Mark as Complete');
      await waitFor(() =>
        expect(banners).toContainEqual(expect.objectContaining({ type: 'danger' })),
      );
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Mark as Complete' })).toBeEnabled(),
      );
      // The tick outlives the failure, so the second try below needs no new press on the box.
      expect(box).toBeChecked();
      expect(screen.queryByRole('button', { name: 'Download Certificate' })).toBeNull();

      // An answer with an empty certificate: no download, and the way back to the page.
      failNext('PUT /api/enrolments/update/503', 200, { cert: '' });
      // The earlier failure was used up by the first try, so this press meets the prepared 200
      // with an empty `cert`.
      press('Mark as Complete');
      const back = await screen.findByRole('button', { name: 'Back' });
      expect(screen.queryByRole('button', { name: 'Download Certificate' })).toBeNull();
      // An empty certificate does not lock the box, unlike the completed course in the test above.
      expect(box).toBeEnabled();
      fireEvent.press(back);
      await waitFor(() => expect(currentRoute()?.name).toBe(TRANING_PAGE));
    },
  );
});

describe('the page reader', () => {
  const enrolment: Enrolment = {
    id: 505,
    course_id: 402,
    course_name: 'Chemical Handling Basics',
    due_date: '2030-01-01',
    completion_date: null,
    certificate_link: '',
  };
  // One page, so a single press on next leaves the reader. The details go in as a route parameter,
  // so each row can set a type of its own.
  const details = (type: string): CourseDetails => ({
    id: 402,
    name: 'Chemical Handling Basics',
    type,
    pages: ['<p>Only page</p>'],
    questions: [{ id: 1, question_text: 'Ready?', question_type: 1, answers: [] }],
    acknowledgment: [],
  });

  // The type is compared exactly: "Acknowledgment" alone leads to the completion screen, while an
  // empty type and the lower-case spelling both go to the test.
  it.each([
    ['Acknowledgment', 'Training_complete'],
    ['Test', 'TestPage'],
    ['', 'TestPage'],
    ['acknowledgment', 'TestPage'],
  ])('after the last page a course of type "%s" goes to %s', async (type, next) => {
    await signedIn('second@tervane.test');
    act(() =>
      navigationRef.navigate(TRANING_PAGE, { courseData: enrolment, courseDetails: details(type) }),
    );
    await screen.findByTestId('training-page');
    press('Next page');
    await waitFor(() => expect(currentRoute()?.name).toBe(next));
    // it.each cannot go through flow(), so the closing wait is written out here.
    await settled();
  });

  flow('its cross leads to the course list from any page', async () => {
    await onCourseList('second@tervane.test');
    await startCourse('Site Safety Acknowledgment');
    await screen.findByText('3 Pages');
    press('Start Course');
    await screen.findByTestId('training-page');
    press('Next page');
    press('Close');
    // Pressed on the second page, the cross has to remove both the reader and the start screen,
    // not step back one page.
    await waitFor(() => expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile']));
    expect(screen.getByText('Site Safety Acknowledgment')).toBeOnTheScreen();
  });

  flow('a course left by the back key does not show in the next one', async () => {
    const { store } = await onCourseList('second@tervane.test');
    await startCourse('Site Safety Acknowledgment');
    await screen.findByText('3 Pages');
    act(() => {
      simulatedDevice().pressBackKey();
    });
    await waitFor(() => expect(currentRoute()?.name).toBe(MY_PROFILE));
    // Leaving by the back key must clear the loaded details, or the next course would open with
    // this one's name and page count.
    expect(store.getState().cource.courseDetails).toBeNull();

    await startCourse('Chemical Handling Basics');
    await screen.findByText('2 Pages');
    expect(screen.getByRole('header', { name: 'Chemical Handling Basics' })).toBeOnTheScreen();
    expect(screen.queryByText('3 Pages')).toBeNull();
  });
});

describe('a test course', () => {
  /** Answers the seeded test: all right, or the last question wrong. */
  async function answerTest({ right }: { right: boolean }) {
    await screen.findByText('Question 1 of 3');
    fireEvent.press(screen.getByRole('radio', { name: 'Only the price tag' }));
    // Changed: only the last choice counts.
    fireEvent.press(screen.getByRole('radio', { name: 'The label and the safety data sheet' }));
    expect(
      screen.getByRole('radio', { name: 'The label and the safety data sheet' }),
    ).toBeChecked();
    press('Next question');
    await screen.findByText('Question 2 of 3');
    // Each press on a checkbox toggles it. The food answer is pressed twice and drops out, leaving
    // gloves and labelled containers; scoring needs exactly the right set, so an extra tick would
    // lose the question.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Wearing gloves' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Storing chemicals next to food' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Storing chemicals next to food' }));
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Keeping products in labelled containers' }),
    );
    expect(screen.getByRole('checkbox', { name: 'Wearing gloves' })).toBeChecked();
    expect(
      screen.getByRole('checkbox', { name: 'Storing chemicals next to food' }),
    ).not.toBeChecked();
    press('Next question');
    await screen.findByText('Question 3 of 3');
    // A wrong last answer leaves 2 of 3 matched, and 2 * 100 / 3 rounded down is the 66 expected
    // after the first try.
    fireEvent.press(screen.getByRole('radio', { name: right ? 'No' : 'Yes' }));
    press('Finish test');
  }

  flow(
    'is failed, retaken and passed; a pass the server did not record is sent again',
    async () => {
      const { store } = await onCourseList('second@tervane.test');
      await startCourse('Chemical Handling Basics');
      await screen.findByText('2 Pages');
      press('Start Course');
      await readPages(2);
      await answerTest({ right: false });

      await screen.findByText("Don't Worry, You Can Do It!");
      expect(screen.getByText('66/100')).toBeOnTheScreen();
      // A failed test is not reported to the server, so no PUT may have gone out.
      expect(requests().filter((r) => r.startsWith('PUT'))).toEqual([]);
      // The back key does nothing here.
      act(() => {
        // True means the app handled the key itself; the route check below then shows that it
        // stayed where it was.
        expect(simulatedDevice().pressBackKey()).toBe(true);
      });
      expect(currentRoute()?.name).toBe('TestResult');

      press('Retake Test');
      await waitFor(() => expect(currentRoute()?.name).toBe(START_COURSE));
      // The old result has to be gone before the second try, or its 66 could be shown again.
      expect(store.getState().cource.resultData).toBeNull();
      press('Start Course');
      await readPages(2);
      // Must be prepared before the test is finished: the pass is sent without any further press,
      // so a later call would miss it.
      failNext('PUT /api/enrolments/update/505');
      await answerTest({ right: true });

      await screen.findByText('Congratulations!');
      expect(screen.getByText('100/100')).toBeOnTheScreen();
      await waitFor(() => expect(banners.some((b) => b.type === 'danger')).toBe(true));
      // Not recorded: the button is usable and sends the pass again.
      const download = await screen.findByRole('button', { name: 'Download Certificate' });
      await waitFor(() => expect(download).toBeEnabled());
      // With no certificate recorded yet, this press sends the pass again and downloads nothing.
      // The same button downloads on the next press, once `cert` is in the store.
      press('Download Certificate');
      await waitFor(() =>
        expect(store.getState().cource.updatedEnrollmentScore?.cert).toBeTruthy(),
      );
      // The pass-through lists requests it answers itself too, so the failed try and the repeated
      // one make two.
      expect(requests().filter((r) => r === 'PUT /api/enrolments/update/505')).toHaveLength(2);
      expect(simulatedDevice().record.downloads).toEqual([]);

      press('Download Certificate');
      await waitFor(() => expect(banners).toContainEqual(DOWNLOADED));
      const cert = store.getState().cource.updatedEnrollmentScore!.cert;
      expect(simulatedDevice().record.downloads).toEqual([
        { url: `${server.url}/${cert}`, fileName: String(cert).split('/').pop() },
      ]);

      press('See Other Courses');
      await waitFor(() => expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile']));
      const chemicals = await card('Chemical Handling Basics');
      expect(chemicals.getByRole('button', { name: 'Certificate' })).toBeOnTheScreen();
      expect(chemicals.getByText(/^Completed on: /)).toBeOnTheScreen();

      // The next course starts clean: its own record, and no certificate of the test.
      await startCourse('Site Safety Acknowledgment');
      await screen.findByText('3 Pages');
      expect(screen.getByRole('header', { name: 'Site Safety Acknowledgment' })).toBeOnTheScreen();
      press('Start Course');
      await readPages(3);
      const box = await screen.findByRole('checkbox', { name: /safety rules/ });
      expect(box).toBeEnabled();
      // A certificate left over from the test would show here as a download button before this
      // course is even acknowledged.
      expect(screen.queryByRole('button', { name: 'Download Certificate' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'See Other Courses' })).toBeNull();
    },
  );

  flow('left unanswered scores 0/100 at once and sends nothing', async () => {
    await onCourseList('worker@tervane.test');
    await startCourse('Chemical Handling Basics');
    await screen.findByText('2 Pages');
    press('Start Course');
    await readPages(2);
    await screen.findByText('Question 1 of 3');
    // Next works with nothing chosen. Three questions take two presses on next and one on finish,
    // and with no choice recorded the score is 0 without needing the key.
    press('Next question');
    press('Next question');
    press('Finish test');
    await screen.findByText('0/100');
    // Looks for any method on this path, not just PUT. The course list's own request is spelled
    // `/enrollments`, so it is not caught by mistake.
    expect(requests().some((r) => r.includes('/api/enrolments/'))).toBe(false);
  });
});
