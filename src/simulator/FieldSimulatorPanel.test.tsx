// The panel's controls, pressed as a person would, change what the device answers.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from '../testing/servers/scriptedServer';
import { createSimulatedDevice } from '../platform/simulated';
import { createFieldDevice, type FieldDevice } from './fieldDevice';
import { FieldSimulatorPanel } from './FieldSimulatorPanel';

/**
 * Site 301 stands first, so a panel with no kept choice picks it, and a test that wants 302 has to
 * choose it. The radii differ (100 m and 50 m), so a status line that took the wrong site would
 * show. The angle brackets in the second name must reach the screen as they are.
 */
const SITES = [
  {
    site_id: 301,
    name: 'Hallila School',
    address: 'Hallilantie 1',
    latitude: 61.4501,
    longitude: 23.8402,
    radius: 100,
    qr_text: 'http://localhost:8081/site/301/',
  },
  {
    site_id: 302,
    name: 'Kaleva <Library>',
    address: null,
    latitude: 61.5003,
    longitude: 23.8001,
    radius: 50,
    qr_text: 'http://localhost:8081/site/302/',
  },
];

let server: ScriptedServer;
/**
 * The server's callback reads this variable when it answers, so a test can assign a new answer
 * while the server is running.
 */
let answer: { status: number; body: unknown };
let field: FieldDevice;

// A fresh server and a fresh device per test: the settings and the panel's kept texts live in the
// device, so a shared one would carry choices from one test into the next.
beforeEach(async () => {
  answer = { status: 200, body: { data: SITES } };
  server = await startScriptedServer({ otherwise: () => answer });
  field = createFieldDevice(createSimulatedDevice());
});
afterEach(() => server.close());

/**
 * Passes 20 tracking seconds where the panel's default is 30, so a label or a tick count of 20
 * proves that the prop was used. The back key mock is returned for the test that counts its calls.
 */
function renderPanel(onBackKey = jest.fn()) {
  render(
    <FieldSimulatorPanel
      field={field}
      serverUrl={server.url}
      trackingSeconds={20}
      onBackKey={onBackKey}
    />,
  );
  return onBackKey;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The name is the accessible one: a direction is found as 'east', although the panel draws the
 * shorter label of that option.
 */
const choose = (name: string | RegExp) => fireEvent.press(screen.getByRole('radio', { name }));

test('puts the phone a chosen distance and direction from a site and says how far it is', async () => {
  renderPanel();
  // The sites arrive after the first render, and there is no radio button to press until they do.
  await screen.findByRole('radio', { name: '302 Kaleva <Library>' });
  choose('302 Kaleva <Library>');
  fireEvent.changeText(screen.getByLabelText('Metres from the site'), '75');
  fireEvent.changeText(screen.getByLabelText('Accuracy in metres'), '9');
  choose('east');
  press('Put the phone there');

  // 75 m is more than the radius of 50 m, hence outside.
  expect(screen.getByTestId('sim-position-status')).toHaveTextContent(
    /75 m from Kaleva <Library> \(radius 50 m\): outside/,
  );
  const fix = await field.platform.location.getCurrentPosition();
  expect(fix.coords.accuracy).toBe(9);
  // A move due east leaves the latitude alone and raises the longitude. Four digits allow a
  // difference of 0.00005 degrees, about 5.6 m on the ground, so 75 m to the north or south would
  // fail here.
  expect(fix.coords.latitude).toBeCloseTo(61.5003, 4);
  expect(fix.coords.longitude).toBeGreaterThan(23.8001);

  // 'far' is not a number, so the press ends at the alert and does not reach the device.
  fireEvent.changeText(screen.getByLabelText('Metres from the site'), 'far');
  press('Put the phone there');
  expect(screen.getByRole('alert')).toHaveTextContent('The distance must be a number of metres.');
});

test('custom coordinates are checked before the phone moves', async () => {
  renderPanel();
  await screen.findByRole('radio', { name: '301 Hallila School' });
  // 91 is past the limit of 90, while the longitude field still holds the valid value it started
  // with; the latitude alone stops the move.
  fireEvent.changeText(screen.getByLabelText('Latitude'), '91');
  press('Set these coordinates');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Latitude must be within ±90 and longitude within ±180 degrees.',
  );
  // The source would have changed if the phone had been moved, so 'browser' shows that the check
  // came first.
  expect(field.settings.locationSource).toBe('browser');

  // A decimal comma is read as a point: '61,4501' becomes 61.4501. With the longitude this is the
  // exact spot of site 301, which the panel picked when the list came, hence 0 m and inside.
  fireEvent.changeText(screen.getByLabelText('Latitude'), '61,4501');
  fireEvent.changeText(screen.getByLabelText('Longitude'), '23.8402');
  press('Set these coordinates');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('sim-position-status')).toHaveTextContent(
    /0 m from Hallila School \(radius 100 m\): inside/,
  );
});

