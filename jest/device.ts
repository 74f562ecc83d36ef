// Every test starts on a fresh simulated device; tests reach it with simulatedDevice().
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
installPlatform(testPhone());

beforeEach(() => {
  installPlatform(testPhone());
});
