import { useCallback, useRef, useState, type ReactElement } from 'react';

import { logError } from '../api/log';
import { AppAlert } from '../components/AppAlert';
import { platform } from '../platform';
import { useAppDispatch } from '../store';
import { modifyIsLoading } from '../store/loader';
import { usePromptActions } from './usePromptActions';

// Notification permission of one screen (the tracker's background service posts one).

export const NOTIFICATION_ALERT_TITLE = '“KAVO Application“ would like to use notifications.';
export const NOTIFICATION_BLOCKED_TITLE = 'Unable to access notification permission';

type Action = (() => void) | undefined;

export type NotificationPermissionUnit = {
  hasNotificationPermission: boolean;
  showNotificationPermissionAlert: boolean;
  /** True when held; otherwise opens the prompt and gives false (or nothing when the check fails). */
  checkNotificationPermissions: () => Promise<boolean | undefined>;
  request_permission: () => Promise<true | undefined>;
  showNotificationAlert: (onCancel?: Action, onGranted?: Action) => ReactElement | null;
};

export function useNotificationPermission(): NotificationPermissionUnit {
  const dispatch = useAppDispatch();
  const { later, goBack } = usePromptActions();
  const [hasNotificationPermission, setHas] = useState(false);
  const [showNotificationPermissionAlert, setShow] = useState(false);
  const held = useRef(false);

  const remember = useCallback(() => {
    held.current = true;
    setHas(true);
  }, []);

  const checkNotificationPermissions = useCallback(async (): Promise<boolean | undefined> => {
    if (held.current) return true;
    try {
      const status = await platform().permissions.check('notifications');
      if (status === 'granted') {
        remember();
        return true;
      }
      setShow(true);
      return false;
    } catch (failure) {
      logError('Notification permission check failed', failure);
      return undefined;
    }
  }, [remember]);

  const request_permission = useCallback(async (): Promise<true | undefined> => {
    try {
      const status = await platform().permissions.request('notifications');
      if (status === 'granted') {
        remember();
        return true;
      }
      platform().systemAlert.show(NOTIFICATION_BLOCKED_TITLE, '', [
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
    } catch (failure) {
      logError('Notification permission request failed', failure);
      return undefined;
    }
  }, [goBack, remember]);

  const showNotificationAlert = useCallback(
    (onCancel?: Action, onGranted?: Action): ReactElement | null =>
      showNotificationPermissionAlert ? (
        <AppAlert
          testID="notification-permission-alert"
          visible
          title={NOTIFICATION_ALERT_TITLE}
          primaryButton="OK"
          primaryButtonPress={() =>
            later(() => {
              setShow(false);
              void request_permission().then((granted) => {
                if (granted && onGranted) onGranted();
              });
            })
          }
          secondaryButton="Don’t Allow"
          secondaryButtonPress={() =>
            later(() => {
              setShow(false);
              dispatch(modifyIsLoading(false));
              onCancel?.();
            })
          }
        />
      ) : null,
    [dispatch, later, request_permission, showNotificationPermissionAlert],
  );

  return {
    hasNotificationPermission,
    showNotificationPermissionAlert,
    checkNotificationPermissions,
    request_permission,
    showNotificationAlert,
  };
}

/** The same unit under the name the screens know it by. */
export const NotificationPermission = useNotificationPermission;
