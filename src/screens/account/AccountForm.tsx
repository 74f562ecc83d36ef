// The frame and the e-mail field that the login and forgotten-password forms share, so the two
// stay alike: the brand, the screen title, a scrolling form that keeps clear of the keyboard.
import type { ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { formStyles } from '../../components/formStyles';
import { AccountBrand, accountStyles } from './AccountBrand';
import { emailKeyboardProps } from './emailKeyboard';
import { KeyboardForm } from '../../platform/KeyboardForm';
import { AppColor } from '../../theme/AppColor';

export function AccountFormFrame({
  title,
  children,
  overlay,
}: {
  title: string;
  children: ReactNode;
  /** Shown over the form, outside the scrolling part (a warning). */
  overlay?: ReactNode;
}) {
  return (
    <View style={accountStyles.screen}>
      <KeyboardForm contentContainerStyle={accountStyles.scrollContent}>
        <AccountBrand />
        <Text style={accountStyles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </KeyboardForm>
      {overlay}
    </View>
  );
}

export function EmailField({
  testID,
  value,
  onChangeText,
  onSubmitEditing,
  returnKeyType,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's return key (Enter in a browser). */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}) {
  return (
    <>
      <Text style={formStyles.label}>Email</Text>
      <TextInput
        testID={testID}
        accessibilityLabel="Email"
        style={accountStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="name@example.com"
        placeholderTextColor={AppColor.THEME_GRAY2}
        {...emailKeyboardProps}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
