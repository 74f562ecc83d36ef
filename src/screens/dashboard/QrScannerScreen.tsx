/*
 * Scans a QR code and leads a signed-in user to the job site it names, or opens the code's link
 * when nobody is signed in. Focus and camera permission turn the camera on; an accepted code turns
 * it off, raises the loading alert and goes to resolveSite or openSignedOut. A scan that fails
 * comes back through resumeScanning, which clears the alert and restarts the camera. The alert is
 * held both in state, for drawing, and in a ref, which also works as the lock against a second
 * code while one is being handled.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { DASHBOARD, JOB_SITE, WELCOME } from '../../app/navigation/routes';
import { AppAlert } from '../../components/AppAlert';
import { showBanner } from '../../banner';
import { useAfterFade } from '../../components/useAfterFade';
import { config } from '../../config';
import { useCameraPermission } from '../../permissions/CameraPermission';
import { PlatformError, platform, type ScannedCode } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { resetSiteDetails } from '../../store/jobSlice';
import { getTeamId } from '../../store/teamLookup';
import { sameId } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { listenForQrLinks, siteIdOf } from './qrLinks';
import { ScanFrame, WhiteCross } from './ScannerIcons';

export type ScanAlert = { title: string; subtitle: string };

export const LOADING_ALERT: ScanAlert = { title: 'Loading', subtitle: 'Fetching site details...' };
/**
 * Recognised by identity when the alert is drawn: only this very object gets the OK button, so a
 * copy with the same text would leave the user without one.
 */
export const NOT_ASSIGNED_ALERT: ScanAlert = {
  title: 'Opss!',
  subtitle: 'You are not assigned to this site.',
};
export const NO_SITE_IN_CODE =
  'This QR code does not name a site. Scan the code posted at the site.';
export const LINK_NOT_OPENED = 'The link in this QR code could not be opened.';

/**
 * Readonly because of `as const`, so the view is given a spread copy.
 */
const CODE_TYPES = ['qr', 'ean-13'] as const;
const CLOSE_HIT_SLOP = 16;

