/*
 * Gives the browser a plain scroll view as the form and a root that passes its children through,
 * with no keyboard library and no toolbar.
 */
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type KeyboardFormProps = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// The browser scrolls the focused field into view itself.
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Adds no provider, because the form here reads no keyboard state.
 */
export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
