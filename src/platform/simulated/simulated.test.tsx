/*
 * Exercises the simulated device through the same platform() facilities the app calls. A test sets
 * state on simulatedDevice(), acts through a facility or has the device deliver something, then
 * checks what handlers heard or what device.record kept. Both calls give the one installed object,
 * so a change made through either is seen by the other. That object must be fresh for each test,
 * because handlers, permissions and stored values are often left in place at a test's end. Tests
 * that switch to Jest's fake timers switch back in a finally block, so a failed check cannot leave
 * later tests with a stopped clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { isCancelled, platform, PlatformError } from '../index';
import { simulatedDevice } from '../testing';
import type { DeepLinkEvent, PermissionName } from '../types';

/**
 * A zero timeout runs after the promise callbacks already queued, so one wait lets the attribution
 * start-up finish. It needs real timers: under fake ones it would hang until the clock was
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The shortLinkPrefix must match the start of the http link received in the attribution test
 * below, or that link would not be read as a short link.
 */
const settings = {
  devKey: 'k',
  appId: '1',
  debug: true,
  installConversionListener: true,
  deepLinkListener: true,
  trackingAuthorizationWaitSeconds: 10,
  shortLinkPrefix: 'http://localhost:8081/open?',
};

describe('back key', () => {
  test('the newest handler is asked first and the first true ends the search', () => {
    const calls: string[] = [];
    const { backKey } = platform();
    // The comma expression records the call and then returns the boolean after it; push alone
    // would return the new length, which is not a boolean.
    backKey.addHandler(() => (calls.push('oldest'), true));
    backKey.addHandler(() => (calls.push('middle'), false));
    backKey.addHandler(() => (calls.push('newest'), false));
    expect(simulatedDevice().pressBackKey()).toBe(true);
    // Only 'oldest' returns true and it was added first, so the search has to pass through all
    // three handlers before it ends.
    expect(calls).toEqual(['newest', 'middle', 'oldest']);
  });

  test('a removed handler is skipped; the default runs when no handler takes the press', () => {
    const calls: string[] = [];
    const { backKey } = platform();
    // This default returns undefined, which still counts as taking the press; only an explicit
    // false declines it.
    backKey.setDefault(() => {
      calls.push('default');
    });
    backKey.addHandler(() => (calls.push('kept'), false));
    const gone = backKey.addHandler(() => (calls.push('removed'), true));
    // Had it stayed, this handler would be asked first and return true, so neither 'kept' nor
    // 'default' would be recorded.
    gone.remove();
    expect(backKey.press()).toBe(true);
    expect(calls).toEqual(['kept', 'default']);
  });

  test('a default that declines leaves the press to the system (the app may close)', () => {
    platform().backKey.setDefault(() => false);
    expect(simulatedDevice().pressBackKey()).toBe(false);
  });

  test('with no handler and no default the press is not taken', () => {
    // The undo is what is tested: if this default were still set, its undefined result would make
    // the press count as taken and give true.
    const undo = platform().backKey.setDefault(() => undefined);
    undo();
    expect(simulatedDevice().pressBackKey()).toBe(false);
  });

  test('a handler that removes itself while answering does not disturb the press', () => {
    const calls: string[] = [];
    const { backKey } = platform();
    backKey.addHandler(() => (calls.push('below'), true));
    // The closure may name self before the assignment is complete because it runs only on a press.
    // Removing itself in mid-search must not make the search skip 'below': the first press records
    // 'self' then 'below', the second only 'below'.
    const self = backKey.addHandler(() => {
      self.remove();
      calls.push('self');
      return false;
    });
    backKey.press();
    backKey.press();
    expect(calls).toEqual(['self', 'below', 'below']);
  });
});

