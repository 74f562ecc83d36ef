/*
 * Asks for an e-mail address and requests a password reset link for it. The typed text lives in
 * local state, while the busy flag comes from the store's loader. The button and the keyboard's
 * return key both end in onResetPassword, which moves on to the confirmation if the server's
 * answer says so and otherwise leaves the screen as it is.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, Text } from 'react-native';

import { accountStyles } from './AccountBrand';
import { AccountFormFrame, EmailField } from './AccountForm';
import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { RESET_LINK } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { useAppDispatch, useAppSelector } from '../../store';
import { resetPassword } from '../../store/auth';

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
    // The payload may be something other than an object, so its shape is checked before status is
    // read. An answer without a status leaves this undefined, and the screen stays.
    const status =
      body && typeof body === 'object' && !Array.isArray(body) ? body.status : undefined;
    if (status === 'success') navigation.navigate(RESET_LINK, undefined, { pop: true });
  };

  return (
    <AccountFormFrame title="Forgot Password">
      <Text style={accountStyles.body}>
        Please enter your email address below and we will send a special reset password link to your
        inbox.
      </Text>

      <EmailField
        testID="forget-email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={() => {
          // The return key bypasses the button, so the conditions are checked here as well. Three
          // spaces trim to nothing and are not sent.
          if (!isLoading && email.trim() !== '') void onResetPassword();
        }}
      />

      <CustomButton
        testID="forget-submit"
        heading="Send Reset Link"
        loading={isLoading}
        disabled={email.trim() === ''}
        onPress={() => void onResetPassword()}
      />
    </AccountFormFrame>
  );
}
