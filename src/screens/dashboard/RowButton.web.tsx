import { useCallback, type KeyboardEvent, type ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';
import { afterReset, viewReset } from './rowElements.web';

const create = unstable_createElement as (type: 'button', props: object) => ReactElement;

/**
 * A button in the list (a whole row, or one in a row), the browser's own: a click or Enter or
 * Space presses it. The toolkit's pressable sets up a press responder, hover and focus tracking
 * and its view's layout and responder hooks in every row, which a scrolled list pays for row by
 * row as rows come and go.
 */
export function RowButton({
  style,
  onPress,
  children,
  testID,
  accessibilityLabel,
  expanded,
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
  return create('button', {
    type: 'button',
    role: 'button',
    testID,
    'aria-label': accessibilityLabel,
    'aria-expanded': expanded,
    style: buttonStyle(style),
    onClick: onPress,
    onKeyDown,
    children,
  });
}

// A view's reset, with what a pressable thing adds over the browser's button.
const pressable = StyleSheet.create({
  // `$raw`: of lower precedence than the callers' own, as the toolkit's resets are
  button$raw: { textAlign: 'start', cursor: 'pointer' },
} as Record<string, object>);

const buttonStyle = afterReset([viewReset, pressable.button$raw]);
