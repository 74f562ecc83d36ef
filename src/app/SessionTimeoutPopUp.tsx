import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { CustomButton } from '../components/CustomButton';
import { platform } from '../platform';
import { useAppDispatch, useAppSelector } from '../store';
import {
  USER_INFO_KEY,
  USER_TOKEN_KEY,
  modifyAppsFlyerData,
  modifyDashboardData,
  saveUserInfo,
} from '../store/auth';
import { modifyMessage } from '../store/message';
import { modifySessionTimeoutModal } from '../store/modal';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';

/**
 * Opens over every screen when the server has ended the session. Its one button signs the worker
 * out on the device only: no logout request, and the job and training state stay as they are.
 * The pending link record goes: a QR sign-in value in it would sign the worker straight back in.
 */
export function SessionTimeoutPopUp() {
  const expired = useAppSelector((state) => state.modal.showSessionTimeoutModal);
  const dispatch = useAppDispatch();

  // The sheet is open exactly while the flag is set, so clearing the flag closes it.
  const signOut = () => {
    // Gone before the welcome screen shows, which would sign in with a value left in it.
    dispatch(modifyAppsFlyerData(null));
    dispatch(saveUserInfo(null));
    dispatch(modifyMessage(null));
    dispatch(modifySessionTimeoutModal(false));
    dispatch(modifyDashboardData(null));
    // The saved record and its token go together: a record without a token is no session.
    const remove = (task: () => Promise<void>) => task().catch(() => {});
    void remove(() => platform().keyValueStore.removeItem(USER_INFO_KEY));
    void remove(() => platform().secureStore.delete(USER_TOKEN_KEY));
  };
  const onBackKey = useEffectEvent(signOut);

  useEffect(() => {
    if (!expired) return undefined;
    // Registered while the flag is set, so it sits above every screen's handler and is asked first.
    const registration = platform().backKey.addHandler(() => {
      onBackKey();
      return true;
    });
    return () => registration.remove();
  }, [expired]);

  return (
    <BottomSheet visible={expired} label="Opss!" testID="session-timeout-sheet">
      <Text accessibilityRole="header" style={styles.title}>
        Opss!
      </Text>
      <Text style={styles.text}>Your session expired, please re-login</Text>
      <CustomButton heading="Login" onPress={signOut} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: AppFonts.BOLD, fontSize: 20, color: AppColor.THEME_BLACK },
  text: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, marginTop: 8 },
});
