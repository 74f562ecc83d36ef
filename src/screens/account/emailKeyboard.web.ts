import type { TextInputProps } from 'react-native';

// A browser trims the value of an `<input type="email">` (and refuses some addresses), but the
// form must send exactly what was typed, as it does on phones. So the field stays a text input,
// and only asks for the e-mail keyboard through the `inputmode` attribute.
export const emailKeyboardProps: TextInputProps = {
  keyboardType: 'default',
  ref: (node: unknown) => {
    const element = node as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('inputmode', 'email');
  },
} as TextInputProps;
