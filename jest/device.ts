// Every test starts on a fresh simulated device; tests reach it with simulatedDevice().
import { installPlatform } from '../src/platform/registry';
import { createSimulatedDevice } from '../src/platform/simulated';

// The app holds its splash screen when App is imported, before any beforeEach: a device is
// there from the start, so the phone's modules are never loaded under Jest.
installPlatform(createSimulatedDevice());

beforeEach(() => {
  installPlatform(createSimulatedDevice());
});
