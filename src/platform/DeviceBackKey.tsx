/*
 * Draws a round, translucent button near the bottom right corner of its parent and forwards
 * presses to the platform's back key. The platform is looked up when the key is pressed, not when
 * it is rendered.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { platform } from './registry';

/** An on-screen stand-in for the phone's back key (web development and demo builds). */
export function DeviceBackKey() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Device back key"
      testID="device-back-key"
      onPress={() => platform().backKey.press()}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <Text style={styles.glyph}>◁</Text>
    </Pressable>
  );
}

/**
 * The radius of 22 is half of the 44 side, which makes the key a circle.
 */
const styles = StyleSheet.create({
  key: {
    position: 'absolute',
    right: 6,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    zIndex: 1000,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.7)' },
  glyph: { color: '#FFF', fontSize: 20, lineHeight: 22 },
});