describe('permissions', () => {
  test('checks answer the set state; a request answers the set answer and keeps it', async () => {
    const device = simulatedDevice();
    const { permissions } = platform();
    // The second argument is the present state, the third the answer to the next request. After
    // that request the answer becomes the state, so the last check gives 'granted'.
    device.setPermission('camera', 'denied', 'granted');
    expect(await permissions.check('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.check('camera')).toBe('granted');
    // Two checks and one request leave a single entry, since checks are not recorded as requests.
    expect(device.record.permissionRequests).toEqual(['camera']);
  });

  test.each<[PermissionName, 'denied' | 'blocked' | 'unavailable' | 'limited']>([
    ['locationForeground', 'blocked'],
    ['locationBackground', 'denied'],
    ['notifications', 'unavailable'],
    ['storage', 'limited'],
  ])('%s can answer %s', async (name, answer) => {
    // Without a third argument the request answers with the state itself.
    simulatedDevice().setPermission(name, answer);
    expect(await platform().permissions.request(name)).toBe(answer);
  });

  test('every permission is granted on a fresh device', async () => {
    // The names are listed by hand, so a name added to PermissionName has to be added here too.
    // The const assertion keeps them as literal types that check accepts.
    for (const name of [
      'camera',
      'locationForeground',
      'locationBackground',
      'notifications',
      'storage',
    ] as const) {
      expect(await platform().permissions.check(name)).toBe('granted');
    }
  });
});

describe('location', () => {
  test('a fix answers the set position and mocked flag', async () => {
    simulatedDevice().setPosition(52.1, 4.3, { mocked: true });
    const fix = await platform().location.getCurrentPosition({
      accuracy: 'high',
      timeout: 10000,
      maximumAge: 10000,
    });
    expect(fix.coords).toMatchObject({ latitude: 52.1, longitude: 4.3 });
    expect(fix.mocked).toBe(true);
    // The options are recorded as the caller gave them, so a screen's tests can check what it
    // asked for.
    expect(simulatedDevice().record.positionRequests).toEqual([
      { accuracy: 'high', timeout: 10000, maximumAge: 10000 },
    ]);
  });

  test('a fix fails without permission, without a position, or with a set error', async () => {
    const device = simulatedDevice();
    device.setPermission('locationForeground', 'denied');
    await expect(platform().location.getCurrentPosition()).rejects.toMatchObject({
      code: 'denied',
    });
    // Permission must come back first, or the next fix would still fail with 'denied' and the
    // empty position would never be reached.
    device.setPermission('locationForeground', 'granted');
    device.set({ position: null });
    await expect(platform().location.getCurrentPosition()).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The position is still null here, so getting 'timeout' also shows that a set error takes
    // precedence over 'unavailable'.
    device.set({ positionError: new PlatformError('timeout', 'slow') });
    await expect(platform().location.getCurrentPosition()).rejects.toMatchObject({
      code: 'timeout',
    });
  });

  test('watches hear every move until removed; stopObserving ends them all', () => {
    const device = simulatedDevice();
    const { location } = platform();
    const first = jest.fn();
    const second = jest.fn();
    const one = location.watchPosition({ distanceFilter: 0, interval: 20000 }, first);
    location.watchPosition({}, second);
    device.setPosition(1, 2);
    // Removing one watch leaves the other running: first hears only latitude 1, while second also
    // hears 3. After stopObserving neither hears 5.
    one.remove();
    device.setPosition(3, 4, { mocked: true });
    location.stopObserving();
    device.setPosition(5, 6);
    expect(first.mock.calls.map(([p]) => p.coords.latitude)).toEqual([1]);
    expect(second.mock.calls.map(([p]) => [p.coords.latitude, p.mocked])).toEqual([
      [1, false],
      [3, true],
    ]);
    // Ended watches stay in the record, marked inactive, whether they ended by remove or by
    // stopObserving.
    expect(device.record.watches.map((w) => w.active)).toEqual([false, false]);
  });

  test("a fix that takes its time ends at the fix's own time limit, as a phone's does", async () => {
    // Fake timers go in before the fixes are asked for, so that the time limit is set on the clock
    // the test moves.
    jest.useFakeTimers();
    try {
      const device = simulatedDevice();
      device.holdFixes();
      const limited = platform().location.getCurrentPosition({ timeout: 10000 });
      const unlimited = platform().location.getCurrentPosition({});
      // Attaching both callbacks now means the rejection already has a handler when the clock
      // reaches the limit, and turns it into a plain value to compare.
      const outcome = limited.then(
        () => 'answered',
        (error: unknown) => (error instanceof PlatformError ? error.code : 'other'),
      );
      await act(async () => {
        // One millisecond short of the 10000 limit; the single millisecond added later completes
        // it, which pins the limit exactly.
        jest.advanceTimersByTime(9999);
      });
      let settledYet = false;
      void outcome.then(() => (settledYet = true));
      // Gives the callback above a turn, so an outcome that had already settled would show up in
      // settledYet.
      await Promise.resolve();
      expect(settledYet).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(await outcome).toBe('timeout');
      // without a limit it waits for the answer, however long
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      // By now 70000 ms have passed on the fake clock, and the fix without a limit is still
      // pending until this release.
      device.releaseFixes();
      await expect(unlimited).resolves.toMatchObject({ mocked: false });
    } finally {
      jest.useRealTimers();
    }
  });

  test("background deliveries reach the service's handlers; those that found none wait for the first", () => {
    const device = simulatedDevice();
    const { backgroundService } = platform();
    const heard: number[][] = [];
    // The task never resolves, so it cannot end by itself. The start is not awaited, so the
    // service has to accept deliveries as soon as start has been called.
    void backgroundService.start(() => new Promise(() => undefined), {
      taskName: 't',
      taskTitle: 'T',
      taskDesc: 'D',
    });
    device.setPosition(1, 2);
    device.deliverBackgroundPositions();
    device.setPosition(3, 4);
    device.deliverBackgroundPositions();
    // The two waiting deliveries are handed over during this call, in order and as separate lists,
    // which is why [1] and [3] come before [5].
    const subscription = backgroundService.onPositions((list) =>
      heard.push(list.map((p) => p.coords.latitude)),
    );
    device.setPosition(5, 6);
    device.deliverBackgroundPositions();
    subscription.remove();
    device.deliverBackgroundPositions();
    expect(heard).toEqual([[1], [3], [5]]);
    // a stopped service gets nothing
    void backgroundService.stop();
    device.deliverBackgroundPositions();
    // One delivery came after the handler was removed and another after the stop; this later
    // handler must hear neither. Removing it at once is enough, as waiting deliveries are handed
    // over during registration.
    const late = jest.fn();
    backgroundService.onPositions(late).remove();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('links and attribution', () => {
  test('the initial link arrives once the handler is registered on success; later links follow', async () => {
    const device = simulatedDevice();
    device.set({ initialURL: 'kavo://12/345' });
    const { attribution } = platform();
    const events: DeepLinkEvent[] = [];
    // The handler is registered only inside the success callback, so the initial link has to wait
    // for it instead of being lost.
    attribution.initialise(
      settings,
      () => attribution.onDeepLink((event) => events.push(event)),
      jest.fn(),
    );
    await settle();
    device.receiveLink('http://localhost:8081/open?deep_link_value=abc&teamId=1&siteId=2');
    device.emitDeepLink({ deep_link_value: 'direct' });
    // The three routes give different records: an app link is split into scheme, host and path, a
    // short link's query is read with its ids turned into numbers, and an emitted record passes
    // through as given.
    expect(events.map((e) => e.data)).toEqual([
      { scheme: 'kavo', host: '12', path: '/345' },
      { deep_link_value: 'abc', teamId: 1, siteId: 2 },
      { deep_link_value: 'direct' },
    ]);
    expect(device.record.attributionSettings).toHaveLength(1);
  });

  test('a set attribution failure reaches the failure handler', async () => {
    simulatedDevice().set({ attributionError: new Error('bad key') });
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    platform().attribution.initialise(settings, onSuccess, onFailure);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    // Jest compares errors by content rather than identity, so a new Error with the same message
    // matches.
    expect(onFailure).toHaveBeenCalledWith(new Error('bad key'));
  });

  test('the link stream reaches listeners until removed; opened links are recorded', async () => {
    const heard = jest.fn();
    const subscription = platform().linking.addListener(heard);
    simulatedDevice().receiveLink('kavo://1/2');
    subscription.remove();
    simulatedDevice().receiveLink('kavo://3/4');
    await platform().linking.openURL('https://kavo.example/site/9/');
    expect(heard.mock.calls).toEqual([['kavo://1/2']]);
    expect(simulatedDevice().record.openedURLs).toEqual(['https://kavo.example/site/9/']);
  });
});

describe('background service and timer', () => {
  test('the timer follows Jest fake timers, and explicit ticks work without a clock', () => {
    jest.useFakeTimers();
    try {
      const tick = jest.fn();
      const id = platform().backgroundTimer.setInterval(tick, 1000);
      jest.advanceTimersByTime(3000);
      expect(tick).toHaveBeenCalledTimes(3);
      // Explicit ticks call the callback without moving the clock: three from the clock plus two
      // here make five.
      simulatedDevice().tickBackgroundTimers(2);
      expect(tick).toHaveBeenCalledTimes(5);
      // Clearing must stop both sources, so the clock and an explicit tick are each tried again
      // afterwards.
      platform().backgroundTimer.clearInterval(id);
      jest.advanceTimersByTime(3000);
      simulatedDevice().tickBackgroundTimers();
      expect(tick).toHaveBeenCalledTimes(5);
      expect(simulatedDevice().activeBackgroundTimers()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the service runs its keep-alive task until stopped', async () => {
    jest.useFakeTimers();
    try {
      const { backgroundService } = platform();
      let loops = 0;
      // The loop ends only by seeing isRunning turn false, which it checks after each one-second
      // wait.
      const task = async () => {
        while (backgroundService.isRunning()) {
          loops += 1;
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      };
      const options = {
        taskName: 'newJobStart',
        taskTitle: 'Site',
        taskDesc: 'text',
        linkingURI: 'kavo://1/2',
      };
      // This await returns while the task is still looping, so start does not wait for the task to
      // finish.
      await backgroundService.start(task, options);
      expect(backgroundService.isRunning()).toBe(true);
      // The async form lets promise callbacks run between timers; the loop needs that, as it sets
      // its next wait only after the last one resolves. Rounds at 0, 1000, 2000 and 3000 ms make
      // four, and the wake-up at 4000 finds the service stopped.
      await jest.advanceTimersByTimeAsync(3000);
      await backgroundService.stop();
      await jest.advanceTimersByTimeAsync(3000);
      expect(loops).toBe(4);
      expect(backgroundService.isRunning()).toBe(false);
      expect(simulatedDevice().record.backgroundService).toMatchObject({ starts: 1, options });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a set start failure rejects the start', async () => {
    simulatedDevice().set({ backgroundServiceError: new Error('no service') });
    await expect(
      platform().backgroundService.start(async () => undefined, {
        taskName: 'n',
        taskTitle: 't',
        taskDesc: 'd',
      }),
    ).rejects.toThrow('no service');
    expect(platform().backgroundService.isRunning()).toBe(false);
  });
});

describe('camera, alerts, app state, scanner', () => {
  test('the camera gives the set picture, a cancel that is told apart from errors, or an error', async () => {
    const device = simulatedDevice();
    const { cameraPicker } = platform();
    const options = { width: 300, height: 400, cropping: true };
    expect((await cameraPicker.openCamera(options)).path).toMatch(/\.jpg$/);
    device.set({ camera: 'cancel' });
    // The catch turns the rejection into a value, so isCancelled can be asked about the error
    // itself.
    const cancelled = await cameraPicker.openCamera(options).catch((e: unknown) => e);
    expect(isCancelled(cancelled)).toBe(true);
    device.set({ camera: new Error('camera broke') });
    const failed = await cameraPicker.openCamera(options).catch((e: unknown) => e);
    expect(isCancelled(failed)).toBe(false);
    // The cancelled and the failed attempt are recorded as well as the successful one.
    expect(device.record.cameraRequests).toEqual([options, options, options]);
  });

  test('a system alert button runs its action and closes the alert', () => {
    const device = simulatedDevice();
    const onUpdate = jest.fn();
    platform().systemAlert.show('Unable to access your camera', '', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Update Settings', onPress: onUpdate },
    ]);
    expect(device.record.alerts[0]).toMatchObject({ title: 'Unable to access your camera' });
    device.pressAlertButton('Update Settings');
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(device.record.alerts).toHaveLength(0);
    // The press closed the only alert, so another press throws instead of passing unnoticed.
    expect(() => device.pressAlertButton('OK')).toThrow('No system alert is open');
  });

  test('app state changes reach listeners once per change', () => {
    const heard = jest.fn();
    platform().appState.addListener(heard);
    simulatedDevice().setAppState('background');
    simulatedDevice().setAppState('background');
    simulatedDevice().setAppState('active');
    // Setting 'background' a second time is no change, so three calls give two reports.
    expect(heard.mock.calls).toEqual([['background'], ['active']]);
    expect(platform().appState.current()).toBe('active');
  });

  test('codes reach an active scanner view only', () => {
    const { CodeScannerView } = platform();
    const onCodes = jest.fn();
    const view = render(
      <CodeScannerView active={false} codeTypes={['qr', 'ean-13']} onCodes={onCodes} />,
    );
    // Codes scanned while the view is inactive are dropped, not kept: they do not turn up once it
    // becomes active.
    act(() => simulatedDevice().scanCodes(['ignored']));
    view.rerender(<CodeScannerView active codeTypes={['qr', 'ean-13']} onCodes={onCodes} />);
    act(() => simulatedDevice().scanCodes(['https://kavo.example/site/12/']));
    // The nesting is the list of calls, then one call's arguments, then the array of codes passed
    // to it.
    expect(onCodes.mock.calls).toEqual([[[{ value: 'https://kavo.example/site/12/' }]]]);
    expect(screen.getByText('Camera active')).toBeTruthy();
    view.unmount();
    // Unmounting must lower the count even though the view was still active.
    expect(simulatedDevice().record.activeScanners).toBe(0);
  });
});

describe('a fresh device for every test', () => {
  // Run before the next test on purpose: these changes are what must not carry over, so the next
  // test proves little when run alone.
  test('first: change the device', async () => {
    simulatedDevice().set({ vpn: true, tablet: true, os: 'ios' });
    await platform().keyValueStore.setItem('userInfo', '{}');
    expect(platform().device.os).toBe('ios');
    expect(platform().device.getApiLevel()).toBeNull();
  });

  test('second: nothing of the first is left', async () => {
    expect(await platform().vpn.isVpnActive()).toBe(false);
    expect(platform().device.isTablet()).toBe(false);
    expect(platform().device.os).toBe('android');
    expect(await platform().keyValueStore.getItem('userInfo')).toBeNull();
  });
});
