import { PlatformError } from '../errors';
import type { ScannedCode } from '../types';

// The back camera into a <video>, and a frame through a JavaScript QR decoder every 150 ms
// (Chromium here has no BarcodeDetector). jsqr reads QR codes only; EAN-13 is not decoded in
// the browser. The decoder is loaded when scanning first starts, not with the app.
const SCAN_EVERY_MS = 150;
const MAX_SIDE = 640;

type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | null = null;

function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed load (a dropped connection) is tried again at the next start.
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

export type QrScanHandlers = {
  onCodes: (codes: ScannedCode[]) => void;
  onError?: (error: Error) => void;
};

/** Starts the camera and scanning into `video`; gives the stop. */
export function startQrScanning(
  video: HTMLVideoElement,
  handlers: () => QrScanHandlers,
): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const fail = (error: unknown) => {
    if (stopped) return;
    if (error instanceof PlatformError) {
      handlers().onError?.(error);
      return;
    }
    const name = (error as { name?: string } | null)?.name;
    const message = error instanceof Error ? error.message : String(error);
    // No camera at all (or none that films): 'unavailable'. A camera busy elsewhere or failing
    // to start is worth another try: 'failed'.
    const code =
      name === 'NotAllowedError' || name === 'SecurityError'
        ? 'denied'
        : name === 'NotFoundError' || name === 'OverconstrainedError'
          ? 'unavailable'
          : 'failed';
    handlers().onError?.(new PlatformError(code, message || 'Camera error'));
  };

  let jsQR: Decoder | null = null;

  const scan = () => {
    if (stopped || !jsQR || !context || video.readyState < 2 || !video.videoWidth) return;
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    if (code && code.data) handlers().onCodes([{ value: code.data }]);
  };

  if (!navigator.mediaDevices?.getUserMedia) {
    setTimeout(
      () => fail(new PlatformError('unavailable', 'The camera is not available in this browser')),
      0,
    );
  } else {
    loadDecoder()
      .catch(() => {
        throw new PlatformError(
          'failed',
          'The code reader could not be loaded. Check the connection and try again.',
        );
      })
      .then((loaded) => {
        jsQR = loaded;
        if (stopped) return null;
        return navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      })
      .then(async (opened) => {
        if (!opened) return;
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        video.srcObject = opened;
        await video.play().catch(() => undefined);
        timer = setInterval(scan, SCAN_EVERY_MS);
      })
      .catch(fail);
  }

  return () => {
    stopped = true;
    clearInterval(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
  };
}
