// Every test starts on a fresh simulated device; tests reach it with simulatedDevice().
import { setTimeout as realSetTimeout } from 'node:timers';

import { disposeOutboxes } from '../src/outbox/outbox';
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

const TASK_WAKE_UP_MS = 1000;
const phones: ReturnType<typeof testPhone>[] = [];

function installPhone() {
  // an outbox of the last test must not send its leftovers over the next test's phone
  disposeOutboxes();
  const phone = testPhone();
  phones.push(phone);
  installPlatform(phone);
}

// The app holds its splash screen when App is imported, before any beforeEach: a device is
// there from the start, so the phone's modules are never loaded under Jest.
installPhone();

beforeEach(installPhone);

// Every phone of the file is switched off at its end: a tracking service the app left running
// (it runs until work ends) would otherwise keep its task, and so the test process, alive. A
// task asleep on a test's fake clock never wakes, and holds nothing: it is not waited for past
// the task's own wake-up period.
afterAll(() => {
  disposeOutboxes();
  return Promise.race([
    Promise.all(phones.map((phone) => phone.switchOff())),
    new Promise<void>((resolve) => realSetTimeout(resolve, TASK_WAKE_UP_MS + 500).unref()),
  ]);
});
