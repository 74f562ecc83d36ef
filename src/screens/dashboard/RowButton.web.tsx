import { useCallback, type KeyboardEvent } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

/**
 * A list row that is one button, as the browser's own: a click or Enter or Space presses it. The
 * toolkit's pressable sets up a press responder, hover and focus tracking in every row, which a
 * scrolled list pays for row by row as rows come and go.
 */
export function RowButton({
  style,
  onPress,
  children,
  testID,
  accessibilityLabel,
}: RowButtonProps) {
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the list too.
      event.preventDefault();
      onPress();
    },
    [onPress],
  );
  return (
    <View
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      style={withPointer(style)}
      // @ts-expect-error react-native-web passes the browser's click and key events through.
      onClick={onPress}
      onKeyDown={onKeyDown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ pointer: { cursor: 'pointer' } });

// The callers' styles are made once; so is each with the pointer added.
const pointed = new Map<unknown, StyleProp<ViewStyle>>();

function withPointer(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  let result = pointed.get(style);
  if (!result) {
    result = [style, styles.pointer];
    pointed.set(style, result);
  }
  return result;
}
