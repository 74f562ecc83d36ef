import { useCallback, useRef, useState, type ReactElement } from 'react';

import { platform } from '../platform';
import { usePromptActions } from './usePromptActions';

// Location permission of one screen: checks it, explains in the app's own prompt what is wanted
// before the system is asked, and asks the system. Foreground and background grants are
// remembered apart: a grant "while using the app" is never taken for background permission.

export const LOCATION_ALERT_TITLE =
  "“KAVO Application“ would like to access your device's location.";
export const LOCATION_BLOCKED_TITLE = 'Unable to access your device location';

/** The background prompt's title names the system's own choice, which differs by platform. */
export function alwaysLocationAlertTitle(os: 'android' | 'ios'): string {
  const choice = os === 'ios' ? 'Always' : 'Allow all the time';
  return `“KAVO Application“ would like to access your device's location in background. Please give permission ${choice}.`;
}

export type LocationMode = 'always' | undefined;

type Action = (() => void) | undefined;

export type LocationPermissionUnit = {
  /** A foreground grant is remembered. */
  hasLocationPermission: boolean;
  /** A background grant is remembered. */
  hasBackgroundLocationPermission: boolean;
  showLocationAlert: boolean;
  showAlwaysLocationAlert: boolean;
  /** True when held; otherwise opens the matching prompt and gives false. */
  checkLocationPermissions: (mode?: LocationMode) => Promise<boolean>;
  /** Asks the system (foreground first); true when what the mode needs was granted. */
  request_permission: (mode?: LocationMode) => Promise<true | undefined>;
  locationAlertUI: (onCancel?: Action, onGranted?: Action) => ReactElement | null;
  alawsLocationAlertUI: (onCancel?: Action, onGranted?: Action) => ReactElement | null;
};

const isGranted = (status: string) => status === 'granted' || status === 'limited';

export function useLocationPermission(): LocationPermissionUnit {
  const { goBack, showBlocked, prompt } = usePromptActions();
  const [hasLocationPermission, setForeground] = useState(false);
  const [hasBackgroundLocationPermission, setBackground] = useState(false);
  const [showLocationAlert, setShowLocationAlert] = useState(false);
  const [showAlwaysLocationAlert, setShowAlways] = useState(false);
  // Read by callbacks made before the last render: a closed prompt is not closed again.
  const alwaysOpen = useRef(false);
  const setShowAlwaysLocationAlert = useCallback((open: boolean) => {
    if (alwaysOpen.current === open) return;
    alwaysOpen.current = open;
    setShowAlways(open);
  }, []);
  // Read by callbacks made before the last render.
  const grants = useRef({ foreground: false, background: false });

  const remember = useCallback((which: 'foreground' | 'background', held: boolean) => {
    grants.current[which] = held;
    (which === 'foreground' ? setForeground : setBackground)(held);
  }, []);

  const checkLocationPermissions = useCallback(
    async (mode?: LocationMode): Promise<boolean> => {
      const always = mode === 'always';
      if (always ? grants.current.background : grants.current.foreground) return true;
      let status: string;
      try {
        status = await platform().permissions.check(
          always ? 'locationBackground' : 'locationForeground',
        );
      } catch {
        status = 'unavailable';
      }
      if (isGranted(status)) {
        // A background grant found by a check is asked again next time: it may be withdrawn.
        if (always) setShowAlwaysLocationAlert(false);
        else remember('foreground', true);
        return true;
      }
      if (always) setShowAlwaysLocationAlert(true);
      else setShowLocationAlert(true);
      return false;
    },
    [remember, setShowAlwaysLocationAlert],
  );

  const request_permission = useCallback(
    async (mode?: LocationMode): Promise<true | undefined> => {
      let status: string;
      try {
        status = await platform().permissions.request('locationForeground');
      } catch {
        return undefined;
      }
      if (status === 'denied') {
        goBack();
        return undefined;
      }
      if (isGranted(status)) {
        remember('foreground', true);
        if (mode !== 'always') return true;
        // Background work needs the background answer itself, not only the foreground one.
        let background: string;
        try {
          background = await platform().permissions.request('locationBackground');
        } catch {
          background = 'unavailable';
        }
        if (isGranted(background)) {
          remember('background', true);
          return true;
        }
        await platform()
          .permissions.openSettings()
          .catch(() => undefined);
        return undefined;
      }
      if (status === 'blocked') {
        remember('foreground', false);
        remember('background', false);
        showBlocked(LOCATION_BLOCKED_TITLE);
      }
      return undefined;
    },
    [goBack, remember, showBlocked],
  );

  const locationAlertUI = useCallback(
    (onCancel?: Action, onGranted?: Action) =>
      showLocationAlert
        ? prompt({
            testID: 'location-permission-alert',
            title: LOCATION_ALERT_TITLE,
            refuseButton: 'Cancel',
            close: () => setShowLocationAlert(false),
            request: () => request_permission(),
            onGranted,
            onRefused: onCancel,
          })
        : null,
    [prompt, request_permission, showLocationAlert],
  );

  const alawsLocationAlertUI = useCallback(
    (onCancel?: Action, onGranted?: Action) =>
      showAlwaysLocationAlert
        ? prompt({
            testID: 'always-location-permission-alert',
            title: alwaysLocationAlertTitle(platform().device.os),
            refuseButton: 'Cancel',
            close: () => setShowAlwaysLocationAlert(false),
            request: () => request_permission('always'),
            onGranted,
            onRefused: onCancel,
          })
        : null,
    [prompt, request_permission, setShowAlwaysLocationAlert, showAlwaysLocationAlert],
  );

  return {
    hasLocationPermission,
    hasBackgroundLocationPermission,
    showLocationAlert,
    showAlwaysLocationAlert,
    checkLocationPermissions,
    request_permission,
    locationAlertUI,
    alawsLocationAlertUI,
  };
}

/** The same unit under the name the screens know it by. */
export const LocationPermission = useLocationPermission;
