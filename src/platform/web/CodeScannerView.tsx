import jsQR from 'jsqr';
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PlatformError } from '../errors';
import type { CodeScannerViewProps } from '../types';

// getUserMedia and a JavaScript QR decoder (Chromium here has no BarcodeDetector). jsqr reads
// QR codes only; EAN-13 is not decoded in the browser.
const SCAN_EVERY_MS = 150;
const MAX_SIDE = 640;

export function CodeScannerView({ active, onCodes, onError, style, testID }: CodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCodes, onError });
  useEffect(() => {
    handlers.current = { onCodes, onError };
  }, [onCodes, onError]);

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const fail = (error: unknown) => {
      if (stopped) return;
      const name = (error as { name?: string } | null)?.name;
      const message = error instanceof Error ? error.message : String(error);
      handlers.current.onError?.(
        new PlatformError(name === 'NotAllowedError' ? 'denied' : 'unavailable', message || 'Camera error'),
      );
    };

    const scan = () => {
      if (stopped || !context || element.readyState < 2 || !element.videoWidth) return;
      const scale = Math.min(1, MAX_SIDE / Math.max(element.videoWidth, element.videoHeight));
      canvas.width = Math.round(element.videoWidth * scale);
      canvas.height = Math.round(element.videoHeight * scale);
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code && code.data) handlers.current.onCodes([{ value: code.data }]);
    };

    if (!navigator.mediaDevices?.getUserMedia) {
      fail(new PlatformError('unavailable', 'The camera is not available in this browser'));
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        element.srcObject = opened;
        await element.play().catch(() => undefined);
        timer = setInterval(scan, SCAN_EVERY_MS);
      })
      .catch(fail);

    return () => {
      stopped = true;
      clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      element.srcObject = null;
    };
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
