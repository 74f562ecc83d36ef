import { useCallback, useRef, useState, type ReactElement } from 'react';

import { platform } from '../platform';
import { usePromptActions } from './usePromptActions';

// The camera permission of one screen: checks it, explains why it is needed in the app's own
// alert before the system is asked, and asks the system.

export const CAMERA_ALERT_TITLE = "“KAVO Application“ would like to access your device's camera.";
export const CAMERA_BLOCKED_TITLE = 'Unable to access your camera';

export type CameraPermissionUnit = {
  hasCamerPermission: boolean;
  showPermissionAlert: boolean;
  /** True when the permission is held; otherwise shows the explanation alert and gives false. */
  checkCameraPermissions: () => Promise<boolean>;
  /** Asks the system; true when granted. */
  request_permission: () => Promise<true | undefined>;
  /** The explanation alert while it is due, for the screen to place over its content. */
  showAlert: (leaveOnRefusal?: boolean, onGranted?: () => void) => ReactElement | null;
};

export function useCameraPermission(): CameraPermissionUnit {
  const { goBack, showBlocked, prompt } = usePromptActions();
  const [hasCamerPermission, setHasPermission] = useState(false);
  const [showPermissionAlert, setShowPermissionAlert] = useState(false);
  // Read by callbacks that may have been created before the last render.
  const hasPermissionRef = useRef(false);

  const setPermission = useCallback((held: boolean) => {
    hasPermissionRef.current = held;
    setHasPermission(held);
  }, []);

  const checkCameraPermissions = useCallback(async (): Promise<boolean> => {
    if (hasPermissionRef.current) return true;
    let status;
    try {
      status = await platform().permissions.check('camera');
    } catch {
      status = 'unavailable';
    }
    if (status === 'granted' || status === 'limited') {
      setPermission(true);
      return true;
    }
    setShowPermissionAlert(true);
    return false;
  }, [setPermission]);

  const request_permission = useCallback(async (): Promise<true | undefined> => {
    let status;
    try {
      status = await platform().permissions.request('camera');
    } catch {
      return undefined;
    }
    switch (status) {
      // A camera the system reports unavailable can no more be used than a refused one.
      case 'denied':
      case 'unavailable':
        goBack();
        return undefined;
      case 'granted':
      case 'limited':
        setPermission(true);
        return true;
      case 'blocked':
        setPermission(false);
        showBlocked(CAMERA_BLOCKED_TITLE);
        return undefined;
      default:
        return undefined;
    }
  }, [goBack, setPermission, showBlocked]);

  const showAlert = useCallback(
    (leaveOnRefusal = false, onGranted?: () => void): ReactElement | null =>
      showPermissionAlert
        ? prompt({
            testID: 'camera-permission-alert',
            title: CAMERA_ALERT_TITLE,
            refuseButton: 'Don’t Allow',
            close: () => setShowPermissionAlert(false),
            request: request_permission,
            onGranted,
            onRefused: leaveOnRefusal ? goBack : undefined,
          })
        : null,
    [goBack, prompt, request_permission, showPermissionAlert],
  );

  return {
    hasCamerPermission,
    showPermissionAlert,
    checkCameraPermissions,
    request_permission,
    showAlert,
  };
}

/** The same unit under the name the screens know it by. */
export const CameraPermission = useCameraPermission;
