/*
 * Answers for a camera the browser build does not offer: the picker rejects, and the scanner view
 * shows a text and reports the same error.
 */
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { PlatformError } from '../errors';
import type { CameraPicker, CodeScannerViewProps } from '../types';

export const cameraPickerUnavailable = {
  async openCamera() {
    throw new PlatformError('unavailable', 'The camera is not available in this browser');
  },
} satisfies CameraPicker;

export function CodeScannerUnavailable({ active, onError, style, testID }: CodeScannerViewProps) {
  // Keeps the latest handler, so a new onError alone does not repeat the report; only active
  // turning true does.
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  }, [onError]);
  useEffect(() => {
    if (active) report.current?.(new PlatformError('unavailable', 'The camera is not available in this browser'));
  }, [active]);
  return (
    <View style={style} testID={testID}>
      <Text>The camera is not available in this browser.</Text>
    </View>
  );
}
