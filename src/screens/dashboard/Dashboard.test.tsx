/*
 * Mounts the app's real navigator on a fresh store and checks the dashboard through what is drawn,
 * what the store holds and which requests reach a scripted HTTP server. One server runs for the
 * whole suite: a test sets the dashboard's answer, renders a preloaded state, then presses,
 * refreshes or moves the simulated device. The answer in force outlives a test, while the request
 * log is emptied before the next one so that exact counts hold. Many tests start from
 * renderSettled, which needs the welcome sheet to appear; tests of links that open a site, of
 * failures and of a held first answer render directly and do their own waiting. Afterwards the
 * screen is unmounted before held answers are released.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentRoute } from '../../testing/harnesses/appTestKit';
import { Route } from '../../app/navigation/Route';
import { GestureRoot } from '../../platform/GestureRoot';
import { KeyboardRoot } from '../../platform/KeyboardForm';
import { simulatedDevice } from '../../platform/testing';
import { makeStore, type RootState } from '../../store';
import { modifyIsLoading } from '../../store/loader';
import { pointClientAt } from '../../testing/harnesses/storeHarness';
import type { DashboardData, Site, Team } from '../../store/types';
import { AppAssets } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import {
  startScriptedServer,
  type Answer,
  type Reply,
  type ScriptedServer,
} from '../../testing/servers/scriptedServer';
import { unnamedPressables } from '../../testing/pressables';

const DASHBOARD_PATH = '/api/gps/dashboard';
/**
 * The user id is appended to this path, hence the trailing slash: user 42 is requested as this
 * prefix followed by 42. Answers are registered and requests counted under the prefix alone.
 */
const TRACKING_PATH = '/api/gps/contracts/periodic-location-tracking/';

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: ScriptedServer;

/** What the dashboard answers from now on. */
const answerDashboard = (answer: Answer) => server.on('GET', DASHBOARD_PATH, answer);

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a native
 * measurement that does not arrive in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The app's own navigator on a store of the test's own, in the providers the app lays around
 * it; a signed-in store opens on the dashboard tab.
 */
function renderDashboard(preloaded: Partial<RootState> = {}) {
  // A new store per render keeps loading flags, links and dashboard data from leaking between
  // tests.
  const store = makeStore(preloaded);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <GestureRoot style={{ flex: 1 }}>
          <KeyboardRoot>
            <Route />
          </KeyboardRoot>
        </GestureRoot>
      </Provider>
    </SafeAreaProvider>,
  );
  // The store is handed back with the render result so that tests can dispatch to it and compare
  // its state with what is on screen.
  return { store, ...view };
}

// The order matters: the client can be pointed at the server only once it has started and its
// address is known. The tracking answer set here serves the whole suite, while the dashboard
// answer is a default that tests replace.
beforeAll(async () => {
  server = await startScriptedServer();
  server.on('GET', TRACKING_PATH, { status: 200, body: { status: 'success', seconds: 30 } });
  answerDashboard({ status: 200, body: { data: null } });
  pointClientAt(server.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Setting the length empties the existing array in place, so the server keeps logging to the
  // same one. Expectations such as "one dashboard request" rely on this fresh start.
  server.received.length = 0;
});

// Answers held back by a test; a failing test must not leave them open for the next one.
const heldAnswers: (() => void)[] = [];
// splice(0) hands over the releases and empties the list in one step. Releasing an answer that the
// test has already released does nothing, because a promise settles once. Hooks inside the
// describe blocks run before this outer one, so the screen is closed by the time these answers go
// out.
afterEach(() => {
  heldAnswers.splice(0).forEach((release) => release());
});

/** From now on the dashboard answers `data`, but only once the returned release is called. */
function holdDashboard(data: DashboardData): () => void {
  // The placeholder function only satisfies the type checker. A promise runs its executor
  // synchronously, so release is already the real resolve function when it is stored on the next
  // line.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  heldAnswers.push(release);
  // The wait happens per request, but on one shared promise: requests that arrive before the
  // release are answered together, and later ones go through without delay.
  answerDashboard(async () => {
    await held;
    return answer(data)();
  });
  return release;
}

/**
 * Common start for the worked-time cases; an end of 10:05:59 on the same day therefore gives 2h
 * 5m.
 */
const START = '2024-12-17T08:00:00Z';

/**
 * The defaults describe a scheduled site that nobody has started, which the dashboard labels
 * "Upcoming". The extra fields are spread last, so a test names just what differs.
 */
function site(site_id: number, extra: Partial<Site> = {}): Site {
  return {
    site_id,
    site_name: `Site ${site_id}`,
    site_thumbnail: '',
    latitude: 52.37,
    longitude: 4.89,
    is_scheduled: 1,
    is_completed: false,
    sessions: null,
    ...extra,
  };
}

/**
 * Both site lists start empty, so a bare team draws no site rows and no fold toggle.
 */
function team(team_id: number, extra: Partial<Team> = {}): Team {
  return {
    team_id,
    team_name: `Crew ${team_id}`,
    contract_name: `Contract ${team_id}`,
    team_avatar: '',
    main_sites: [],
    adhoc_sites: [],
    ...extra,
  };
}

/**
 * total_main_sites is 9 on purpose: it differs from the number of rows the tests build, so a count
 * taken from the rows would be noticed.
 */
function dashboard(teams: Team[], extra: Partial<DashboardData> = {}): DashboardData {
  return {
    userId: 42,
    user_name: 'Alex Worker',
    user_avatar: '',
    total_main_sites: 9,
    teams,
    ...extra,
  };
}

/**
 * Gives a function rather than a reply, so a new reply object is built per request. The data is
 * typed unknown so that malformed dashboards can be sent as well.
 */
function answer(data: unknown): () => Reply {
  return () => ({ status: 200, body: { message: 'Dashboard loaded.', data } });
}

/**
 * The id 42 is what ends up in the tracking request. With no dashboard data and no link, the
 * screen starts from its very first state.
 */
const signedIn = { userInfo: { user_id: 42 }, dashboardData: null, appsFlyerData: null };

/**
 * The auth fields are merged over the signed-in defaults, whereas the other slices are passed on
 * whole: a test that presets one must supply it completely.
 */
function preload(
  auth: Partial<RootState['auth']> = {},
  rest: Partial<RootState> = {},
): Partial<RootState> {
  return { auth: { ...signedIn, ...auth }, ...rest };
}

/**
 * Renders and waits until the first show has settled: both answers in, the welcome sheet up and
 * the tracking settings it asked for stored (that answer leaves the loading flag alone, so the
 * flag cannot tell when it is in).
 */
async function renderSettled(data: DashboardData, state: Partial<RootState> = preload()) {
  // The answer must be in place before rendering, because showing the dashboard sends the request
  // straight away.
  answerDashboard(answer(data));
  const view = renderDashboard(state);
  await screen.findByText('Welcome Back!');
  // The exact count also guards every test that starts here against a second request during the
  // first show.
  await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));
  await settle(view.store);
  await waitFor(() => expect(view.store.getState().auth.userInfo?.trackingSettings).toBeDefined());
  return view;
}

