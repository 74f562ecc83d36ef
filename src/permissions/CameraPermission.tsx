import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { AppAlert } from '../components/AppAlert';
import { platform } from '../platform';
import { useAppDispatch } from '../store';
import { modifyIsLoading } from '../store/loader';

// The camera permission of one screen: checks it, explains why it is needed in the app's own
// alert before the system is asked, and asks the system.

export const CAMERA_ALERT_TITLE = "“KAVO Application“ would like to access your device's camera.";
export const CAMERA_BLOCKED_TITLE = 'Unable to access your camera';
/** The alert's fade-out; a button acts once the box has faded. */
const ALERT_FADE_MS = 450;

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
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [hasCamerPermission, setHasPermission] = useState(false);
  const [showPermissionAlert, setShowPermissionAlert] = useState(false);
  // Read by callbacks that may have been created before the last render.
  const hasPermissionRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useCallback((action: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      action();
    }, ALERT_FADE_MS);
    timers.current.add(id);
  }, []);

  const setPermission = useCallback((held: boolean) => {
    hasPermissionRef.current = held;
    setHasPermission(held);
  }, []);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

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
        platform().systemAlert.show(CAMERA_BLOCKED_TITLE, '', [
          { text: 'Cancel', style: 'cancel', onPress: goBack },
          {
            text: 'Update Settings',
            onPress: () => {
              platform()
                .permissions.openSettings()
                .catch(() => undefined)
                .finally(goBack);
            },
          },
        ]);
        return undefined;
      default:
        return undefined;
    }
  }, [goBack, setPermission]);

  const showAlert = useCallback(
    (leaveOnRefusal = false, onGranted?: () => void): ReactElement | null => {
      if (!showPermissionAlert) return null;
      return (
        <AppAlert
          testID="camera-permission-alert"
          visible
          title={CAMERA_ALERT_TITLE}
          primaryButton="OK"
          primaryButtonPress={() =>
            later(() => {
              setShowPermissionAlert(false);
              void request_permission().then((granted) => {
                if (granted && onGranted) onGranted();
              });
            })
          }
          secondaryButton="Don’t Allow"
          secondaryButtonPress={() =>
            later(() => {
              setShowPermissionAlert(false);
              dispatch(modifyIsLoading(false));
              if (leaveOnRefusal) goBack();
            })
          }
        />
      );
    },
    [dispatch, goBack, later, request_permission, showPermissionAlert],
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
