/*
 * Drives the add-site form through the whole app against a scripted HTTP server, checking both
 * what the worker sees and the exact requests sent. Before each test the server is reset and given
 * working answers for two teams; a test that needs another answer registers the same route again
 * before the step that asks for it. openAddSite signs in, closes the welcome sheet and hands over
 * to addFor, which opens the form and waits for both lists. settle lets outstanding answers land,
 * so that request counts and stored lists are final when they are compared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setLogSink } from '../../api/log';
import { currentRoute, renderApp, saveSession } from '../../testing/harnesses/appTestKit';
import { pointClientAt } from '../../testing/harnesses/storeHarness';
import { startScriptedServer, type ScriptedServer } from '../../testing/servers/scriptedServer';

const OFFERS = '/api/gps/adhoc-sites/show/team/';
const REASONS = '/api/gps/adhoc-sites/reasons';
const STORE = '/api/gps/adhoc-sites/store/team/';

/**
 * Keyed by team id. "harbour" occurs at the start of 501 and in the middle of 503, in different
 * capitals, and not in 502, so one search covers both positions and a miss.
 */
const offered = {
  1: [
    { site_id: 501, site_name: 'Harbour Office' },
    { site_id: 502, site_name: 'NORTH Depot' },
    { site_id: 503, site_name: 'Old HARBOUR Warehouse' },
  ],
  2: [{ site_id: 601, site_name: 'Station Kiosk' }],
};
/**
 * The position of an entry does not matter, its id does: choosing "Event" must send reason_id=2.
 * "Other" has to match the screen's OTHER_REASON exactly, or the description field would not
 * appear.
 */
const REASON_LIST = [
  { id: 1, description: 'Extra clean requested' },
  { id: 2, description: 'Event' },
  { id: 3, description: 'Other' },
];

/**
 * contract_name ends up in the accessible name of the team's add button, which addFor searches
 * for, so changing its wording breaks that lookup.
 */
function teamRecord(team_id: number, adhoc_sites: unknown[] = []) {
  return {
    team_id,
    team_name: `Crew ${team_id}`,
    contract_name: `Contract ${team_id}`,
    team_avatar: '',
    main_sites: [],
    adhoc_sites,
  };
}

/**
 * Both teams are there in each answer, so a test can move from one to the other; extra sites can
 * be given to team 1 alone.
 */
function day(adhocOfTeam1: unknown[] = []) {
  return {
    userId: 7,
    user_name: 'Ann Field',
    user_avatar: '',
    total_main_sites: 0,
    teams: [teamRecord(1, adhocOfTeam1), teamRecord(2)],
  };
}

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Tests compare request counts with exact numbers and replace answers freely, so each one starts
// from a reset server and the same defaults.
beforeEach(() => {
  server.reset();
  server.on('GET', '/api/gps/dashboard', { body: { data: day() } });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 30 } });
  server.on('GET', `${OFFERS}1`, { body: { data: { sites: offered[1] } } });
  server.on('GET', `${OFFERS}2`, { body: { data: { sites: offered[2] } } });
  server.on('GET', REASONS, { body: REASON_LIST });
  pointClientAt(server.url);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
});

async function settle() {
  await act(async () => {
    // Longer than the lists' 50 ms batching of their cells, which follows the last answer.
    await server.idle(150);
  });
}

const storeRequests = () => server.received.filter((r) => r.path.startsWith(STORE));
const offerRequests = (teamId: number) => server.sent(`${OFFERS}${teamId}`).length;
const submit = () => screen.getByRole('button', { name: 'Submit' });
const cancel = () => screen.getByRole('button', { name: 'Cancel' });
const siteField = () => screen.getByTestId('adhoc-site-field');
const reasonField = () => screen.getByTestId('adhoc-reason-field');
const siteList = () => screen.getByTestId('adhoc-site-list');
/**
 * The labels in the order shown. It needs the list open, since siteList throws when there is none;
 * an open list without matches gives an empty array.
 */
const listedSites = () =>
  within(siteList())
    .queryAllByRole('radio')
    .map((entry) => entry.props.accessibilityLabel as string);
const highlighted = () =>
  within(siteList())
    .queryAllByRole('radio')
    .filter((entry) => entry.props.accessibilityState?.checked)
    .map((entry) => entry.props.accessibilityLabel as string);

/** Signed in, the welcome sheet closed, then the add button of a team. */
async function openAddSite(teamId = 1) {
  await saveSession();
  const app = await renderApp();
  await screen.findByText('Welcome Back!');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
  await addFor(teamId);
  return app;
}

/**
 * Both fields read "Select" only once their lists have arrived, so this suits tests where both
 * fetches succeed. With a slow or failing list it could time out, and those tests press the add
 * button themselves.
 */
async function addFor(teamId: number) {
  fireEvent.press(
    await screen.findByRole('button', {
      name: `Additional Clean/Adhoc Sites for Contract ${teamId}`,
    }),
  );
  await waitFor(() => expect(currentRoute()?.name).toBe('AddSite'));
  expect(screen.getByText('Add Adhoc Site')).toBeOnTheScreen();
  await screen.findByLabelText('Site: Select');
  await screen.findByLabelText('Reason: Select');
  await settle();
}