/** Waits until nothing is loading and every request sent has been answered. */
async function settle(store: { getState(): RootState }) {
  // Both conditions are needed: the flag is shared and can be cleared by another operation while a
  // request is still open, and the tracking request does not touch it. The check can also succeed
  // before a request has gone out, so callers that expect one wait for its count to rise first.
  await waitFor(() => {
    expect(store.getState().loader.isLoading).not.toBe(true);
    expect(server.open()).toBe(0);
  });
}

async function closeWelcomeSheet() {
  // Requires the sheet to be open, since getByRole throws when there is no Close button. Waiting
  // for the text to go matters because the tab bar is expected only after the sheet has closed.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());
}

// The tab view and the list finish work of their own on timers a few frames after a test's last
// wait (the tab view's attach, the list's render batches); each test ends with the screen
// closed, so that work lands nowhere.
async function closeScreen() {
  // The asynchronous act lets effects and promises set off by unmounting finish before the hook
  // returns.
  await act(async () => screen.unmount());
}

// What each page the dashboard opens shows first, whatever its own fetch answers.
const pageShown = {
  JobSite: () => screen.getByTestId('job-site'),
  AddSite: () => screen.getByText('Add Adhoc Site'),
  MyProfile: () => screen.getByText('My Profile'),
  QrScanner: () => screen.getByTestId('qr-scanner'),
  Dashboard: () => screen.getByTestId('dashboard-greeting'),
};

/** Waits until the navigator stands on `name` and its page is up; gives the route's parameters. */
async function arrivedAt(name: keyof typeof pageShown): Promise<unknown> {
  // The route name can change before the page is drawn, so both are checked together. The lookups
  // throw while the page is missing, which makes waitFor try again.
  await waitFor(() => {
    expect(currentRoute()?.name).toBe(name);
    expect(pageShown[name]()).toBeOnTheScreen();
  });
  return currentRoute()?.params;
}

