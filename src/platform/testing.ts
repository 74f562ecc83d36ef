import { platform } from './registry';
import { isSimulatedDevice, type SimulatedDevice } from './simulated';

/** The simulated device installed for the current test (jest/device.ts puts a fresh one in place). */
export function simulatedDevice(): SimulatedDevice {
  const current = platform();
  if (!isSimulatedDevice(current))
    throw new Error('The installed platform is not a simulated device');
  return current;
}
