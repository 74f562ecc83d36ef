import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AccountBrand, accountStyles } from './AccountBrand';
import { TimeClock } from './AccountIcons';
import { readDeviceIdentity } from './deviceIdentity';
import { FAILURE_BANNER_MS, LOGIN_FAILED_FALLBACK } from './loginLock';
import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { LOGIN, QRSCNNER } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { showBanner } from '../../banner';
import { useCameraPermission } from '../../permissions/CameraPermission';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { login, modifyAppsFlyerData } from '../../store/auth';
import type { AppsFlyerData } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

/**
 * One number widens the touch area by 20 on all four sides without changing the layout.
 */
const QR_HIT_SLOP = 20;

// Link records whose QR sign-in value has been tried, for the rest of the run: the value is used
// once, also by a later welcome screen (the scanner resets to a new one). A new scan or link
// brings a new record and is tried again.
const triedRecords = new WeakSet<AppsFlyerData>();

export function WelcomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const isLoading = !!useAppSelector((state) => state.loader.isLoading);
  const appsFlyerData = useAppSelector((state) => state.auth.appsFlyerData);
  const camera = useCameraPermission();
  const { checkCameraPermissions } = camera;
  const onPressLogin = () => navigation.navigate(LOGIN, undefined, { pop: true });

  const onPressQRCode = useCallback(async () => {
    if (await checkCameraPermissions()) navigation.navigate(QRSCNNER, undefined, { pop: true });
  }, [checkCameraPermissions, navigation]);

  // A QR sign-in value brought by a link signs in at once; the form's lock does not apply here.
  // After a success the record stays, for the dashboard, which opens the site the link names; a
  // failure clears it, so that scanning the same code again (the same link) tries again.
  useEffect(() => {
    const record = appsFlyerData;
    if (!record || triedRecords.has(record)) return;
    const value = record.deep_link_value;
    if (typeof value !== 'string' || value === '') return;
    triedRecords.add(record);
    void (async () => {
      try {
        const { deviceId, deviceName } = await readDeviceIdentity();
        const outcome = await dispatch(
          login({ device_id: deviceId, device_name: deviceName, scanQr: 1, encryptedData: value }),
        );
        if (login.fulfilled.match(outcome)) return;
        const now = dispatch((_d, getState: () => RootState) => getState().auth.appsFlyerData);
        if (now === record) dispatch(modifyAppsFlyerData(null));
        const left = dispatch((_d, getState: () => RootState) => getState().message.message);
        const text = typeof left?.message === 'string' ? left.message : '';
        showBanner(text || LOGIN_FAILED_FALLBACK, 'danger', FAILURE_BANNER_MS);
      } catch {
        // the outcome is already in the store; nothing here may break the screen
      }
    })();
  }, [appsFlyerData, dispatch]);

  return (
    <View style={accountStyles.screen}>
      <ScrollView contentContainerStyle={accountStyles.scrollContent}>
        <AccountBrand />
        <View style={styles.clock}>
          <TimeClock />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Let’s get started.
        </Text>
        <Text style={styles.subtitle}>Stay organized and on top of your tasks.</Text>

        <CustomButton
          testID="welcome-login"
          heading="Login"
          loading={isLoading}
          onPress={onPressLogin}
        />

        <View style={styles.separator}>
          <View style={styles.line} />
          <Text style={styles.or}>OR</Text>
          <View style={styles.line} />
        </View>

        <Pressable
          testID="welcome-scan-qr"
          accessibilityRole="button"
          accessibilityLabel="Scan QR Code to access the job site page"
          hitSlop={QR_HIT_SLOP}
          onPress={() => void onPressQRCode()}
          style={styles.qrRow}
        >
          <Text style={styles.qrText}>
            <Text style={styles.qrBold}>Scan QR Code </Text>
            to access the job site page
          </Text>
        </Pressable>
      </ScrollView>
      {camera.showAlert(false, () => void onPressQRCode())}
    </View>
  );
}

/**
 * Both separator lines have flex 1 and so share evenly the width that "OR" leaves.
 */
const styles = StyleSheet.create({
  clock: { alignSelf: 'center', marginTop: 32 },
  title: {
    fontFamily: AppFonts.BOLD,
    fontSize: 24,
    color: AppColor.THEME_BLACK,
    textAlign: 'center',
    marginTop: 32,
  },
  subtitle: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: AppColor.THEME_GRAYLIGHT },
  or: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    marginHorizontal: 12,
  },
  qrRow: { alignSelf: 'center', marginTop: 16, paddingVertical: 4 },
  qrText: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_BLACK },
  qrBold: { fontFamily: AppFonts.BOLD },
});