describe('first show', () => {
  afterEach(closeScreen);

  it('asks for the dashboard once, then greets with the server’s count and requests the tracking settings', async () => {
    const { store } = await renderSettled(
      dashboard([team(1, { main_sites: [site(11)] })], { total_main_sites: 9 }),
    );

    expect(server.count(DASHBOARD_PATH)).toBe(1);
    // The path carries the id from the preloaded user info, not the userId inside the dashboard
    // answer; both happen to be 42 here.
    expect(server.received.map((r) => r.path)).toContain(`${TRACKING_PATH}42`);
    expect(screen.getByText('Hi Alex Worker,')).toBeTruthy();
    // the server's number, not the one row the app would count
    expect(screen.getByText('You have 9 main sites to work on today.')).toBeTruthy();
    expect(screen.getByText('Scan QR Code to access the job site page')).toBeTruthy();
    // The flag reads against its name: true goes with an absent tab bar, as the next line shows,
    // and false with a visible one.
    expect(store.getState().modal.bottomTabVisible).toBe(true);
    expect(screen.queryByTestId('bottom-tab-bar')).toBeNull();
    expect(store.getState().auth.userInfo?.trackingSettings).toEqual({
      status: 'success',
      seconds: 30,
    });
  });

  it('waits with placeholders, never an empty greeting, until its first answer is in', async () => {
    // Held before rendering, so the first request cannot be answered before the placeholders have
    // been looked at.
    const release = holdDashboard(dashboard([]));
    const { store } = renderDashboard(preload());
    expect(screen.getByTestId('dashboard-greeting-placeholder')).toBeTruthy();

    // another operation ending clears the shared flag while the answer is still out
    act(() => {
      store.dispatch(modifyIsLoading(false));
    });
    // "Hi ," is what an empty user name would produce. The placeholders must therefore depend on
    // whether a first answer has come, not on the loading flag alone.
    expect(screen.queryByText('Hi ,')).toBeNull();
    expect(screen.queryByText(/main sites to work on today/)).toBeNull();
    // The text matcher trims by default, so "Hi" also matches a text with a trailing blank.
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.getByTestId('dashboard-greeting-placeholder')).toBeTruthy();
    expect(screen.getByTestId('dashboard-count-placeholder')).toBeTruthy();
    expect(screen.getByTestId('dashboard-avatar-placeholder')).toBeTruthy();

    // The request has to reach the server before the release, otherwise the test would not show
    // that a waiting answer fills the greeting.
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));
    act(() => release());
    expect(await screen.findByText('Hi Alex Worker,')).toBeTruthy();
    await settle(store);
  });

  it('opens the welcome sheet only once nothing is loading', async () => {
    const release = holdDashboard(dashboard([], { user_name: 'Sam' }));
    // data from before, and an operation still running
    const { store } = renderDashboard(
      preload({ dashboardData: dashboard([]) }, { loader: { isLoading: true } }),
    );
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));
    // Stored data is not enough to open the sheet while the request is out. The tracking request
    // is tied to the sheet, so its count must still be zero.
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    expect(server.count(TRACKING_PATH)).toBe(0);

    act(() => release());
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
    expect(screen.getByText('Hi Sam,')).toBeTruthy();
    await settle(store);
    // Settling first means that a repeated tracking request would have been counted by now.
    expect(server.count(TRACKING_PATH)).toBe(1);
  });

  it('shows today’s date in the pill', async () => {
    await renderSettled(dashboard([]));
    // The expected text is put together by hand from local date fields, independently of any
    // formatter. A Tuesday, 17 December has day index 2 and month index 11 and gives "Tue, 17
    // Dec".
    const now = new Date();
    const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][now.getDay()];
    const month = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ][now.getMonth()];
    expect(screen.getByTestId('dashboard-date')).toHaveTextContent(
      `${weekday}, ${now.getDate()} ${month}`,
    );
  });

  it('keeps an empty dashboard when the server fails or answers nonsense', async () => {
    answerDashboard(() => ({ status: 500, body: { message: 'Server Error' } }));
    const { store } = renderDashboard(preload());
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(1));
    await settle(store);
    // A failed request still ends the first wait: the placeholders give way to a greeting without
    // a name and a sentence without a number, and the welcome sheet stays shut.
    expect(screen.getByText('Hi ,')).toBeTruthy();
    expect(screen.getByText('You have  main sites to work on today.')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();

    // a record whose lists are not lists draws what it can
    answerDashboard(
      answer({
        ...dashboard([]),
        teams: [{ ...team(5), main_sites: null, adhoc_sites: 'none' }, null],
      }),
    );
    // Pulling to refresh asks again on the same mounted screen, so this also shows that the
    // earlier failure does not block later requests.
    fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    expect(await screen.findByText('Contract 5')).toBeTruthy();
    expect(screen.getByText('(Crew 5)')).toBeTruthy();
    // A null main site list counts as having no rows, so there is nothing to fold. The null entry
    // beside team 5 must not stop that team from being drawn.
    expect(screen.queryByTestId('team-5-toggle')).toBeNull();
  });
});

