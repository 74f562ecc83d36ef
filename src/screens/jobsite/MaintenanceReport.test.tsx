/*
 * Runs the damage report screen against a scripted server and a simulated device, and checks both
 * what the worker sees and the form that reaches the server. Good answers for the address lookup,
 * the damage types and the report itself are laid down before each test; a test that needs a
 * failure or a delay registers its own answer over them. The helpers follow the worker's path:
 * open the report, fill in the fields, take a photo, submit. "Submit" stays disabled until the
 * fields, a type and a photo are there, so a test that skips a step can't send.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { simulatedDevice } from '../../platform/testing';
import type { RootState } from '../../store';
import type { Received } from '../../testing/servers/scriptedServer';
import { withCompanyServer } from '../../testing/servers/pointApp';
import type { DamageType, SiteInfo } from '../../store/types';
import { reportDate } from './MaintenanceReport';
import { renderReport } from '../../testing/harnesses/maintenanceHarness';

const server = withCompanyServer();

const SITE_ADDRESS = 'Mannerheimintie 1, 00100 Helsinki, Finland';
const PHOTO_ADDRESS = 'Kaivokatu 8, 00100 Helsinki, Finland';
const TYPES_PATH = '/api/damage-maintenance-report/type-of-damage';
/**
 * The 9 in the path is the `site_id` of the record below.
 */
const STORE_PATH = '/api/gps/onsites/damage-maintenance-report/9/store';
const GEOCODE_PATH = '/maps/api/geocode/json';

const SITE = { latitude: 60.1699, longitude: 24.9384 };

/**
 * Holds just the fields these tests need, hence the cast through `unknown`.
 */
const site = {
  site_id: 9,
  site_name: 'Kamppi Mall',
  ...SITE,
  radius: 100,
} as unknown as SiteInfo;

const DAMAGE_TYPES: DamageType[] = [
  { id: 1, description: 'Water damage' },
  { id: 2, description: 'Broken glass' },
  { id: 10, description: 'Other' },
];

/**
 * Without types the job slice is left out altogether, so the screen has to load them. With types
 * the list is already in the store. User 42 is sent as the reporter, and the name is shown on the
 * form.
 */
const signedIn = (damageTypes: DamageType[] | null = null): Partial<RootState> =>
  ({
    auth: {
      userInfo: { user_id: 42 },
      dashboardData: { userId: 42, user_name: 'Alex Worker', teams: [] },
      appsFlyerData: null,
    },
    ...(damageTypes ? { job: { damageTypes } } : {}),
  }) as unknown as Partial<RootState>;

