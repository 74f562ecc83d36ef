import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logError } from '../api/log';
import { AppAlert } from '../components/AppAlert';
import { useAfterFade } from '../components/useAfterFade';
import { useAppDispatch, useAppSelector, type RootState } from '../store';
import { TimerContext, type TimerContextValue, type TrackerErrorMessage } from './TimerContext';
import { createTrackerEngine, type TrackerEngine } from './trackerEngine';
import {
  PAUSED_TEXT,
  PAUSED_TITLE,
  PERMISSIONS_TEXT,
  PERMISSIONS_TITLE,
  RESUME_BUTTON,
} from './trackerRules';
import { useTrackerPermissions } from './useTrackerPermissions';
import { loadPendingPhoto } from '../screens/jobsite/loadPendingPhoto';

export { TimerContext } from './TimerContext';
export type { TimerContextValue, TrackerErrorMessage } from './TimerContext';

/**
 * Wraps the signed-in screens. While a session is open at the site whose record is loaded, it
 * checks the worker's position every `seconds` and pauses the server's time tracking outside the
 * site's radius, resuming it on return.
 */
export function TimerProvider({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const onGoingJobInfo = useAppSelector((state) => state.job.onGoingJobInfo);
  const siteInfo = useAppSelector((state) => state.job.siteInfo);
  const isLoading = useAppSelector((state) => state.loader.isLoading);

  const [errorMessage, setErrorMessage] = useState<TrackerErrorMessage | null>(null);
  const [trackerAlertVisible, setTrackerAlert] = useState(false);
  const [permissionsAlertVisible, setPermissionsAlert] = useState(false);
  const [trackingPaused, setTrackingPaused] = useState<boolean | null>(null);
  const engineRef = useRef<TrackerEngine | null>(null);

  // Button actions wait for the alert's fade; none may run once the provider is gone.
  const afterFade = useAfterFade();

  const startAgain = useCallback(() => void engineRef.current?.startLocationService(), []);
  const openPermissionsAlert = useCallback(() => setPermissionsAlert(true), []);
  const permissions = useTrackerPermissions({
    onGranted: startAgain,
    onCancel: openPermissionsAlert,
  });
  const permissionsRef = useRef(permissions);
  useEffect(() => {
    permissionsRef.current = permissions;
  });

  useEffect(() => {
    const engine = createTrackerEngine({
      dispatch,
      getState: () => dispatch((_dispatch, getState) => getState() as RootState),
      setErrorMessage,
      setTrackerAlert,
      checkLocationPermissions: () => permissionsRef.current.checkLocationPermissions(),
      checkNotificationPermissions: () => permissionsRef.current.checkNotificationPermissions(),
      onPausedChange: setTrackingPaused,
    });
    engineRef.current = engine;
    return () => {
      engineRef.current = null;
      void engine.dispose();
    };
  }, [dispatch]);

  useEffect(() => {
    engineRef.current?.respond();
  }, [onGoingJobInfo, siteInfo]);

  // The signed-in screens are where the app comes back after the system ended it: a photo the
  // camera still held then is finished here.
  useEffect(() => {
    loadPendingPhoto().then(
      ({ finishPendingPhoto }) => finishPendingPhoto(dispatch),
      (failure: unknown) => logError('The kept photo could not be finished', failure),
    );
  }, [dispatch]);

  const stopBackgroundService = useCallback(
    () => engineRef.current?.stopBackgroundService() ?? Promise.resolve(),
    [],
  );
  const value = useMemo<TimerContextValue>(
    () => ({ errorMessage, stopBackgroundService, trackingPaused }),
    [errorMessage, stopBackgroundService, trackingPaused],
  );

  const warning = errorMessage?.title ? errorMessage : null;
  // The alert takes a press once, so a second tap during the fade sends no second check.
  const onTrackerButton = () => {
    if (warning) {
      setTrackerAlert(false);
      return;
    }
    afterFade(() => {
      setTrackerAlert(false);
      void engineRef.current?.fetchLocation();
    });
  };

  return (
    <TimerContext.Provider value={value}>
      {children}
      {trackerAlertVisible ? (
        <AppAlert
          visible
          testID="tracker-alert"
          title={warning ? warning.title : PAUSED_TITLE}
          subTitle={warning ? warning.subtitle : PAUSED_TEXT}
          primaryButton={warning ? 'OK' : RESUME_BUTTON}
          primaryButtonPress={onTrackerButton}
          allowHide={!warning}
          isLoading={isLoading}
        />
      ) : null}
      {permissionsAlertVisible ? (
        <AppAlert
          visible
          testID="tracker-permissions-alert"
          title={PERMISSIONS_TITLE}
          subTitle={PERMISSIONS_TEXT}
          primaryButton="OK"
          primaryButtonPress={() =>
            afterFade(() => {
              setPermissionsAlert(false);
              void engineRef.current?.startLocationService();
            })
          }
        />
      ) : null}
      {permissions.prompts}
    </TimerContext.Provider>
  );
}
