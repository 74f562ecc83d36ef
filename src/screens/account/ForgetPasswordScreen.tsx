import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, ScrollView, Text, TextInput } from 'react-native';

import { AccountBrand, accountStyles } from './AccountBrand';
import type { AppNavigation } from '../../app/navigationTypes';
import { RESET_LINK } from '../../app/routes';
import { CustomButton } from '../../components/CustomButton';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { resetPassword } from '../../store/auth';
import { AppColor } from '../../theme/AppColor';

export function ForgetPasswordScreen() {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const isLoading = !!useAppSelector((state) => state.loader.isLoading);
  const [email, setEmail] = useState('');

  const onResetPassword = async () => {
    Keyboard.dismiss();
    // Sent exactly as typed: the server decides what counts as an address.
    const outcome = await dispatch(resetPassword({ email }));
    const body = outcome.payload;
    const status =
      body && typeof body === 'object' && !Array.isArray(body) ? body.status : undefined;
    if (status === 'success') navigation.navigate(RESET_LINK, undefined, { pop: true });
  };

  return (
    <KeyboardAvoidingView
      style={accountStyles.screen}
      behavior={platform().device.os === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={accountStyles.scrollContent}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <AccountBrand />
        <Text style={accountStyles.title} accessibilityRole="header">
          Forgot Password
        </Text>
        <Text style={accountStyles.body}>
          Please enter your email address below and we will send a special reset password link to
          your inbox.
        </Text>

        <Text style={accountStyles.label}>Email</Text>
        <TextInput
          testID="forget-email"
          accessibilityLabel="Email"
          style={accountStyles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="name@example.com"
          placeholderTextColor={AppColor.THEME_GRAY2}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />

        <CustomButton
          testID="forget-submit"
          heading="Send Reset Link"
          loading={isLoading}
          disabled={email.trim() === ''}
          onPress={() => void onResetPassword()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
