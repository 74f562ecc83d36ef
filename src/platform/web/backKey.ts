import { createBackKeyStack } from '../backKeyStack';

// A browser has no device back key: presses come from the on-screen DeviceBackKey.
export const createBackKey = createBackKeyStack;