describe('team sections', () => {
  afterEach(closeScreen);

  it('lists scheduled main sites only, and a team without any still shows its ad-hoc sites and add button', async () => {
    await renderSettled(
      dashboard([
        team(1, { main_sites: [site(11), site(12, { is_scheduled: 0 })] }),
        team(2, {
          main_sites: [site(21, { is_scheduled: 0 }), site(22, { is_scheduled: 0 })],
          adhoc_sites: [site(23, { is_scheduled: 0 }), site(24)],
        }),
      ]),
    );

    // The heading appears for both teams although team 2 has no scheduled main site; what it loses
    // is the toggle.
    expect(screen.getAllByText('Main Sites')).toHaveLength(2);
    expect(screen.getByTestId('site-1-11')).toBeTruthy();
    expect(screen.queryByTestId('site-1-12')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fold main sites of Contract 1' })).toBeTruthy();

    expect(screen.queryByTestId('team-2-toggle')).toBeNull();
    expect(screen.queryByTestId('site-2-21')).toBeNull();
    expect(screen.queryByTestId('site-2-22')).toBeNull();
    // Site 23 has is_scheduled 0 and is drawn all the same: the schedule filter applies to main
    // sites, not to ad-hoc ones.
    expect(screen.getByTestId('adhoc-site-2-23')).toBeTruthy();
    // For the label count that follows, the identity normalizer switches trimming off. With
    // trimming, the two add buttons would match too and the count would be 3 instead of 1.
    expect(screen.getByTestId('adhoc-site-2-24')).toBeTruthy();
    // the label once (the add buttons read " Additional Clean/Adhoc Sites", with a leading blank)
    expect(
      screen.getAllByText('Additional Clean/Adhoc Sites', { normalizer: (text) => text }),
    ).toHaveLength(1);
    expect(screen.getByTestId('team-1-add')).toBeTruthy();
    expect(screen.getByTestId('team-2-add')).toBeTruthy();
    expect(screen.getByText('(Crew 2)')).toBeTruthy();
  });

  it('folds a team, and a refreshed dashboard unfolds every team again', async () => {
    const teams = [team(1, { main_sites: [site(11)] }), team(2, { main_sites: [site(21)] })];
    await renderSettled(dashboard(teams));
    await closeWelcomeSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Fold main sites of Contract 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fold main sites of Contract 2' }));
    expect(screen.queryByTestId('site-1-11')).toBeNull();
    expect(screen.queryByTestId('site-2-21')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Unfold main sites of Contract 2' }));
    expect(screen.getByTestId('site-2-21')).toBeTruthy();
    // Team 2 is folded once more so that both teams are folded when the refresh starts; otherwise
    // its row being visible afterwards would prove nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Fold main sites of Contract 2' }));

    const before = server.count(DASHBOARD_PATH);
    fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    await waitFor(() => expect(screen.getByTestId('site-1-11')).toBeTruthy());
    expect(screen.getByTestId('site-2-21')).toBeTruthy();
    // Exactly one more request: unfolding comes from the refreshed data and costs no request of
    // its own.
    expect(server.count(DASHBOARD_PATH)).toBe(before + 1);
  });

  it('shows placeholders while loading, keeping the date, the arrow and the ad-hoc rows', async () => {
    const data = dashboard([team(1, { main_sites: [site(11)], adhoc_sites: [site(12)] })]);
    const { store } = await renderSettled(data);
    await closeWelcomeSheet();

    // The new name tells the second answer from the first, so "Hi Sam," can appear only after the
    // release.
    const release = holdDashboard({ ...data, user_name: 'Sam' });
    fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    // The placeholders depend on the store's flag here, so the checks below wait until the refresh
    // has raised it.
    await waitFor(() => expect(store.getState().loader.isLoading).toBe(true));

    // the name waits as a block between "Hi " and the comma
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.getByText(',')).toBeTruthy();
    expect(screen.getByTestId('dashboard-greeting-placeholder')).toBeTruthy();
    expect(screen.getByTestId('dashboard-count-placeholder')).toBeTruthy();
    expect(screen.getByTestId('dashboard-avatar-placeholder')).toBeTruthy();
    expect(screen.queryByText('Hi Alex Worker,')).toBeNull();
    expect(screen.queryByText('Contract 1')).toBeNull();
    expect(screen.queryByText('Main Sites')).toBeNull();
    expect(screen.queryByText('Additional Clean/Adhoc Sites')).toBeNull();
    expect(screen.queryByTestId('site-1-11')).toBeNull();
    expect(screen.queryByTestId('team-1-add')).toBeNull();
    expect(screen.getByTestId('dashboard-date')).toBeTruthy();
    // The toggle and the ad-hoc row survive because the previous data stays in the store during a
    // refresh; just the parts that turn into placeholders disappear.
    expect(screen.getByTestId('team-1-toggle')).toBeTruthy();
    expect(screen.getByTestId('adhoc-site-1-12')).toBeTruthy();

    // The first show accounts for one request, so a count above 1 means the refresh itself has
    // arrived and is being held.
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBeGreaterThan(1));
    act(() => release());
    expect(await screen.findByText('Hi Sam,')).toBeTruthy();
    expect(screen.getByTestId('site-1-11')).toBeTruthy();
    expect(screen.getByTestId('team-1-add')).toBeTruthy();
  });

  it('draws SVG addresses as vector pictures in sections, never as the header avatar', async () => {
    await renderSettled(
      dashboard(
        [
          team(1, {
            team_avatar: 'http://127.0.0.1:1/files/team.svg',
            main_sites: [
              site(11, { site_thumbnail: 'http://127.0.0.1:1/files/site.svg?v=2' }),
              site(12, { site_thumbnail: 'http://127.0.0.1:1/files/site.png' }),
              site(13, { site_thumbnail: '' }),
            ],
          }),
          team(2, { team_avatar: 'http://127.0.0.1:1/files/team.jpg' }),
          team(3, { team_avatar: null }),
        ],
        { user_avatar: 'http://127.0.0.1:1/files/me.svg' },
      ),
    );

    // An SVG address in the header falls back to the default picture, while the same kind of
    // address in a section is drawn as a vector.
    expect(screen.getByTestId('dashboard-avatar-default')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-avatar-bitmap')).toBeNull();
    expect(screen.getByTestId('team-1-picture-svg')).toBeTruthy();
    expect(screen.getByTestId('team-2-picture-bitmap')).toBeTruthy();
    expect(screen.getByTestId('team-3-picture-default')).toBeTruthy();
    // The address of site 11 ends in ".svg?v=2", so the kind must be recognised despite the query
    // string. An empty address, as for site 13, and a null one, as for team 3, both lead to the
    // default picture.
    expect(screen.getByTestId('site-1-11-picture-svg')).toBeTruthy();
    expect(screen.getByTestId('site-1-12-picture-bitmap')).toBeTruthy();
    expect(screen.getByTestId('site-1-13-picture-default')).toBeTruthy();
  });

  it('shows a bitmap avatar and opens the profile from it', async () => {
    await renderSettled(dashboard([], { user_avatar: 'http://127.0.0.1:1/files/me.png' }));
    await closeWelcomeSheet();
    expect(screen.getByTestId('dashboard-avatar-bitmap').props.source).toEqual({
      uri: 'http://127.0.0.1:1/files/me.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
    await arrivedAt('MyProfile');
  });
});

describe('look', () => {
  afterEach(closeScreen);

  it('draws the arrows, the plus, the timer, the closed upcoming edge, the refresh colours and the tab bar space', async () => {
    // A completed site carries a badge with its worked time, while the plain site beside it has
    // none. The two rows let the test compare both shapes of the right edge.
    const completed = site(2, {
      is_completed: true,
      sessions: { start_time: START, end_time: START },
    });
    await renderSettled(
      dashboard([team(1, { main_sites: [site(1), completed], adhoc_sites: [site(3)] })]),
    );
    await closeWelcomeSheet();
    // Flattening merges style arrays into one object, and the empty fallback makes a missing style
    // read as undefined properties instead of throwing.
    const styleOf = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

    expect(screen.getByText('Tervane')).toBeTruthy();
    expect(screen.getByTestId('team-1-toggle-up')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fold main sites of Contract 1' }));
    expect(screen.getByTestId('team-1-toggle-down')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unfold main sites of Contract 1' }));

    expect(screen.getByTestId('team-1-add-icon').props.source).toBe(AppAssets.PLUS_ICON);
    expect(screen.getByTestId('site-1-2-timer')).toBeTruthy();
    expect(styleOf('site-1-1')).toMatchObject({
      borderTopRightRadius: 10,
      borderBottomRightRadius: 10,
    });
    // The row with a badge leaves its own right corners unset; the row without one has to round
    // them itself.
    expect(styleOf('site-1-2').borderTopRightRadius).toBeUndefined();

    const list = screen.getByTestId('dashboard-list');
    expect(list.props.refreshControl.props.colors).toEqual([
      AppColor.THEME_BLUE,
      AppColor.THEME_RED,
    ]);
    // The footer height is a share of the window height, so it is computed from the same
    // Dimensions value instead of being written as a fixed number.
    expect(styleOf('dashboard-list-footer').height).toBe(Dimensions.get('window').height * 0.112);
  });

  it('names every control, with and without the welcome sheet', async () => {
    await renderSettled(
      dashboard([team(1, { main_sites: [site(1)], adhoc_sites: [site(3)] }), team(2)]),
    );
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    // An empty list means no pressable lacks a name. The check runs twice because the tab bar,
    // with its own buttons, is drawn only after the sheet has closed.
    expect(unnamedPressables(screen.root)).toEqual([]);
    await closeWelcomeSheet();
    expect(screen.getByTestId('bottom-tab-bar')).toBeTruthy();
    expect(unnamedPressables(screen.root)).toEqual([]);
  });
});

describe('site rows', () => {
  afterEach(closeScreen);

  it('marks each site with its status colour and the worked time of completed sites', async () => {
    const times = (start_time: string | null, end_time: string | null) => ({
      start_time,
      end_time,
    });
    // The cases fix these rules: seconds are dropped (2h 5m 59s reads "2h 5m"), hours run past a
    // day (26h 0m), and an unreadable or reversed time gives a message instead of a number. A
    // session without times is ongoing with an empty badge, and times on a site not marked
    // completed leave it upcoming. For site 8, 3900 tracked seconds are 65 minutes, shown as
    // "1:05", whatever the start time says.
    const cases: { site: Site; label: string; color?: string; worked?: string }[] = [
      {
        site: site(1, { is_completed: true, sessions: times(START, '2024-12-17T10:05:59Z') }),
        label: 'Site 1, Completed, 2h 5m',
        color: AppColor.GREEN,
        worked: '2h 5m',
      },
      {
        site: site(2, { is_completed: true, sessions: times(START, START) }),
        label: 'Site 2, Completed, 0h 0m',
        color: AppColor.GREEN,
        worked: '0h 0m',
      },
      {
        site: site(3, { is_completed: true, sessions: times(START, '2024-12-18T10:00:00Z') }),
        label: 'Site 3, Completed, 26h 0m',
        color: AppColor.GREEN,
        worked: '26h 0m',
      },
      {
        site: site(4, { is_completed: true, sessions: times('half past eight', START) }),
        label: 'Site 4, Completed, Invalid date',
        color: AppColor.GREEN,
        worked: 'Invalid date',
      },
      {
        site: site(5, { is_completed: true, sessions: times(START, '2024-12-17T07:00:00Z') }),
        label: 'Site 5, Completed, Invalid time range',
        color: AppColor.GREEN,
        worked: 'Invalid time range',
      },
      { site: site(6, { sessions: [{}] }), label: 'Site 6, Ongoing', color: AppColor.YELLOW },
      {
        site: site(7, { is_completed: false, sessions: times(START, '2024-12-17T09:00:00Z') }),
        label: 'Site 7, Upcoming',
      },
      {
        // the running time, net of pauses, as the server counted it
        site: site(8, { sessions: { ...times(START, null), tracked_seconds: 3900 } }),
        label: 'Site 8, Ongoing, working 1 hour 5 minutes',
        color: AppColor.YELLOW,
        worked: '1:05',
      },
    ];
    await renderSettled(dashboard([team(1, { main_sites: cases.map((c) => c.site) })]));

    for (const { site: entry, label, color, worked } of cases) {
      // Finding the row by its spoken label and then comparing the test id proves that the label
      // belongs to the right site, not merely that it exists somewhere.
      const row = screen.getByRole('button', { name: label });
      expect(row.props.testID).toBe(`site-1-${entry.site_id}`);
      const badge = screen.queryByTestId(`site-1-${entry.site_id}-badge`);
      // No colour in a case means an upcoming site, which must have no badge at all; the remaining
      // checks would have nothing to look into.
      if (!color) {
        expect(badge).toBeNull();
        continue;
      }
      expect(badge).toHaveStyle({ backgroundColor: color, width: 70 });
      if (worked) expect(within(badge!).getByText(worked)).toBeTruthy();
      else expect(within(badge!).queryByText(/./)).toBeNull();
    }
  });

  it('counts every ongoing row on by its own minutes, a paused one not at all', async () => {
    // The start time lies far in the past on purpose: the displayed time must grow from
    // tracked_seconds, not from the distance to START.
    const running = (tracked_seconds: number, extra: object = {}) => ({
      start_time: START,
      end_time: null,
      tracked_seconds,
      ...extra,
    });
    await renderSettled(
      dashboard([
        team(1, {
          main_sites: [
            site(1, { sessions: running(3900) }),
            // half a minute into its eleventh minute
            site(2, { sessions: running(630) }),
            site(3, { sessions: running(120, { is_paused: true }) }),
          ],
        }),
        team(2, { adhoc_sites: [site(4, { sessions: running(59) })] }),
      ]),
    );
    await closeWelcomeSheet();
    // Reads the badges in a fixed order as hours and two-digit minutes, or "Paused". The lookup
    // throws if a badge has no text.
    const shown = () =>
      ['site-1-1', 'site-1-2', 'site-1-3', 'adhoc-site-2-4'].map((id) =>
        String(within(screen.getByTestId(`${id}-badge`)).getByText(/./).props.children),
      );
    // Whole minutes, rounded down: 3900 s is 1:05, 630 s is 10.5 minutes and reads 0:10, and 59 s
    // still reads 0:00.
    expect(shown()).toEqual(['1:05', '0:10', 'Paused', '0:00']);

    await act(() => simulatedDevice().advanceClock(30_000));
    // After 30 s the rows stand at 3930, 660 and 89 seconds. The second and the fourth cross a
    // minute and the first does not, so one tick shared by the rows on whole minutes would fail
    // here.
    expect(shown()).toEqual(['1:05', '0:11', 'Paused', '0:01']);
    await act(() => simulatedDevice().advanceClock(30_000));
    // Now 3960, 690 and 119 seconds: only the first row reaches a new minute, 66 in all, and its
    // spoken label has to follow.
    expect(shown()).toEqual(['1:06', '0:11', 'Paused', '0:01']);
    expect(
      screen.getByRole('button', { name: 'Site 1, Ongoing, working 1 hour 6 minutes' }),
    ).toBeOnTheScreen();
    await act(() => simulatedDevice().advanceClock(10 * 60_000));
    // Ten minutes more add exactly ten to each running row, for example 690 + 600 = 1290 s, or
    // 21.5 minutes, shown as 0:21. The paused row does not move.
    expect(shown()).toEqual(['1:16', '0:21', 'Paused', '0:11']);
  });

  it('opens a site, clearing the open site’s details only for another site (12 and "12" are the same)', async () => {
    const siteInfo = { site_name: 'Site 12' } as RootState['job']['siteInfo'];
    // A preloaded slice replaces the default one entirely, so the remaining job fields are taken
    // from a new store. The earlier site id is the string '12', while the dashboard's site carries
    // the number 12.
    const job = {
      ...makeStore().getState().job,
      siteInfo,
      prevSelectedSiteinfoIDs: { site_id: '12', team_id: 1 },
    };
    const { store } = await renderSettled(
      dashboard([team(1, { main_sites: [site(12), site(13)] })]),
      preload({}, { job }),
    );
    await closeWelcomeSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Site 12, Upcoming' }));
    const params = await arrivedAt('JobSite');
    // Compared by identity: the details must be the very same object, not an equal copy loaded
    // again.
    expect(store.getState().job.siteInfo).toBe(siteInfo);
    expect(params).toMatchObject({
      site_id: 12,
      team_id: 1,
      data: { site_id: 12, site_name: 'Site 12' },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await arrivedAt('Dashboard');
    // Going back makes the dashboard ask again, and main site rows are hidden while it loads, so
    // site 13 can be pressed only once that has settled.
    await settle(store);
    fireEvent.press(screen.getByRole('button', { name: 'Site 13, Upcoming' }));
    expect(await arrivedAt('JobSite')).toMatchObject({ site_id: 13, team_id: 1 });
    expect(store.getState().job.siteInfo).toBeNull();
  });

  it('opens the ad-hoc screen for the team', async () => {
    await renderSettled(dashboard([team(1), team(2)]));
    await closeWelcomeSheet();
    fireEvent.press(
      screen.getByRole('button', { name: 'Additional Clean/Adhoc Sites for Contract 2' }),
    );
    // The team id is the whole parameter set, and pressing the second team's button shows that it
    // belongs to the pressed section.
    expect(await arrivedAt('AddSite')).toEqual({ team_id: 2 });
  });
});

describe('links', () => {
  afterEach(closeScreen);

  // In a kavo link the host is the team and the path, without its leading slash, is the site; both
  // stay strings ('7' and '31'). A sign-in link passes teamId and siteId on as the numbers it
  // holds.
  it.each([
    ['a kavo link', { scheme: 'kavo', host: '7', path: '/31' }, { team_id: '7', site_id: '31' }],
    [
      'a sign-in link naming a site',
      { deep_link_value: 'sealed', teamId: 3, siteId: 9 },
      { team_id: 3, site_id: 9 },
    ],
  ])('%s opens the site and skips the welcome sheet', async (_case, appsFlyerData, expected) => {
    answerDashboard(answer(dashboard([team(1, { main_sites: [site(11)] })])));
    // renderSettled cannot be used here, since it waits for a welcome sheet that a link
    // suppresses.
    const { store } = renderDashboard(preload({ appsFlyerData }));

    expect(await arrivedAt('JobSite')).toEqual(expected);
    // The dashboard loads underneath the opened site. Waiting for its data before settling makes
    // sure the request counted below has really been sent and answered.
    await waitFor(() => expect(store.getState().auth.dashboardData).not.toBeNull());
    await settle(store);
    // the link wins over the step that would fetch a missing dashboard: the focus asks alone
    expect(server.count(DASHBOARD_PATH)).toBe(1);

    // one screen only, however often the link step ran; its back clears the link
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Hi Alex Worker,')).toBeTruthy();
    expect(store.getState().auth.appsFlyerData).toBeNull();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    expect(server.count(TRACKING_PATH)).toBe(0);
    // The flag must end at false so that the tab bar is shown, even though no sheet was there to
    // be closed.
    await waitFor(() => expect(store.getState().modal.bottomTabVisible).toBe(false));
  });
});

describe('a link that names no site', () => {
  afterEach(closeScreen);

  it.each([
    ['a kavo link without the leading slash', { scheme: 'kavo', host: '7', path: '31' }],
    ['a sign-in link without a site', { deep_link_value: 'sealed', teamId: 3 }],
  ])('%s leaves the worker on the dashboard', async (_case, appsFlyerData) => {
    // Using renderSettled is part of the check: it passes only if the welcome sheet opens as it
    // does without a link.
    const { store } = await renderSettled(dashboard([]), preload({ appsFlyerData }));
    expect(currentRoute()?.name).toBe('Dashboard');
    // An unusable link stays in the store untouched, in contrast to one that opened a site, which
    // is cleared on the way back.
    expect(store.getState().auth.appsFlyerData).toEqual(appsFlyerData);
  });
});

describe('welcome sheet', () => {
  afterEach(closeScreen);

  it('closes with its close icon and shows the tab bar', async () => {
    const { store } = await renderSettled(dashboard([]));
    await closeWelcomeSheet();
    expect(store.getState().modal.bottomTabVisible).toBe(false);
    expect(screen.getByTestId('bottom-tab-bar')).toBeTruthy();
  });

  it('closes with the device back key, which goes no further', async () => {
    const { store } = await renderSettled(dashboard([]));
    let taken = false;
    act(() => {
      // pressBackKey reports whether a handler took the key. The result is carried out through a
      // variable because the press has to happen inside act.
      taken = simulatedDevice().pressBackKey();
    });
    expect(taken).toBe(true);
    await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());
    expect(store.getState().modal.bottomTabVisible).toBe(false);
    // with the sheet gone the key is no longer the dashboard's
    expect(simulatedDevice().pressBackKey()).toBe(false);
  });

  it('the system back on the open sheet (a modal layer) goes the same way', async () => {
    const { store } = await renderSettled(dashboard([]));
    // A modal reports the system back through its own close request, a different route from the
    // back key handler tested above, and it needs the same outcome.
    fireEvent(screen.getByTestId('welcome-sheet'), 'requestClose');
    await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());
    expect(store.getState().modal.bottomTabVisible).toBe(false);
  });

  it('opens the scanner tab; the tab bar returns when the dashboard is focused again', async () => {
    const { store } = await renderSettled(dashboard([]));
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await arrivedAt('QrScanner');
    await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());
    // Leaving through the scan button closes the sheet but keeps the flag at true, so the tab bar
    // stays hidden on the scanner.
    expect(store.getState().modal.bottomTabVisible).toBe(true);

    const before = server.count(DASHBOARD_PATH);
    // Scoped to the scanner page because the welcome sheet's close button has the same name.
    fireEvent.press(
      within(screen.getByTestId('qr-scanner')).getByRole('button', { name: 'Close' }),
    );
    await waitFor(() => expect(store.getState().modal.bottomTabVisible).toBe(false));
    expect(currentRoute()?.name).toBe('Dashboard');
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    // the dashboard asks again on focus; the test ends once that answer is in
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBeGreaterThan(before));
    await settle(store);
  });
});

describe('back from the background', () => {
  afterEach(closeScreen);

  // Milliseconds added to the real clock. Tests can make time pass without waiting, and resetting
  // the value keeps one test's absence out of the next.
  let skew = 0;
  beforeEach(() => {
    skew = 0;
    // The real function has to be captured before the spy replaces it; otherwise the mock would
    // end up calling itself.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
  });
  // Without restoring, Date.now would stay replaced for whatever runs afterwards.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The clock moves between the two state changes, so the app sees itself leave at one moment and
  // return the given number of seconds later. Real time adds a few milliseconds, which still
  // leaves 39 s short of the 40 s limit.
  function away(seconds: number) {
    act(() => simulatedDevice().setAppState('background'));
    skew += seconds * 1000;
    act(() => simulatedDevice().setAppState('active'));
  }

  it('refreshes after 40 s away, not after 39 s', async () => {
    const { store } = await renderSettled(dashboard([team(1, { main_sites: [site(11)] })]));
    await closeWelcomeSheet();
    const before = server.count(DASHBOARD_PATH);

    away(39);
    away(40);
    // Two absences, one request: 39 s adds nothing and 40 s, the limit itself, already counts.
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(before + 1));
    await settle(store);

    // inactive on the way is not a direct return from the background
    act(() => simulatedDevice().setAppState('background'));
    // A minute would be long enough, but the path through inactive must not refresh. The direct 40
    // s absence after it brings the total to two; three would mean the indirect return had
    // counted.
    skew += 60_000;
    act(() => simulatedDevice().setAppState('inactive'));
    act(() => simulatedDevice().setAppState('active'));
    away(40);
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(before + 2));
  });

  it('does not refresh while another screen covers the dashboard', async () => {
    const { store } = await renderSettled(dashboard([team(1, { main_sites: [site(11)] })]));
    await closeWelcomeSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Site 11, Upcoming' }));
    await arrivedAt('JobSite');
    const before = server.count(DASHBOARD_PATH);

    // Three times the limit, so only the covering screen can be the reason why no refresh happens.
    away(120);
    // going back focuses the dashboard, which asks once
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(server.count(DASHBOARD_PATH)).toBe(before + 1));
    await settle(store);
    // Checked again after settling, because a second, late request would slip past the first
    // check, which stops at the first match.
    expect(server.count(DASHBOARD_PATH)).toBe(before + 1);
  });
});
