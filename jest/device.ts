// Every test starts on a fresh simulated device; tests reach it with simulatedDevice().
import { installPlatform } from '../src/platform/registry';
import { createSimulatedDevice } from '../src/platform/simulated';

beforeEach(() => {
  installPlatform(createSimulatedDevice());
});
