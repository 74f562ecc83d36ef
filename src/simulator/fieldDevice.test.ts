// The field simulator's device: left alone it answers as the browser beneath it; each setting
// changes what the app reads through the seam.
import { createApiClient, TIMEOUT_MESSAGE } from '../api/client';
import { calculateDistance, checkTabletDevice } from '../api/helpers';
import { startScriptedServer, type ScriptedServer } from '../testing/servers/scriptedServer';
import { installPlatform } from '../platform';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { createFieldDevice, type FieldDevice } from './fieldDevice';
import { offsetPosition } from './geo';
import { startWalk } from './walk';
import { SERVER_ERROR_BODY } from './network';

/**
 * The reference point for the distance and walk tests: device positions are computed from it, and
 * distances are measured back to it.
 */
const SITE = { latitude: 61.4978, longitude: 23.761 };

let browser: SimulatedDevice;
let field: FieldDevice;

beforeEach(() => {
  // The "browser" is a simulated device too: what it answers is known.
  browser = createSimulatedDevice({
    position: { latitude: 60.17, longitude: 24.94, accuracy: 12 },
  });
  // Without storage or network options this device starts from the default settings and leaves
  // requests alone. It has to be installed because checkTabletDevice takes no argument and reads
  // the device through the seam.
  field = createFieldDevice(browser);
  installPlatform(field.platform);
});

describe('left alone', () => {
  test("answers the browser's position, permissions, device and VPN", async () => {
    // The answer is set on the browser, so the field's own camera setting stays null and both
    // calls are passed down. 'blocked' is telling here: for a null setting the simulated part
    // holds 'granted', so a wrongly routed call would show.
    browser.setPermission('camera', 'blocked', 'blocked');
    await expect(field.platform.location.getCurrentPosition()).resolves.toMatchObject({
      coords: { latitude: 60.17, longitude: 24.94 },
    });
    await expect(field.platform.permissions.check('camera')).resolves.toBe('blocked');
    await expect(field.platform.permissions.request('camera')).resolves.toBe('blocked');
    expect(field.platform.device.os).toBe('android');
    expect(checkTabletDevice().showError).toBe(false);
    await expect(field.platform.vpn.isVpnActive()).resolves.toBe(false);
  });
});

