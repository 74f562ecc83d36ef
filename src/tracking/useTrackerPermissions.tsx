import { NavigationContainerRefContext } from '@react-navigation/native';
import { useCallback, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';

import { useLocationPermission } from '../permissions/LocationPermission';
import { useNotificationPermission } from '../permissions/NotificationPermission';

export type TrackerPermissions = {
  /** Background location; false when its prompt (or "Required Permissions") is open instead. */
  checkLocationPermissions: () => Promise<boolean>;
  /** Notifications; false when its prompt (or "Required Permissions") is open instead. */
  checkNotificationPermissions: () => Promise<boolean>;
  /** The two prompts, drawn by the provider over the screens. */
  prompts: ReactNode;
};

type Setup = { onGranted: () => void; onCancel: () => void };
type Checks = Omit<TrackerPermissions, 'prompts'>;

function Prompts({ checks, onGranted, onCancel }: Setup & { checks: Ref<Checks> }) {
  const location = useLocationPermission();
  const notification = useNotificationPermission();
  const { checkLocationPermissions } = location;
  const { checkNotificationPermissions } = notification;
  useImperativeHandle(
    checks,
    () => ({
      checkLocationPermissions: () => checkLocationPermissions('always'),
      checkNotificationPermissions: async () => {
        const held = await checkNotificationPermissions();
        // A check that could not be made opens no prompt: ask through "Required Permissions".
        if (held === undefined) onCancel();
        return held === true;
      },
    }),
    [checkLocationPermissions, checkNotificationPermissions, onCancel],
  );
  return (
    <>
      {location.alawsLocationAlertUI(onCancel, onGranted)}
      {notification.showNotificationAlert(onCancel, onGranted)}
    </>
  );
}

/**
 * The background-location and notification prompts of the tracker. They sit above every screen,
 * so a refusal must not take the worker off the screen in front: the prompts see no navigator.
 */
export function useTrackerPermissions(setup: Setup): TrackerPermissions {
  const checks = useRef<Checks | null>(null);
  return {
    checkLocationPermissions: useCallback(
      () => checks.current?.checkLocationPermissions() ?? Promise.resolve(false),
      [],
    ),
    checkNotificationPermissions: useCallback(
      () => checks.current?.checkNotificationPermissions() ?? Promise.resolve(false),
      [],
    ),
    prompts: (
      <NavigationContainerRefContext.Provider value={undefined}>
        <Prompts checks={checks} onGranted={setup.onGranted} onCancel={setup.onCancel} />
      </NavigationContainerRefContext.Provider>
    ),
  };
}
