/*
 * Shows the email and password form, signs in, and holds the form back for a while after repeated
 * failures. A press reads the device identity, then the stored attempt count and lock start; under
 * the threshold the login thunk is dispatched, otherwise a warning counts down and nothing is
 * sent. The counter is read and removed here, not raised. Once the lock check starts, the loading
 * flag in the store disables the button, so paths that send no request have to switch it off
 * themselves.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { accountStyles } from './AccountBrand';
import { AccountFormFrame, EmailField } from './AccountForm';
import { EyeClose, EyeOpen } from './AccountIcons';
import {
  COUNTDOWN_STEP_MS,
  FAILURE_BANNER_MS,
  LOCK_SECONDS,
  LOCK_THRESHOLD,
  LOCK_TIME_KEY,
  LOGIN_ATTEMPT_KEY,
  LOGIN_FAILED_FALLBACK,
  lockWarningText,
  parseAttemptCount,
  remainingLockSeconds,
} from './loginLock';
import { forgetLoginInfo, readLoginInfo, saveLoginInfo } from './rememberedLogin';
import { readDeviceIdentity } from './deviceIdentity';
import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { FORGET_PASSWORD } from '../../app/navigation/routes';
import { AppAlert } from '../../components/AppAlert';
import { CustomButton } from '../../components/CustomButton';
import { formStyles } from '../../components/formStyles';
import { showBanner } from '../../banner';
import { useAfterFade } from '../../components/useAfterFade';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { login } from '../../store/auth';
import { modifyIsLoading } from '../../store/loader';
import { AppImages } from '../../theme/AppImages';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

const ROW_HIT_SLOP = { top: 5, bottom: 20, left: 20, right: 20 };

export function LoginScreen() {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const isLoading = !!useAppSelector((state) => state.loader.isLoading);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [warningVisible, setWarningVisible] = useState(false);
  const [countdown, setCountdown] = useState<number | null>(null);
  // The counter as read at the last press; `validate` decides on it right after the check.
  const attemptCount = useRef<number | null>(null);
  const afterFade = useAfterFade();
  const passwordField = useRef<TextInput>(null);

  // Ends a lock, both when the countdown runs out and when a press finds the stored lock expired.
  // The counter goes together with the lock time; left at the threshold, it would start a new lock
  // at the next press.
  const clearWarningData = useCallback(async () => {
    // Null is what lets validate pass the same press that found the lock expired; the old count
    // would refuse it.
    attemptCount.current = null;
    setCountdown(null);
    try {
      await platform().keyValueStore.removeItem(LOCK_TIME_KEY);
      await platform().keyValueStore.removeItem(LOGIN_ATTEMPT_KEY);
    } catch {
      // The keys are only advisory; a failed removal must not keep the form locked.
    }
    setWarningVisible(false);
    dispatch(modifyIsLoading(false));
  }, [dispatch]);

  // The remembered credentials refill the form when it opens and at every countdown step.
  useEffect(() => {
    let live = true;
    void readLoginInfo().then((info) => {
      if (!live || !info) return;
      setEmail(info.email);
      setPassword(info.password);
      setRememberMe(true);
    });
    return () => {
      live = false;
    };
  }, [countdown]);

  // One timeout per value: each change of the countdown renders again and arms the next. From 2 it
  // goes to 1, then 0, then the cleanup, so three steps pass. With null the timer fires once and
  // does nothing.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (countdown === null) return;
      if (countdown > 0) setCountdown(countdown - 1);
      else void clearWarningData();
    }, COUNTDOWN_STEP_MS);
    return () => clearTimeout(timer);
  }, [countdown, clearWarningData]);

  // Leaves its verdict in attemptCount and the loading flag switched on, except where an expired
  // lock is cleared. Under a running lock that flag keeps the button disabled until OK is pressed
  // or the countdown ends.
  const checkLoginAttemptCount = useCallback(async () => {
    dispatch(modifyIsLoading(true));
    const store = platform().keyValueStore;
    const count = parseAttemptCount(await store.getItem(LOGIN_ATTEMPT_KEY));
    attemptCount.current = count;
    if (count === null || count < LOCK_THRESHOLD) return;

    const stored = await store.getItem(LOCK_TIME_KEY);
    const now = Date.now();
    // A missing or non-numeric lock time becomes NaN and falls to the last branch, where the lock
    // starts now. Null is tested first because Number(null) is 0, which would pass as a valid
    // start in 1970.
    const lockStart = stored === null ? NaN : Number(stored);
    if (Number.isFinite(lockStart)) {
      // The time left comes from the stored start, not from this screen's state, so reopening the
      // form does not restart the lock.
      const remaining = remainingLockSeconds(now, lockStart);
      if (remaining > 0) {
        setCountdown(remaining);
        setWarningVisible(true);
      } else {
        await clearWarningData();
      }
    } else {
      await store.setItem(LOCK_TIME_KEY, String(now));
      setCountdown(LOCK_SECONDS);
      setWarningVisible(true);
    }
  }, [clearWarningData, dispatch]);

  // Reads the ref, not state, since a state update made by the check would not be visible in this
  // running call. A null count allows the attempt, as after a cleared lock.
  const validate = useCallback(async () => {
    await checkLoginAttemptCount();
    return attemptCount.current === null || attemptCount.current < LOCK_THRESHOLD;
  }, [checkLoginAttemptCount]);

  const onPressLogin = async () => {
    try {
      const { deviceId, deviceName } = await readDeviceIdentity();
      let allowed: boolean;
      try {
        allowed = await validate();
      } catch {
        // The device storage could not be read: do not leave the button spinning.
        dispatch(modifyIsLoading(false));
        return;
      }
      if (!allowed) return;

      const sent = { email, password };
      const outcome = await dispatch(
        login({
          email: sent.email,
          password: sent.password,
          device_name: deviceName,
          device_id: deviceId,
          scanQr: 0,
        }),
      );
      // The dispatched thunk resolves for a rejected login as well, so the result is told by
      // matching the action, not by catching. A failed attempt leaves previously saved credentials
      // alone.
      if (login.fulfilled.match(outcome)) {
        if (rememberMe) await saveLoginInfo(sent);
        else await forgetLoginInfo();
      } else {
        // This inline thunk reads the store as it is after the login; a value selected during
        // render would date from before the press. An absent, empty or non-string message gives
        // the fallback text.
        const record = dispatch((_d, getState: () => RootState) => getState().message.message);
        const text = typeof record?.message === 'string' && record.message ? record.message : '';
        showBanner(text || LOGIN_FAILED_FALLBACK, 'danger', FAILURE_BANNER_MS);
      }
    } catch {
      // Nothing here may break the form; the outcome is already visible through the store.
    } finally {
      Keyboard.dismiss();
    }
  };

  // Hides the warning but ends neither the countdown nor the stored lock. Logging in again while
  // time remains brings the warning back with what is left.
  const onPressWarningOk = () =>
    afterFade(() => {
      setWarningVisible(false);
      dispatch(modifyIsLoading(false));
    });

  const masked = !passwordShown;
  // Trimmed only for this test, so a field of spaces counts as empty while the values are sent as
  // typed.
  const disabled = isLoading || email.trim() === '' || password.trim() === '';

  // The alert is mounted only while a lock warning shows. Its text falls back to 0 seconds because
  // the cleanup empties the countdown before it hides the warning, with the key removals awaited
  // in between.
  return (
    <AccountFormFrame
      title="Login"
      overlay={
        warningVisible ? (
          <AppAlert
            testID="login-warning"
            visible
            title="Warning!"
            subTitle={lockWarningText(countdown ?? 0)}
            primaryButton="OK"
            primaryButtonPress={onPressWarningOk}
          />
        ) : null
      }
    >
      <EmailField
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />

      <Text style={formStyles.label}>Password</Text>
      <View style={styles.passwordRow}>
        <TextInput
          ref={passwordField}
          testID="login-password"
          accessibilityLabel="Password"
          style={[
            accountStyles.input,
            styles.passwordInput,
            masked && password.length > 0 && styles.maskedText,
          ]}
          value={password}
          onChangeText={setPassword}
          placeholder="password"
          placeholderTextColor={AppColor.THEME_GRAY2}
          secureTextEntry={masked}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          // The keyboard's return key (Enter in a browser) signs in as the button does.
          onSubmitEditing={() => {
            // The return key does not pass through the button, so the disabled state has to be
            // checked here as well.
            if (!disabled) void onPressLogin();
          }}
        />
        <Pressable
          testID="login-password-toggle"
          accessibilityRole="button"
          accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
          onPress={() => setPasswordShown((shown) => !shown)}
          hitSlop={10}
          style={styles.eye}
        >
          {passwordShown ? <EyeOpen /> : <EyeClose />}
        </Pressable>
      </View>

      <View style={styles.optionsRow}>
        <Pressable
          testID="login-remember-me"
          accessibilityRole="checkbox"
          accessibilityLabel="Remember me"
          aria-checked={rememberMe}
          onPress={() => setRememberMe((ticked) => !ticked)}
          hitSlop={ROW_HIT_SLOP}
          style={styles.rememberMe}
        >
          <Image
            source={rememberMe ? AppImages.activeCheckbox : AppImages.inactiveCheckbox}
            style={styles.checkbox}
          />
          <Text style={styles.optionText}>Remember me</Text>
        </Pressable>
        <Pressable
          testID="login-forgot-password"
          accessibilityRole="link"
          accessibilityLabel="Forgot Password?"
          onPress={() => navigation.navigate(FORGET_PASSWORD, undefined, { pop: true })}
          hitSlop={ROW_HIT_SLOP}
        >
          <Text style={[styles.optionText, styles.link]}>Forgot Password?</Text>
        </Pressable>
      </View>

      <CustomButton
        testID="login-submit"
        heading="Login"
        loading={isLoading}
        disabled={disabled}
        onPress={() => void onPressLogin()}
      />
    </AccountFormFrame>
  );
}

/**
 * The eye lies over the input, so the 48 of right padding keeps long passwords from running
 * beneath it.
 */
const styles = StyleSheet.create({
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 48 },
  maskedText: { letterSpacing: 5 },
  eye: { position: 'absolute', right: 14, height: 50, justifyContent: 'center' },
  optionsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
  },
  rememberMe: { flexDirection: 'row', alignItems: 'center' },
  checkbox: { width: 20, height: 20, marginRight: 8 },
  optionText: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_BLACK },
  link: { textDecorationLine: 'underline' },
});
