import { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { platform } from '../platform';
import { AppColor } from '../theme/AppColor';

export type PlaceholderProps = {
  width?: DimensionValue;
  height?: number;
  /** Corner radius; half the height draws a pill or, with equal sides, a circle. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pulsing grey shape drawn in place of text or an image while data loads. */
export function Placeholder({
  width = '100%',
  height = 14,
  radius = 6,
  style,
  testID,
}: PlaceholderProps) {
  const [pulse] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    // A still shape for those who asked the system for less motion.
    if (platform().device.prefersReducedMotion()) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0.4, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  return (
    <Animated.View
      testID={testID ?? 'placeholder'}
      accessibilityLabel="Loading"
      style={[styles.shape, { width, height, borderRadius: radius, opacity: pulse }, style]}
    />
  );
}

/** A circle placeholder, for pictures. */
export function PlaceholderCircle({
  size = 50,
  style,
}: {
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <Placeholder width={size} height={size} radius={size / 2} style={style} />;
}

const styles = StyleSheet.create({
  shape: { backgroundColor: AppColor.GRAY60 },
});
