import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardToolbar,
} from 'react-native-keyboard-controller';

import { useKeyboardToolbar } from './keyboardManager';

export type KeyboardFormProps = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// With edge-to-edge the Android window no longer resizes for the keyboard, and iOS never did:
// the form itself scrolls the focused field above the keyboard, on both systems.
const FIELD_CLEARANCE = 24;

/** A scrolling form that keeps the focused field above the keyboard; taps reach its controls. */
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
  const toolbar = useKeyboardToolbar();
  return (
    <>
      <KeyboardAwareScrollView
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        bottomOffset={FIELD_CLEARANCE}
      >
        {children}
      </KeyboardAwareScrollView>
      {toolbar ? (
        // Over the whole screen but letting touches through: the toolbar places itself on the
        // keyboard's top edge.
        <View testID="keyboard-toolbar" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <KeyboardToolbar />
        </View>
      ) : null}
    </>
  );
}

/** The root the keyboard handling needs around the app. */
export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
