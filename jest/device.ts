// Every test starts on a fresh simulated device; tests reach it with simulatedDevice().
import { setTimeout as realSetTimeout } from 'node:timers';

import { installPlatform } from '../src/platform/registry';
import { createSimulatedDevice } from '../src/platform/simulated';

// The phone in the tests has the system's reduce-motion setting on: the app's animations then
// jump to their end at once instead of drawing frames on their own clock, after a test's last
// wait. A test of an animation itself turns it off and drives the clock.
function testPhone() {
  const device = createSimulatedDevice();
  device.set({ reduceMotion: true });
  return device;
}

// The app holds its splash screen when App is imported, before any beforeEach: a device is
// there from the start, so the phone's modules are never loaded under Jest.
const TASK_WAKE_UP_MS = 1000;

let phone = testPhone();
installPlatform(phone);

beforeEach(() => {
  phone = testPhone();
  installPlatform(phone);
});

// The phone is switched off at the end of a file: a tracking service the app left running (it
// runs until work ends) would otherwise keep its task, and so the test process, alive. A task
// asleep on a test's fake clock never wakes, and holds nothing: it is not waited for past the
// task's own wake-up period.
afterAll(() =>
  Promise.race([
    phone.switchOff(),
    new Promise<void>((resolve) => realSetTimeout(resolve, TASK_WAKE_UP_MS + 500).unref()),
  ]),
);
