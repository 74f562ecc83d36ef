import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// The few elements a list row is built of (rowElements.web.tsx is the browser's lighter set).

type BoxProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

export function Box({ style, testID, children }: BoxProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** A box read out as one picture, by its label. */
export function LabelledBox({ label, ...props }: BoxProps & { label: string }) {
  return <View {...props} accessible accessibilityRole="image" accessibilityLabel={label} />;
}

type LineProps = { style?: StyleProp<TextStyle>; lines?: number; children: ReactNode };

export function Line({ style, lines, children }: LineProps) {
  return (
    <Text style={style} numberOfLines={lines}>
      {children}
    </Text>
  );
}