/** The parts of a multipart form, in the order sent. */
function formOf(request: Received): [string, string][] {
  // In the body each part is preceded by two dashes and the boundary named in the header, so the
  // dashes are added before splitting.
  const type = String(request.headers['content-type'] ?? '');
  const boundary = `--${/boundary=(.+)$/.exec(type)![1]}`;
  // Splitting leaves an empty piece before the first part and the closing dashes after the last.
  // Two parts give four pieces, and `slice(1, -1)` keeps the middle two.
  return String(request.body)
    .split(boundary)
    .slice(1, -1)
    .map((part) => {
      // The first blank line parts the headers from the value. The rest is joined again with the
      // same separator, so a value with blank lines in it survives, and the final line break is
      // dropped because it belongs to the delimiter.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return [/name="([^"]*)"/.exec(head)![1], rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

/**
 * Counts on through all the tests of the file and isn't reset, so expectations on a file name must
 * be built from it, as in `1000 + camera`.
 */
let camera = 0;
/** The next picture the camera gives, each under a name of its own. */
function nextPicture() {
  camera += 1;
  const name = `IMG-${1000 + camera}`;
  simulatedDevice().set({
    camera: {
      path: `/storage/emulated/0/Pictures/${name}.jpg`,
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    },
  });
  // The camera gives a .jpg; the stamped copy is a .png of the same name in the cache folder. This
  // returned path is what a test later looks for in the form.
  return `file:///data/user/0/com.tervane.kavo/cache/${name}.png`;
}

beforeEach(() => {
  // The site's address and the photo's differ, so a test can tell which lookup it sees.
  server.on('GET', GEOCODE_PATH, (request) => {
    // The lookup carries the position as "latitude,longitude". For "60.1699,24.9384" the site's
    // address comes back, for any other position the photo's.
    const latlng = new URLSearchParams(request.url.split('?')[1]).get('latlng');
    const address = latlng === `${SITE.latitude},${SITE.longitude}` ? SITE_ADDRESS : PHOTO_ADDRESS;
    return { status: 200, body: { results: [{ formatted_address: address }] } };
  });
  server.on('GET', TYPES_PATH, {
    status: 200,
    body: { status: 'success', typeOfDamage: DAMAGE_TYPES },
  });
  // It is the `id` in the answer that confirms the report; a later test leaves it out and gets no
  // success.
  server.on('POST', STORE_PATH, {
    status: 201,
    body: { status: 'success', id: 77, message: 'Report submitted successfully.' },
  });
  // About 1.1 km north of the site, so a photo's lookup differs from the site's and the worker
  // stands well outside the radius of 100.
  simulatedDevice().setPosition(SITE.latitude + 0.01, SITE.longitude);
  // The alerts' fades and their 450 ms run on the test's clock; sockets keep their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets an alert's fade and the wait after its button run out. */
async function afterFade() {
  // 500 ms covers the 450 ms with a little to spare. It runs inside `act` because the timers
  // change what is on the screen.
  await act(() => jest.advanceTimersByTimeAsync(500));
}

async function openReport(preloaded = signedIn()) {
  const view = renderReport({ team_id: '5', site_details: site }, preloaded);
  // The address appears once the lookup has been answered, so a test may change the geocode answer
  // after this without touching the site's own. Tests in which no address comes must render the
  // report themselves.
  await waitFor(() =>
    expect(screen.getByTestId('report-site-address')).toHaveTextContent(SITE_ADDRESS),
  );
  return view;
}

async function chooseType(description: string) {
  // Matched by its beginning, so whatever follows in the button's name doesn't matter.
  fireEvent.press(screen.getByRole('button', { name: /^Type of Damage/ }));
  fireEvent.press(await screen.findByRole('radio', { name: description }));
}

async function takePhoto(): Promise<string> {
  const stamped = nextPicture();
  // Counted before the press: with one photo on the page the wait below is for "Photo 2". The
  // pattern is anchored at both ends, so the "Remove photo 1" buttons are not counted.
  const count = screen.queryAllByLabelText(/^Photo \d+$/).length;
  // "Take Photos" is used while it is there, and the plus tile otherwise. The second lookup is a
  // `getBy`, which throws if neither control exists.
  const control =
    screen.queryByRole('button', { name: 'Take Photos' }) ??
    screen.getByRole('button', { name: 'Add photo' });
  fireEvent.press(control);
  await screen.findByLabelText(`Photo ${count + 1}`);
  return stamped;
}

/**
 * Fills all but the photo, so "Submit" is still disabled afterwards. The empty default object lets
 * a test call it with no argument, or change one field and keep the rest.
 */
async function fillIn({
  location = 'Lobby',
  description = 'Cracked floor tile',
  type = 'Water damage',
} = {}) {
  fireEvent.changeText(screen.getByLabelText('Damage Location'), location);
  fireEvent.changeText(screen.getByLabelText('Damage Description'), description);
  await chooseType(type);
}

const submit = () => screen.getByRole('button', { name: 'Submit' });

async function submitAndConfirm() {
  fireEvent.press(submit());
  await screen.findByText('Success!');
}

/** Sends a filled-in report whose answer confirms nothing: "Submit" comes back, no success. */
async function submitUnconfirmed() {
  await openReport();
  await fillIn();
  await takePhoto();
  fireEvent.press(submit());
  // The order matters: the request has gone out, then the button is enabled again, and only then
  // is the missing "Success!" looked at. Checked sooner, it would be missing just because the
  // answer was still on its way.
  await waitFor(() => expect(server.sent(STORE_PATH)).toHaveLength(1));
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(screen.queryByText('Success!')).toBeNull();
}

describe('the damage report', () => {
  it('shows the site, its address, the UTC day and the worker, and loads the damage types once', async () => {
    const view = await openReport();
    expect(screen.getByRole('header', { name: 'Damage & Maintenance Report' })).toBeOnTheScreen();
    expect(screen.getByTestId('report-site-name')).toHaveTextContent('Kamppi Mall');
    expect(screen.getByTestId('report-date')).toHaveTextContent(reportDate(new Date()).shown);
    expect(screen.getByTestId('report-reported-by')).toHaveTextContent('Alex Worker');
    expect(screen.getByText('Select')).toBeOnTheScreen();
    await waitFor(() => expect(view.store.getState().job.damageTypes).toEqual(DAMAGE_TYPES));
    expect(server.sent(TYPES_PATH)).toHaveLength(1);
    view.unmount();

    // The second report finds its types in the store. The count below is still 1 for both renders
    // together, so no further request was made.
    await openReport(signedIn(DAMAGE_TYPES));
    await chooseType('Broken glass');
    expect(server.sent(TYPES_PATH)).toHaveLength(1);
  });

  it('sends the trimmed fields in order, only the first photo, and returns after "Success!"', async () => {
    await openReport();
    expect(submit()).toBeDisabled();
    await fillIn({
      location: '  Lobby, 2nd floor  ',
      description: '  Tile cracked near the lift ',
    });
    // All fields are filled by now, which leaves the missing photo as the reason.
    expect(submit()).toBeDisabled();
    const first = await takePhoto();
    await takePhoto();
    await takePhoto();
    expect(submit()).toBeEnabled();

    await submitAndConfirm();
    const [sent] = server.sent(STORE_PATH);
    // An array of pairs, so the order is checked along with the values. The type goes as its id,
    // with "Water damage" as 1. No reason was given, and as form fields are text it arrives as the
    // word "null". Three photos were taken, yet there is a single photo part, holding the first.
    expect(formOf(sent)).toEqual([
      ['team_id', '5'],
      ['site_id', '9'],
      ['date_of_report', reportDate(new Date()).sent],
      ['reported_by_id', '42'],
      ['damage_location', 'Lobby, 2nd floor'],
      ['type_of_damage', '1'],
      ['other_type_of_damage', 'null'],
      ['damage_description', 'Tile cracked near the lift'],
      ['photo', `simulated file ${first}`],
    ]);
    expect(screen.getByText('Report submitted successfully.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The screen is left only after the alert has faded, so the clock must be moved on before the
    // job site page can appear.
    await afterFade();
    await screen.findByTestId('placeholder-JobSite');
    expect(screen.queryByTestId('maintenance-report')).toBeNull();
  });

  it('sends the former second photo once the first is removed with its cross', async () => {
    await openReport();
    await fillIn();
    await takePhoto();
    const second = await takePhoto();
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    // The remaining photos move up and are numbered anew, so the second one taken is now "Photo
    // 1", the one that gets sent.
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(2);
    await submitAndConfirm();
    expect(formOf(server.sent(STORE_PATH)[0]).at(-1)).toEqual([
      'photo',
      `simulated file ${second}`,
    ]);
  });

  it('stamps each photo with the address of the position, without a distance check', async () => {
    await openReport();
    // The position lies outside the site's radius and the photo is accepted all the same.
    await takePhoto();
    const [mark] = simulatedDevice().record.marks;
    // The name is given without an ending, and the format makes it the .png that `nextPicture`
    // foretold.
    expect(mark).toMatchObject({ fileName: 'IMG-' + (1000 + camera), saveFormat: 'png' });
    expect(mark.texts.map((t) => t.text).at(-1)).toBe(PHOTO_ADDRESS);
    expect(simulatedDevice().record.cameraRequests).toEqual([
      { width: 300, height: 400, cropping: true },
    ]);
    // One request for the whole run: opening the report doesn't ask for a position, taking the
    // photo does.
    expect(simulatedDevice().record.positionRequests).toEqual([
      { accuracy: 'high', timeout: 10000, maximumAge: 10000, showLocationDialog: true },
    ]);
    // Nothing goes to the server before the report is submitted.
    expect(server.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows that a photo is on its way until it is stamped', async () => {
    await openReport();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the report has opened, so it is the photo's lookup that hangs and not the site's.
    server.on('GET', GEOCODE_PATH, async () => {
      await held;
      return { status: 200, body: { results: [{ formatted_address: PHOTO_ADDRESS }] } };
    });
    // `takePhoto` can't be used here, as it waits for the finished photo, which would not come
    // before `release`.
    nextPicture();
    fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
    expect(await screen.findByText('Stamping photo…')).toBeOnTheScreen();
    release();
    await screen.findByLabelText('Photo 1');
    expect(screen.queryByText('Stamping photo…')).toBeNull();
  });

  it('warns of a mocked position and still adds the photo, stamped without an address', async () => {
    // The position is exactly the site's, whose address the server does know. The empty text in
    // the stamp below therefore comes from the mock flag and not from a failed lookup.
    simulatedDevice().setPosition(SITE.latitude, SITE.longitude, { mocked: true });
    await openReport();
    await takePhoto();
    expect(
      screen.getByText('Invalid location detected, reset GPS and try again.'),
    ).toBeOnTheScreen();
    expect(simulatedDevice().record.marks[0].texts.at(-1)?.text).toBe('');

    fireEvent.press(
      within(screen.getByTestId('report-invalid-location-alert')).getByRole('button', {
        name: 'OK',
      }),
    );
    await afterFade();
    expect(screen.queryByText('Warning!')).toBeNull();
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
  });

  it.each([
    ['the camera is closed', { camera: 'cancel' as const }],
    ['there is no fix', { positionError: new Error('no fix') }],
  ])('adds no photo and shows nothing when %s', async (_case, settings) => {
    await openReport();
    // Changed after opening, so the report itself loads normally. In both cases the camera is
    // still asked, which means a missing fix stops the photo later than the camera step.
    simulatedDevice().set(settings);
    fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
    await waitFor(() => expect(simulatedDevice().record.cameraRequests).toHaveLength(1));
    // Nothing visible marks the end of these two cases, so one real turn of the event loop lets
    // pending work finish before the absence checks. `setImmediate` is among the functions left
    // unfaked.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    expect(screen.queryAllByLabelText(/^Photo \d+$/)).toEqual([]);
    expect(screen.queryByText('Warning!')).toBeNull();
  });

  it.each([
    ['location', 'first', 'locationForeground', 'location-permission-alert'],
    ['camera', 'next', 'camera', 'camera-permission-alert'],
  ] as const)(
    'asks for the %s permission %s, and takes the photo once it is granted',
    async (_unit, _order, permission, alert) => {
      // Denied at first and granted once the app asks for it.
      simulatedDevice().setPermission(permission, 'denied', 'granted');
      await openReport();
      nextPicture();
      fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
      const prompt = await screen.findByTestId(alert);
      // While the prompt is up the camera must stay closed. It opens after "OK", without a second
      // press on "Take Photos".
      expect(simulatedDevice().record.cameraRequests).toEqual([]);
      fireEvent.press(within(prompt).getByRole('button', { name: 'OK' }));
      await afterFade();
      await screen.findByLabelText('Photo 1');
      expect(simulatedDevice().record.permissionRequests).toEqual([permission]);
    },
  );

  it('takes no 41st character in the damage location or in the reason', async () => {
    await openReport();
    const forty = 'x'.repeat(40);
    fireEvent.changeText(screen.getByLabelText('Damage Location'), forty);
    // The 41st character comes as a change of the whole text, as a paste would bring it. The field
    // must go on showing the 40.
    fireEvent.changeText(screen.getByLabelText('Damage Location'), forty + 'y');
    expect(screen.getByLabelText('Damage Location')).toHaveDisplayValue(forty);
    await chooseType('Other');
    fireEvent.changeText(screen.getByLabelText('Brief Description'), forty);
    fireEvent.changeText(screen.getByLabelText('Brief Description'), forty + 'y');
    expect(screen.getByLabelText('Brief Description')).toHaveDisplayValue(forty);
    expect(screen.getByLabelText('Damage Location').props.maxLength).toBe(40);
    expect(screen.getByLabelText('Brief Description').props.maxLength).toBe(40);
  });

  it('asks a reason for "Other": spaces are none, and a reason typed stays when another type is chosen', async () => {
    await openReport();
    await fillIn({ type: 'Other' });
    await takePhoto();
    expect(screen.getByPlaceholderText('State your reason')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Brief Description'), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Brief Description'), ' Graffiti on the door ');
    expect(submit()).toBeEnabled();

    await chooseType('Broken glass');
    expect(screen.queryByLabelText('Brief Description')).toBeNull();
    await submitAndConfirm();
    const form = formOf(server.sent(STORE_PATH)[0]);
    expect(form).toContainEqual(['type_of_damage', '2']);
    // The reason outlives its field: the type sent is 2, "Broken glass", and the text typed for
    // "Other" goes along, trimmed.
    expect(form).toContainEqual(['other_type_of_damage', 'Graffiti on the door']);
  });

  // The description decides, not the id: 10 with another name asks for nothing, while "Other"
  // under 12 does.
  it.each([
    [
      'id 10 named otherwise shows no reason field and can be sent',
      { id: 10, description: 'Vandalism' },
      false,
    ],
    ['"Other" under another id still needs its reason', { id: 12, description: 'Other' }, true],
  ])(
    'the reason is required exactly when its field is shown: %s',
    async (_case, type, needsReason) => {
      // The single type is put in the store, so the server's usual list is never what the test
      // chooses from.
      await openReport(signedIn([type]));
      await fillIn({ type: type.description });
      await takePhoto();
      expect(screen.queryByLabelText('Brief Description') !== null).toBe(needsReason);
      // With everything else filled in, the button is disabled exactly when the reason field is
      // there and still empty.
      expect(submit().props.accessibilityState.disabled).toBe(needsReason);
      if (needsReason) fireEvent.changeText(screen.getByLabelText('Brief Description'), 'Smell');
      await submitAndConfirm();
      expect(formOf(server.sent(STORE_PATH)[0])).toContainEqual([
        'type_of_damage',
        String(type.id),
      ]);
    },
  );

  it('keeps every field and photo when the report cannot be sent', async () => {
    server.on('POST', STORE_PATH, { status: 500, body: { message: 'Server error.' } });
    await submitUnconfirmed();
    expect(await screen.findByText('Server error.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Damage Location')).toHaveDisplayValue('Lobby');
    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();

    // Nothing is filled in again, so this second submit passes only if the fields, the type and
    // the photo were all kept. The answer has no `status`, and its id alone is enough.
    server.on('POST', STORE_PATH, { status: 201, body: { id: 78 } });
    await submitAndConfirm();
  });

  it('an answer without an id confirms nothing', async () => {
    // The code is 200 and the status says success, yet without an id the form must come back as it
    // was.
    server.on('POST', STORE_PATH, { status: 200, body: { status: 'success' } });
    await submitUnconfirmed();
  });

  it('leaves the list empty and "Submit" disabled when the damage types cannot be loaded', async () => {
    server.on('GET', TYPES_PATH, { status: 500, body: { message: 'Server error.' } });
    const view = await openReport();
    await waitFor(() => expect(server.sent(TYPES_PATH)).toHaveLength(1));
    await waitFor(() => expect(view.store.getState().loader.isLoading).toBeFalsy());
    fireEvent.press(screen.getByRole('button', { name: /^Type of Damage/ }));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // Typed by hand because `fillIn` would wait for a type to choose, and the list is empty.
    fireEvent.changeText(screen.getByLabelText('Damage Location'), 'Lobby');
    fireEvent.changeText(screen.getByLabelText('Damage Description'), 'Broken');
    await takePhoto();
    expect(submit()).toBeDisabled();
  });

  it('keeps the address box empty when the site cannot be looked up', async () => {
    server.on('GET', GEOCODE_PATH, { status: 200, body: { results: [] } });
    // Rendered directly, since `openReport` waits for an address that doesn't come here.
    renderReport({ team_id: '5', site_details: site }, signedIn());
    // Waiting for the lookup to reach the server keeps the check on the empty box from passing
    // before anything was asked.
    await waitFor(() => expect(server.sent(GEOCODE_PATH)).toHaveLength(1));
    await waitFor(() => expect(server.sent(TYPES_PATH)).toHaveLength(1));
    expect(screen.getByTestId('report-site-address')).toHaveTextContent('');
  });
});
