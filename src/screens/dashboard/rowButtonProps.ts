import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RowButtonProps = {
  testID?: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** Made once by the caller: the row's look, and its look while pressed. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  /** For a button that folds and unfolds: whether it stands unfolded. */
  expanded?: boolean;
  /** How far past its edges a touch still presses it, where touches are what press it. */
  hitSlop?: number;
  children: ReactNode;
};
