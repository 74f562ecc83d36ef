import { useCallback, type ReactNode } from 'react';

import { platform, type PermissionName } from '../platform';

export type TrackerPermissions = {
  checkLocationPermissions: () => Promise<boolean>;
  checkNotificationPermissions: () => Promise<boolean>;
  /** The prompts, drawn by the provider over the screens. */
  prompts: ReactNode;
};

type Setup = { onGranted: () => void; onCancel: () => void };

async function held(name: PermissionName): Promise<boolean> {
  const status = await platform().permissions.check(name);
  return status === 'granted' || status === 'limited';
}

/**
 * The tracker's background-location and notification checks. Until the shared permission
 * prompts are in, a refusal goes straight to the "Required Permissions" alert.
 */
export function useTrackerPermissions({ onCancel }: Setup): TrackerPermissions {
  const check = useCallback(
    async (name: PermissionName) => {
      if (await held(name)) return true;
      onCancel();
      return false;
    },
    [onCancel],
  );
  return {
    checkLocationPermissions: useCallback(() => check('locationBackground'), [check]),
    checkNotificationPermissions: useCallback(() => check('notifications'), [check]),
    prompts: null,
  };
}
