import { Pressable } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

/** A button in the list: a whole row, or one in a row. */
export function RowButton({ style, pressedStyle, expanded, ...props }: RowButtonProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole="button"
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      style={({ pressed }) => (pressed ? pressedStyle : style)}
    />
  );
}