describe('settings change what the app reads', () => {
  test('a tablet is refused by the tablet check; VPN, os and API level are reported', async () => {
    // The API level is stored but hidden while the os is 'ios', where getApiLevel gives null.
    // Switching back to 'android' below brings out the same 30.
    field.set({ tablet: true, vpn: true, os: 'ios', apiLevel: 30 });
    expect(checkTabletDevice()).toMatchObject({
      showError: true,
      errorMessage: { title: 'Warning!' },
    });
    await expect(field.platform.vpn.isVpnActive()).resolves.toBe(true);
    expect(field.platform.device.os).toBe('ios');
    expect(field.platform.device.getApiLevel()).toBeNull();
    field.set({ os: 'android' });
    expect(field.platform.device.getApiLevel()).toBe(30);
  });

  test.each([
    [0, 'N'],
    [85, 'E'],
    [120, 'SW'],
    [1500, 'NW'],
  ] as const)('%i m %s of a site is the distance the app computes', async (metres, direction) => {
    // The list runs clockwise from north in steps of 45 degrees, so the index gives the bearing:
    // 'E' is 2 * 45 = 90, 'SW' is 5 * 45 = 225.
    const bearing = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'].indexOf(direction) * 45;
    const spot = offsetPosition(SITE, metres, bearing);
    // Moving also switches the location source to simulated. The foreground permission is still
    // null, so the fix that follows first asks the browser whether location is granted, and would
    // be rejected with 'denied' if it were not.
    field.moveTo(spot.latitude, spot.longitude, 8);
    const fix = await field.platform.location.getCurrentPosition();
    expect(fix.coords.accuracy).toBe(8);
    const distance = calculateDistance({
      currentLat: fix.coords.latitude,
      currentLon: fix.coords.longitude,
      siteLat: SITE.latitude,
      siteLon: SITE.longitude,
    });
    // One metre of slack either way: for 1500 m, anything from 1499 to 1501 passes.
    expect(Math.abs(distance - metres)).toBeLessThanOrEqual(1);
  });

  test('an open watch hears each move; the mocked flag and a lost fix reach the app', async () => {
    const seen: number[] = [];
    // The watch opens while the browser is still the source, so it listens to both. The first move
    // makes it drop the browser's watch and pass on simulated fixes, without the app having to
    // watch again.
    const watch = field.platform.location.watchPosition({}, (p) => seen.push(p.coords.latitude));
    field.moveTo(61.1, 23.1);
    field.moveTo(61.2, 23.2);
    // Each move must be heard exactly once, although moveTo hands the position to the simulated
    // part twice: when the settings are synced, and again through setPosition.
    expect(seen).toEqual([61.1, 61.2]);
    watch.remove();

    field.set({ mocked: true });
    await expect(field.platform.location.getCurrentPosition()).resolves.toMatchObject({
      mocked: true,
    });
    // This setting acts on the simulated source, which the moves above switched on. With the
    // browser as the source, the fix would still come from the browser.
    field.set({ positionUnavailable: true });
    await expect(field.platform.location.getCurrentPosition()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  test('a permission answers as set, and a request turns it into the answer given', async () => {
    field.setPermission('locationBackground', { status: 'denied', onRequest: 'granted' });
    await expect(field.platform.permissions.check('locationBackground')).resolves.toBe('denied');
    // The answer is written back into the settings as well. If it stayed in the simulated part
    // alone, the next change of any setting would sync the old 'denied' over it.
    await expect(field.platform.permissions.request('locationBackground')).resolves.toBe('granted');
    await expect(field.platform.permissions.check('locationBackground')).resolves.toBe('granted');
    expect(field.settings.permissions.locationBackground).toEqual({
      status: 'granted',
      onRequest: 'granted',
    });

    field.setPermission('camera', { status: 'denied', onRequest: 'blocked' });
    await expect(field.platform.permissions.request('camera')).resolves.toBe('blocked');
    // the browser itself was never asked
    expect(browser.record.permissionRequests).toEqual([]);
  });

  test('the photo camera gives a sample, nothing, or fails', async () => {
    // No samplePicture option was given, so the simulated part's own camera supplies the image.
    field.set({ camera: 'sample' });
    await expect(
      field.platform.cameraPicker.openCamera({ width: 300, height: 400, cropping: true }),
    ).resolves.toMatchObject({
      mime: 'image/jpeg',
    });
    field.set({ camera: 'cancel' });
    await expect(
      field.platform.cameraPicker.openCamera({ width: 300, height: 400, cropping: true }),
    ).rejects.toMatchObject({
      code: 'cancelled',
    });
    field.set({ camera: 'error' });
    await expect(
      field.platform.cameraPicker.openCamera({ width: 300, height: 400, cropping: true }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  test('the tracker clock runs background timers on demand', () => {
    let ticks = 0;
    const id = field.platform.backgroundTimer.setInterval(() => (ticks += 1), 1000);
    // The argument counts callbacks, not seconds or milliseconds: 30 runs the callback 30 times,
    // whatever its interval, and no real time passes.
    field.fastForward(30);
    expect(ticks).toBe(30);
    field.platform.backgroundTimer.clearInterval(id);
  });

  test('settings outlive a reload, but a request failure set up before it does not', () => {
    let saved: string | null = null;
    const storage = { load: () => saved, save: (text: string) => void (saved = text) };
    const first = createFieldDevice(browser, { storage });
    // Each change saves the whole settings object, so the text does contain 'serverError'. It is
    // the restoring side that resets nextRequest to null.
    first.set({ vpn: true, nextRequest: 'serverError' });
    first.moveTo(61.5, 23.8, 3);
    // The two devices share nothing but the saved text and the browser beneath them, which is what
    // a page reload leaves.
    const second = createFieldDevice(browser, { storage });
    expect(second.settings).toMatchObject({
      vpn: true,
      nextRequest: null,
      locationSource: 'simulated',
      position: { latitude: 61.5, longitude: 23.8, accuracy: 3 },
    });
  });
});

describe('the network', () => {
  let server: ScriptedServer;
  let networked: FieldDevice;
  beforeEach(async () => {
    server = await startScriptedServer({ otherwise: { status: 200, body: { data: 'ok' } } });
    // This device takes over the global network, while the outer one was given none. Request
    // settings must therefore be made on `networked`; on `field` they would have no effect here.
    networked = createFieldDevice(browser, { network: globalThis });
  });
  afterEach(async () => {
    // Gives the global network back before the next test creates its own device; otherwise each
    // interception would be laid over the one before.
    networked.dispose();
    await server.close();
  });

  const get = () => createApiClient(server.url).get<{ data: string }>('/api/ping');

  test('offline: every request fails as unreachable and never reaches the server', async () => {
    networked.set({ offline: true });
    await expect(get()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    // Offline is a lasting state, checked before nextRequest and not used up by a request, so the
    // second call fails like the first.
    await expect(get()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    networked.set({ offline: false });
    await expect(get()).resolves.toMatchObject({ data: { data: 'ok' } });
    expect(server.received).toHaveLength(1);
  });

  test('the next request meets a server error once; the one after it goes through', async () => {
    networked.set({ nextRequest: 'serverError' });
    // Turning the rejection into a value lets the error's response be examined like any other
    // object.
    const failure = await get().catch((error: unknown) => error);
    expect(failure).toMatchObject({
      response: { status: 500, data: JSON.parse(SERVER_ERROR_BODY) },
    });
    expect(networked.settings.nextRequest).toBeNull();
    await expect(get()).resolves.toMatchObject({ status: 200 });
    // One of the two requests arrived: the 500 was answered on the device's side, without the
    // server.
    expect(server.received).toHaveLength(1);
  });

  test('a lost answer: the server gets the request with its headers, the app hears nothing', async () => {
    networked.set({ nextRequest: 'lostAnswer' });
    // a read passes it by: it waits for a request that changes something
    await expect(get()).resolves.toMatchObject({ status: 200 });
    const failure = await createApiClient(server.url)
      .post('/api/tick', {}, { headers: { 'Idempotency-Key': 'key-0001' } })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_NETWORK' });
    // The read and the POST both arrived. The server has acted on the POST even though the app saw
    // a network error, which is the case an idempotency key exists for.
    expect(server.received).toHaveLength(2);
    expect(server.received[1]).toMatchObject({ method: 'POST', url: '/api/tick' });
    expect(server.received[1].headers['idempotency-key']).toBe('key-0001');
    expect(networked.settings.nextRequest).toBeNull();
    await expect(get()).resolves.toMatchObject({ status: 200 });
  });

  test("a request that is never answered ends at the app's own time limit", async () => {
    // The clock must be faked before the request is sent, so that the time limit it sets runs on
    // the fake timers.
    jest.useFakeTimers();
    try {
      networked.set({ nextRequest: 'timeout' });
      // The catch is attached before time moves on, because the rejection comes while the timers
      // are being advanced and would otherwise be unhandled for a moment.
      const pending = get().catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(15000);
      await expect(pending).resolves.toMatchObject({ message: TIMEOUT_MESSAGE });
    } finally {
      jest.useRealTimers();
    }
    expect(server.received).toHaveLength(0);
  });

  test('a slow request still arrives', async () => {
    // These two stay real because Node's own stream and socket work depends on them, and this
    // request does travel to the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      networked.set({ nextRequest: 'slow' });
      const pending = get();
      await jest.advanceTimersByTimeAsync(4000);
      // The request is held back before it is sent: nothing has arrived after 4 seconds, and the
      // fifth second lets it go.
      expect(server.received).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1000);
      // Real timers return before the answer is awaited, so the rest of the exchange runs at
      // normal pace. The call in finally covers a failure before this point.
      jest.useRealTimers();
      await expect(pending).resolves.toMatchObject({ status: 200 });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a walk', () => {
  const distanceOf = (position: { latitude: number; longitude: number }) =>
    calculateDistance({
      currentLat: position.latitude,
      currentLon: position.longitude,
      siteLat: SITE.latitude,
      siteLon: SITE.longitude,
    });

  test('steps out of the radius and back in, an open watch hearing every step', () => {
    jest.useFakeTimers();
    try {
      const heard: number[] = [];
      const watch = field.platform.location.watchPosition({}, (p) =>
        heard.push(Math.round(distanceOf(p.coords))),
      );
      let ended = 0;
      startWalk(field, {
        site: { ...SITE },
        bearing: 90,
        to: 35,
        step: 10,
        every: 1000,
        onEnd: () => (ended += 1),
      });
      jest.advanceTimersByTime(10000);
      // One step each second, the last one shortened so that the walk ends on its target: from 30
      // it goes 5 m to 35, not 10 m to 40.
      expect(heard).toEqual([10, 20, 30, 35]);
      expect(ended).toBe(1);
      // The second walk sets out from where the first ended: 35 - 10 = 25, then 15, 5, and a
      // shortened step to 0.
      startWalk(field, { site: { ...SITE }, bearing: 90, to: 0, step: 10, every: 1000 });
      jest.advanceTimersByTime(10000);
      expect(heard.slice(4)).toEqual([25, 15, 5, 0]);
      watch.remove();
    } finally {
      jest.useRealTimers();
    }
  });

  test('stops where it is when told', () => {
    jest.useFakeTimers();
    try {
      const stop = startWalk(field, {
        site: { ...SITE },
        bearing: 0,
        to: 500,
        step: 10,
        every: 1000,
      });
      jest.advanceTimersByTime(3000);
      stop();
      jest.advanceTimersByTime(10000);
      // Three seconds give three steps of 10 m. Had the walk gone on, the ten further seconds
      // would have brought it to 130 m.
      expect(Math.round(distanceOf(field.settings.position))).toBe(30);
    } finally {
      jest.useRealTimers();
    }
  });
});
