import { useCallback, type KeyboardEvent, type ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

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

// As the toolkit's view starts out, with the pointer of a pressable thing.
const base = StyleSheet.create({
  // `$raw`: one class of lower precedence than the callers' own, as the toolkit's resets are
  button$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    zIndex: 0,
    cursor: 'pointer',
  },
} as Record<string, object>);

// The callers' styles are made once; so is each with the base added.
const styles = new Map<unknown, unknown[]>();

function buttonStyle(style: unknown): unknown[] {
  let result = styles.get(style);
  if (!result) {
    result = [base.button$raw, style];
    styles.set(style, result);
  }
  return result;
}
