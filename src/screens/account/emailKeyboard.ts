import type { TextInputProps } from 'react-native';

/** The e-mail keyboard, without automatic capitals or corrections. */
export const emailKeyboardProps: TextInputProps = { keyboardType: 'email-address' };