/**
 * The field toggles its list, so the list must be closed beforehand: a press on an open one would
 * close it and the option could not be found. The same holds for chooseSite.
 */
async function chooseReason(description: string) {
  fireEvent.press(reasonField());
  fireEvent.press(
    within(screen.getByTestId('adhoc-reason-list')).getByRole('radio', { name: description }),
  );
}

async function chooseSite(name: string) {
  fireEvent.press(siteField());
  fireEvent.press(within(siteList()).getByRole('radio', { name }));
}

describe('AddSite', () => {
  it('adds the chosen site for the team, says so and returns to the dashboard that shows it', async () => {
    await openAddSite(1);
    expect(submit()).toBeDisabled();
    // the offers are asked for once as the screen opens
    expect(offerRequests(1)).toBe(1);

    await chooseSite('NORTH Depot');
    expect(screen.getByLabelText('Site: NORTH Depot')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    await chooseReason('Event');
    expect(screen.getByLabelText('Reason: Event')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('State your reason')).toBeNull();

    // These answers replace the defaults only now, after the form has loaded: the first fetches
    // got the old lists, and the fetches that follow the submission get the new ones.
    server.on('POST', `${STORE}1`, { body: { status: 'Success', message: 'Site added.' } });
    server.on('GET', '/api/gps/dashboard', {
      body: {
        data: day([
          { site_id: 502, site_name: 'NORTH Depot', site_thumbnail: '', is_scheduled: 1 },
        ]),
      },
    });
    // once added, the server offers it no more
    server.on('GET', `${OFFERS}1`, {
      body: { data: { sites: offered[1].filter((site) => site.site_id !== 502) } },
    });
    fireEvent.press(submit());
    expect(await screen.findByText('NORTH Depot added successfully')).toBeOnTheScreen();
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    expect(await screen.findByTestId('adhoc-site-1-502')).toBeOnTheScreen();
    await settle();

    // 502 is the id of "NORTH Depot" and 2 that of "Event". other_reason is sent even when empty,
    // and one entry in the array proves a single submission.
    expect(storeRequests().map((r) => r.url)).toEqual([
      `${STORE}1?site_id=502&reason_id=2&other_reason=`,
    ]);
    // and once more after the site was added
    expect(offerRequests(1)).toBe(2);

    // opened again for the same team, the screen offers the sites as they are now, without
    // asking again
    await addFor(1);
    fireEvent.press(siteField());
    expect(listedSites()).toEqual(['Harbour Office', 'Old HARBOUR Warehouse']);
    expect(offerRequests(1)).toBe(2);
  });

  it('"Cancel" on the empty form is there to press, and leaves', async () => {
    await openAddSite(1);
    expect(cancel()).toBeEnabled();
    expect(cancel()).not.toHaveStyle({ opacity: 0.5 });
    fireEvent.press(cancel());
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    await settle();
  });

  it('search: small letters find capitals at the start or in the middle; no match; cleared; kept on reopening; Cancel clears', async () => {
    await openAddSite(1);
    fireEvent.press(siteField());
    const search = screen.getByPlaceholderText('Search Sites');
    fireEvent.changeText(search, 'harbour');
    expect(listedSites()).toEqual(['Harbour Office', 'Old HARBOUR Warehouse']);
    fireEvent.changeText(search, 'zzz');
    expect(within(siteList()).getByText('No site found')).toBeOnTheScreen();
    fireEvent.changeText(search, '');
    expect(listedSites()).toEqual(['Harbour Office', 'NORTH Depot', 'Old HARBOUR Warehouse']);

    // Closing the list removes the search input, but its text lives in the screen's state, so
    // reopening shows "depot" and the filtered list again.
    fireEvent.changeText(search, 'depot');
    fireEvent.press(siteField());
    expect(screen.queryByTestId('adhoc-site-list')).toBeNull();
    fireEvent.press(siteField());
    expect(screen.getByPlaceholderText('Search Sites').props.value).toBe('depot');
    expect(listedSites()).toEqual(['NORTH Depot']);

    // Something has to be chosen first: on an untouched form Cancel would leave the screen instead
    // of clearing it.
    fireEvent.press(within(siteList()).getByRole('radio', { name: 'NORTH Depot' }));
    await chooseReason('Event');
    fireEvent.press(cancel());
    expect(screen.getByLabelText('Site: Select')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason: Select')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    fireEvent.press(siteField());
    expect(screen.getByPlaceholderText('Search Sites').props.value).toBe('');
    expect(listedSites()).toEqual(['Harbour Office', 'NORTH Depot', 'Old HARBOUR Warehouse']);
    expect(highlighted()).toEqual([]);
  });

  it('"Other": an empty description keeps Submit disabled, one blank enables it, 40 characters at most', async () => {
    await openAddSite(1);
    await chooseSite('Harbour Office');
    fireEvent.press(siteField());
    expect(highlighted()).toEqual(['Harbour Office']);
    fireEvent.press(siteField());
    await chooseReason('Other');
    expect(screen.getByText('Brief Description (Max 40 characters)')).toBeOnTheScreen();
    const description = screen.getByPlaceholderText('State your reason');
    expect(submit()).toBeDisabled();
    // The text is compared with an empty string and not trimmed, so a single blank counts as a
    // description.
    fireEvent.changeText(description, ' ');
    expect(submit()).toBeEnabled();

    const forty = 'x'.repeat(40);
    // fireEvent calls the change handler directly, past the native maxLength. The 41-character
    // text is therefore refused by the handler, which keeps the previous 40 characters; maxLength
    // is checked separately.
    fireEvent.changeText(description, forty);
    fireEvent.changeText(description, `${forty}y`);
    expect(screen.getByPlaceholderText('State your reason').props.value).toBe(forty);
    expect(description.props.maxLength).toBe(40);
  });

  it('text typed under "Other" is sent with the reason chosen after it', async () => {
    await openAddSite(1);
    await chooseSite('Harbour Office');
    await chooseReason('Other');
    fireEvent.changeText(screen.getByPlaceholderText('State your reason'), 'Flood & leak');
    // Choosing another reason hides the field without clearing its text, and the request carries
    // it: the blanks become %20 and the ampersand %26, so it cannot split the query.
    await chooseReason('Extra clean requested');
    expect(screen.queryByPlaceholderText('State your reason')).toBeNull();

    server.on('POST', `${STORE}1`, { body: { status: 'success' } });
    fireEvent.press(submit());
    await waitFor(() => expect(storeRequests()).toHaveLength(1));
    await settle();
    expect(storeRequests()[0].url).toBe(
      `${STORE}1?site_id=501&reason_id=1&other_reason=Flood%20%26%20leak`,
    );
    // "success" is not "Success": nothing is said and the screen stays as it was.
    expect(screen.queryByText('Harbour Office added successfully')).toBeNull();
    expect(currentRoute()?.name).toBe('AddSite');
    expect(screen.getByLabelText('Site: Harbour Office')).toBeOnTheScreen();
  });

  it('a failed submission shows the server’s message and keeps the choices', async () => {
    await openAddSite(1);
    await chooseSite('Harbour Office');
    await chooseReason('Event');
    server.on('POST', `${STORE}1`, {
      status: 422,
      body: { message: 'This site was already added today.' },
    });
    fireEvent.press(submit());
    expect(await screen.findByText('This site was already added today.')).toBeOnTheScreen();
    await settle();
    expect(currentRoute()?.name).toBe('AddSite');
    expect(screen.getByLabelText('Site: Harbour Office')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason: Event')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });

  it('never offers another team’s sites while this team’s list is on its way', async () => {
    // Team 1 is opened first to leave its list in the store; team 2 then meets a stored list that
    // is not its own.
    await openAddSite(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    await settle();

    // The 1500 ms delay keeps the loading state up long enough to check it.
    server.on('GET', `${OFFERS}2`, { body: { data: { sites: offered[2] } }, delayMs: 1500 });
    fireEvent.press(
      screen.getByRole('button', { name: 'Additional Clean/Adhoc Sites for Contract 2' }),
    );
    expect(await screen.findByLabelText('Site: Loading Sites...')).toBeOnTheScreen();
    expect(screen.getByTestId('adhoc-site-busy')).toBeOnTheScreen();
    fireEvent.press(siteField());
    expect(within(siteList()).getByText('No site found')).toBeOnTheScreen();
    await chooseReason('Event');
    expect(submit()).toBeDisabled();

    // The default waiting time of one second is shorter than the 1500 ms delay, hence the longer
    // timeout.
    await waitFor(() => expect(listedSites()).toEqual(['Station Kiosk']), { timeout: 5000 });
    await settle();
    expect(offerRequests(2)).toBe(1);
    // The reasons were fetched once for the run.
    expect(server.received.filter((r) => r.path === REASONS)).toHaveLength(1);
  });

  it('a list that cannot be fetched keeps saying it is loading', async () => {
    // Both routes must fail before the app opens the form, as the lists are asked for on opening.
    server.on('GET', `${OFFERS}1`, { status: 500, body: { message: 'Offers are down.' } });
    server.on('GET', REASONS, { status: 500, body: { message: 'Reasons are down.' } });
    await saveSession();
    await renderApp();
    await screen.findByText('Welcome Back!');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Additional Clean/Adhoc Sites for Contract 1' }),
    );
    await waitFor(() => expect(currentRoute()?.name).toBe('AddSite'));
    // Waits until both failures have arrived; otherwise the loading texts would hold merely
    // because no answer had come yet.
    await settle();
    expect(screen.getByLabelText('Site: Loading Sites...')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason: Loading Reasons...')).toBeOnTheScreen();
    expect(screen.getByTestId('adhoc-reason-busy')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
  });
});
