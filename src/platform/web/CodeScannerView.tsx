/*
 * Shows a camera preview and, while active, runs QR scanning on its video element; the stop
 * function that startQrScanning returns becomes the effect's cleanup.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CodeScannerViewProps } from '../types';
import { startQrScanning } from './qrScanning';

export function CodeScannerView({ active, onCodes, onError, style, testID }: CodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The scanner reads the callbacks through this ref, so new functions from the parent take effect
  // without restarting the camera.
  const handlers = useRef({ onCodes, onError });
  useEffect(() => {
    handlers.current = { onCodes, onError };
  }, [onCodes, onError]);

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    return startQrScanning(element, () => handlers.current);
  }, [active]);

  return (
    <View style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'aria-label': 'Camera',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}
