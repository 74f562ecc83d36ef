import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type BottomSheetProps = {
  /** Open while set. */
  visible: boolean;
  /** What the sheet is, for screen readers (usually its title). */
  label: string;
  children: ReactNode;
  /** Style of the sheet itself (padding, background). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
