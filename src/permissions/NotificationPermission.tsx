/*
 * Keeps the notification grant of one screen and walks the user through asking for it. A check
 * that finds no grant raises a flag, and while that flag is up the alert function renders the
 * app's own prompt. Its OK button lowers the flag and then runs the system request, which either
 * remembers the grant or shows the blocked alert. A remembered grant is held both as state, for
 * rendering, and in a ref, for the callbacks.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';

import { logError } from '../api/log';
import { platform } from '../platform';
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
  const { showBlocked, prompt } = usePromptActions();
  const [hasNotificationPermission, setHas] = useState(false);
  const [showNotificationPermissionAlert, setShow] = useState(false);
  // Mirrors the state so that a callback made before the last render still sees a grant given
  // since; the state value in its closure would be stale.
  const held = useRef(false);

  const remember = useCallback(() => {
    held.current = true;
    setHas(true);
  }, []);

  const checkNotificationPermissions = useCallback(async (): Promise<boolean | undefined> => {
    // Once remembered, a grant is answered without asking the platform again for as long as this
    // hook instance lives.
    if (held.current) return true;
    try {
      const status = await platform().permissions.check('notifications');
      // Only "granted" counts here; "limited", which the location unit accepts, opens the prompt.
      if (status === 'granted') {
        remember();
        return true;
      }
      setShow(true);
      return false;
    } catch (failure) {
      logError('Notification permission check failed', failure);
      // No prompt is opened on a failed check, and undefined lets the caller tell that from a
      // false answer.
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
      // Every answer but "granted" ends here, "denied" included, whereas the location unit goes
      // straight back on "denied".
      showBlocked(NOTIFICATION_BLOCKED_TITLE);
      return undefined;
    } catch (failure) {
      logError('Notification permission request failed', failure);
      return undefined;
    }
  }, [remember, showBlocked]);

  const showNotificationAlert = useCallback(
    (onCancel?: Action, onGranted?: Action): ReactElement | null =>
      showNotificationPermissionAlert
        ? prompt({
            testID: 'notification-permission-alert',
            title: NOTIFICATION_ALERT_TITLE,
            refuseButton: 'Don’t Allow',
            close: () => setShow(false),
            request: request_permission,
            onGranted,
            onRefused: onCancel,
          })
        : null,
    [prompt, request_permission, showNotificationPermissionAlert],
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
