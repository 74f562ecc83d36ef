import { Pressable } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

/** A list row that is one button. */
export function RowButton({ style, pressedStyle, ...props }: RowButtonProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole="button"
      style={({ pressed }) => (pressed ? pressedStyle : style)}
    />
  );
}
