// A whole working day on the driven clock: the tracker must neither lose nor repeat a pause, and
// must not pile up timers, watches or listeners.
import { act, screen, waitFor } from '@testing-library/react-native';

import { simulatedDevice } from '../platform/testing';
import { setOnGoingJobInfo } from '../store/jobActions';
import {
  AWAY,
  PAUSE_PATH,
  RESUME_PATH,
  SITE,
  VALIDATE_PATH,
  moveTo,
  nextCheck,
  renderSignedIn,
  trackerRunning,
  withTrackerServer,
} from '../testing/harnesses/trackerHarness';

const PERIOD = 60;
const world = withTrackerServer(PERIOD);

describe('a working day', () => {
  // the app goes before the test's end, in act, so no alert fades on after it
  afterEach(async () => {
    await act(async () => screen.unmount());
  });

  test('an eight-hour day with ten excursions gives ten pauses and ten resumes, and nothing grows', async () => {
    const { store } = await renderSignedIn();
    await trackerRunning(store);
    const device = simulatedDevice();
    const atStart = { timers: device.activeBackgroundTimers(), ...device.activeListeners() };
    expect(atStart).toMatchObject({ timers: 1, watches: 1 });

    const checks = (8 * 3600) / PERIOD;
    // each excursion: out for three checks, from the 20th check on and every 45 checks
    const outside = (check: number) => check >= 20 && (check - 20) % 45 < 3 && check < 20 + 45 * 10;
    let seconds = 0;
    for (let check = 0; check < checks; check += 1) {
      const wanted = outside(check) ? AWAY : SITE;
      if (device.settings.position?.latitude !== wanted.latitude) await moveTo(wanted);
      seconds += await nextCheck();
      if (check % 30 === 0) {
        await act(async () => {
          await world.server.idle();
        });
        expect({ timers: device.activeBackgroundTimers(), ...device.activeListeners() }).toEqual(
          atStart,
        );
      }
    }
    await act(async () => {
      await world.server.idle();
    });

    expect(seconds).toBe(8 * 3600);
    expect(world.sent(PAUSE_PATH)).toHaveLength(10);
    expect(world.sent(RESUME_PATH)).toHaveLength(10);
    expect(world.sent(VALIDATE_PATH)).toHaveLength(checks);
    expect(screen.queryByText('Task Paused!')).toBeNull();
    expect({ timers: device.activeBackgroundTimers(), ...device.activeListeners() }).toEqual(
      atStart,
    );

    // the job ends: everything the tracker held is given back
    await act(async () => {
      store.dispatch(setOnGoingJobInfo(null));
    });
    await waitFor(() => expect(device.record.backgroundService.running).toBe(false));
    expect(device.activeBackgroundTimers()).toBe(0);
    expect(device.activeListeners()).toEqual({
      watches: 0,
      links: atStart.links,
      appState: atStart.appState,
      deliveries: 0,
    });
  }, 180000);
});