export function QrScannerScreen() {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  // Decides both where an accepted code goes and where the close button leads.
  const signedIn = useAppSelector((state) => state.auth.userInfo) != null;
  const prevSelectedSiteinfoIDs = useAppSelector((state) => state.job.prevSelectedSiteinfoIDs);
  const camera = useCameraPermission();
  const { hasCamerPermission, checkCameraPermissions } = camera;

  // Whether scanning is wanted. The view also requires focus, so leaving the screen stops the
  // camera even while this stays true.
  const [cameraActive, setCameraActive] = useState(false);
  const [scanAlert, setScanAlertState] = useState<ScanAlert | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  // The device has no back camera to scan with: nothing to retry, only the way out.
  const [noCamera, setNoCamera] = useState(false);

  // Read by callbacks that run between renders (codes arrive faster than the screen redraws).
  const alertRef = useRef<ScanAlert | null>(null);
  // Lets work that finishes late see the focus of that moment, not the value captured when its
  // callback was made.
  const focusedRef = useRef(isFocused);
  const mounted = useRef(true);
  const afterFade = useAfterFade();

  // The one way to change the alert. The ref changes at once while the state waits for a render,
  // so setting the state alone would leave the lock out of step with what is shown.
  const setScanAlert = useCallback((next: ScanAlert | null) => {
    alertRef.current = next;
    setScanAlertState(next);
  }, []);

  // Set to true in the effect and not only at creation, because React's Strict Mode runs the
  // cleanup and then the effect again on the same refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    listenForQrLinks(dispatch);
  }, [dispatch]);

  // Without permission a focused screen only asks for it; once hasCamerPermission turns true the
  // effect runs again and gets as far as starting the camera.
  useEffect(() => {
    focusedRef.current = isFocused;
    if (!isFocused) return;
    if (!hasCamerPermission) {
      void checkCameraPermissions();
      return;
    }
    if (noCamera) return;
    // A screen that regains focus scans again, unless an alert over the camera is still open.
    if (!alertRef.current) setCameraActive(true);
  }, [isFocused, hasCamerPermission, checkCameraPermissions, noCamera]);

  /** Ends an accepted scan that led nowhere: the alert goes and the camera scans again. */
  const resumeScanning = useCallback(
    (message?: string) => {
      // Callers arrive here after awaiting, when the screen may be gone; then neither state nor
      // banner is touched.
      if (!mounted.current) return;
      setScanAlert(null);
      // Out of focus the camera is left alone. The alert is already cleared by now, so the focus
      // effect starts scanning when the user comes back.
      if (focusedRef.current) setCameraActive(true);
      if (message) showBanner(message, 'danger');
    },
    [setScanAlert],
  );

  // Turns the scanned text into a site id, asks for the user's team there, and ends in one of
  // three ways: the job site opens, the not-assigned alert shows, or scanning resumes.
  const resolveSite = useCallback(
    async (text: string) => {
      const siteId = siteIdOf(text);
      if (siteId === undefined) {
        // Asking the server without a site id could only fail.
        resumeScanning(NO_SITE_IN_CODE);
        return;
      }
      // A dispatched thunk resolves with a rejected action instead of throwing, so failure is
      // found by matching the action and needs no try/catch.
      const action = await dispatch(getTeamId({ site_id: siteId }));
      const result = getTeamId.fulfilled.match(action) ? action.payload : undefined;
      if (!mounted.current) return;
      if (!result) {
        // The shared error handler has shown why.
        resumeScanning();
        return;
      }
      const teamId = result.team_id;
      // Null, an empty string, 0 and '0' all mean no team: a team_id of '0' ends in the
      // not-assigned alert, while 12 opens the site.
      if (teamId != null && teamId !== '' && teamId !== 0 && teamId !== '0') {
        // Cleared before navigating: if this screen stays mounted underneath, an alert left open
        // would keep the focus effect from restarting the camera on return.
        setScanAlert(null);
        if (!sameId(prevSelectedSiteinfoIDs?.site_id, siteId)) {
          dispatch(resetSiteDetails());
        }
        navigation.navigate(JOB_SITE, { site_id: siteId, team_id: teamId });
      } else {
        // Replaces the loading alert without releasing the lock, so the camera stays off until OK
        // is pressed.
        setScanAlert(NOT_ASSIGNED_ALERT);
      }
    },
    [dispatch, navigation, prevSelectedSiteinfoIDs, resumeScanning, setScanAlert],
  );

  // Hands the whole scanned text to the platform as a link. On success the navigation stack is
  // replaced by the welcome screen, which leaves no scanner to go back to.
  const openSignedOut = useCallback(
    async (text: string) => {
      try {
        await platform().linking.openURL(text);
      } catch (error) {
        // An Error with the message "No handler" adds " No handler" after the fixed sentence;
        // anything else thrown adds nothing.
        const reason = error instanceof Error && error.message ? ` ${error.message}` : '';
        resumeScanning(`${LINK_NOT_OPENED}${reason}`);
        return;
      }
      if (!mounted.current) return;
      navigation.reset({ index: 0, routes: [{ name: WELCOME }] });
    },
    [navigation, resumeScanning],
  );

  const onCodeScanned = useCallback(
    (codes: ScannedCode[]) => {
      // One code is handled once: the camera may deliver more before it has stopped.
      if (alertRef.current) return;
      // Only the first code of a batch is read. An empty batch, or text without the configured
      // domain, is passed over silently and the camera keeps running.
      const text = codes[0]?.value;
      if (typeof text !== 'string' || !text.includes(config.qrLinkDomain)) return;
      // Comes first because it sets the ref that turns away the next batch; the camera itself
      // stops only after a render.
      setScanAlert(LOADING_ALERT);
      setCameraActive(false);
      setCameraError(null);
      if (signedIn) void resolveSite(text);
      else void openSignedOut(text);
    },
    [openSignedOut, resolveSite, setScanAlert, signedIn],
  );

  // An 'unavailable' error is final: noCamera is not set back while the screen is mounted, and the
  // waiting view takes over. Other errors show their message under the frame and leave scanning on
  // if the screen has focus and no alert is open.
  const onCameraError = useCallback((error: Error) => {
    if (error instanceof PlatformError && error.code === 'unavailable') {
      setCameraActive(false);
      setNoCamera(true);
      return;
    }
    setCameraError(error.message || 'The camera stopped.');
    setCameraActive(focusedRef.current && !alertRef.current);
  }, []);

  const onClose = useCallback(() => {
    setCameraActive(false);
    if (signedIn) navigation.navigate(DASHBOARD);
    else if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, signedIn]);

  // resumeScanning is handed over, not called here, so the alert and its lock stay in place until
  // afterFade runs it.
  const onAlertOk = useCallback(() => afterFade(resumeScanning), [afterFade, resumeScanning]);

  const closeButton = (
    <Pressable
      testID="qr-scanner-close"
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={CLOSE_HIT_SLOP}
      onPress={onClose}
      style={[styles.close, { top: insets.top + 12 }]}
    >
      <WhiteCross size={18} />
    </Pressable>
  );

  const { CodeScannerView } = platform();

  // Covers both missing permission and a missing camera. The close button is drawn here too, so
  // there is a way out in either case.
  if (!hasCamerPermission || noCamera) {
    return (
      <View style={styles.waiting} testID="qr-scanner">
        <Text style={styles.waitingText}>Loading camera...</Text>
        {closeButton}
        {camera.showAlert(true)}
      </View>
    );
  }

  // The overlay is `box-none` and its middle part `none`, so touches there reach what lies below
  // and only the close button takes a press.
  return (
    <View style={styles.screen} testID="qr-scanner">
      <CodeScannerView
        style={StyleSheet.absoluteFill}
        active={cameraActive && isFocused}
        codeTypes={[...CODE_TYPES]}
        onCodes={onCodeScanned}
        onError={onCameraError}
        testID="qr-camera"
      />
      <View style={styles.dimmed} pointerEvents="box-none">
        <View style={styles.middle} pointerEvents="none">
          <ScanFrame size={250} />
          <View style={styles.hintBox}>
            <Text style={styles.hint}>Scan QR Code to access the job site page </Text>
          </View>
          {cameraError ? (
            <Text accessibilityRole="alert" style={styles.cameraError}>
              {`The camera could not be used: ${cameraError}`}
            </Text>
          ) : null}
        </View>
        {closeButton}
      </View>
      {scanAlert ? (
        <AppAlert
          testID="qr-scan-alert"
          visible
          title={scanAlert.title}
          subTitle={scanAlert.subtitle}
          primaryButton={scanAlert === NOT_ASSIGNED_ALERT ? 'OK' : ''}
          primaryButtonPress={onAlertOk}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BLACK },
  waiting: {
    flex: 1,
    backgroundColor: AppColor.THEME_DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingText: { color: AppColor.WHITE, fontFamily: AppFonts.MEDIUM, fontSize: 16 },
  dimmed: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  hintBox: {
    marginTop: 28,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: AppColor.QRCLOSE_BGCOLOR,
  },
  hint: { color: AppColor.WHITE, fontFamily: AppFonts.MEDIUM, fontSize: 14, textAlign: 'center' },
  cameraError: {
    marginTop: 16,
    color: AppColor.WHITE,
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColor.QRCLOSE_BGCOLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
