import type { ComponentType } from 'react';

import { config } from '../config';

// Development and demo builds in a browser get the field simulator (with the device back key).
// The test is written out here so a store build folds it to false and carries none of it; only a
// literal '1' or 'true' (what the build scripts write) turns it on.
/* eslint-disable @typescript-eslint/no-require-imports */
const FieldSimulatorHost: ComponentType | null =
  __DEV__ ||
  process.env.EXPO_PUBLIC_KAVO_DEMO === '1' ||
  process.env.EXPO_PUBLIC_KAVO_DEMO === 'true'
    ? (
        require('../simulator/FieldSimulatorHost') as typeof import('../simulator/FieldSimulatorHost.web')
      ).FieldSimulatorHost
    : null;
/* eslint-enable @typescript-eslint/no-require-imports */

export function DevOverlay() {
  if (!FieldSimulatorHost || config.isRelease || typeof document === 'undefined') return null;
  return <FieldSimulatorHost />;
}