test('the phone, permission, camera, network and clock controls set the device', async () => {
  const onBackKey = renderPanel();
  await screen.findByRole('radio', { name: '301 Hallila School' });

  fireEvent.press(screen.getByRole('switch', { name: 'VPN on' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Tablet' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Mocked position' }));
  choose('iOS');
  await expect(field.platform.vpn.isVpnActive()).resolves.toBe(true);
  expect(field.platform.device.isTablet()).toBe(true);
  expect(field.platform.device.os).toBe('ios');
  expect(screen.getByRole('switch', { name: 'VPN on' })).toBeChecked();

  // The permissions share the same option texts, so the search has to stay within one group.
  const background = screen.getByLabelText('Location (always): state');
  fireEvent.press(within(background).getByRole('radio', { name: 'denied' }));
  // This second group is drawn once the permission has a simulated state, so 'denied' must be
  // chosen before it. That choice also set the request's answer to 'denied'; now just the
  // request's answer becomes 'blocked', and a plain check still says 'denied'.
  const asked = screen.getByLabelText('Location (always): a request answers');
  fireEvent.press(within(asked).getByRole('radio', { name: 'asked: blocked' }));
  await expect(field.platform.permissions.check('locationBackground')).resolves.toBe('denied');
  // a request's answer becomes the state, and the panel shows it
  await expect(act(() => field.platform.permissions.request('locationBackground'))).resolves.toBe(
    'blocked',
  );
  // The panel hears of the change through its subscription to the device, so the check mark is
  // waited for.
  await waitFor(() =>
    expect(
      within(screen.getByLabelText('Location (always): state')).getByRole('radio', {
        name: 'blocked',
      }),
    ).toBeChecked(),
  );

  choose('Sample picture');
  expect(field.settings.camera).toBe('sample');
  choose('QR code of 302 Kaleva <Library>');
  expect(field.settings.scanner).toEqual({
    kind: 'code',
    text: SITES[1].qr_text,
    label: 'Kaleva <Library>',
  });

  fireEvent.press(screen.getByRole('switch', { name: 'Offline' }));
  choose('Server error (500)');
  expect(field.settings).toMatchObject({ offline: true, nextRequest: 'serverError' });

  // The timer runs on the device's own clock: 20 seconds forward at one tick per 1000 ms gives 20
  // ticks, counted right after the press without any real waiting.
  let ticks = 0;
  const id = field.platform.backgroundTimer.setInterval(() => (ticks += 1), 1000);
  press('Run the next check (20 s)');
  expect(ticks).toBe(20);
  field.platform.backgroundTimer.clearInterval(id);

  press('Device back key');
  expect(onBackKey).toHaveBeenCalledTimes(1);
});

test('a server without the simulator says so, and the list can be asked for again', async () => {
  answer = { status: 404, body: { message: 'Not found.' } };
  renderPanel();
  expect(
    await screen.findByText(/does not serve the simulator \(start it with KAVO_DEMO_PAGES=1\)/),
  ).toBeOnTheScreen();
  // The new answer must be in place before the press, because the press sends the request at once.
  answer = { status: 200, body: { data: SITES } };
  press('Load the sites again');
  expect(await screen.findByRole('radio', { name: '301 Hallila School' })).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText(/could not be loaded/)).toBeNull());
});

test('a closed and reopened panel keeps its choices, and a walk goes on while it is closed', async () => {
  // These three stay real because the scripted server and the promises need them to go on while
  // the other timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const first = render(
      <FieldSimulatorPanel field={field} serverUrl={server.url} walkEvery={1000} />,
    );
    await screen.findByRole('radio', { name: '302 Kaleva <Library>' });
    choose('302 Kaleva <Library>');
    choose('south');
    fireEvent.changeText(screen.getByLabelText('Metres from the site'), '30');
    press('Put the phone there');
    press('Walk out of range');
    // From here no panel is mounted, so the steps that follow can come from the device alone.
    first.unmount();

    // 30 m out to the radius of 50 m and three steps beyond: 80 m, in five steps.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(field.settings.walking).toBeNull();

    // A new panel on the same device: site, direction and distance come from the kept texts, and
    // the list's arrival does not replace 302 with the first site, since 302 is in it. The
    // distance field still says 30 while the status says 80, because a walk moves the phone and
    // leaves the fields alone.
    render(<FieldSimulatorPanel field={field} serverUrl={server.url} />);
    await screen.findByRole('radio', { name: '302 Kaleva <Library>' });
    expect(screen.getByRole('radio', { name: '302 Kaleva <Library>' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'south' })).toBeChecked();
    expect(screen.getByLabelText('Metres from the site')).toHaveDisplayValue('30');
    expect(screen.getByTestId('sim-position-status')).toHaveTextContent(
      /80 m from Kaleva <Library> \(radius 50 m\): outside/,
    );
  } finally {
    // Runs after a failed expectation too, so fake timers do not leak into another test.
    jest.useRealTimers();
  }
});
