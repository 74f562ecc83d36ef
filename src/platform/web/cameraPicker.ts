/*
 * Takes one picture with the browser's camera and saves it as a JPEG web file. openCamera first
 * gets the stream, then builds a full-screen overlay with the preview and two buttons, and waits
 * on a promise that the shutter resolves and Cancel or Escape rejects. However that promise
 * settles, the camera is stopped and the overlay removed before the caller hears of it. Failures
 * reach the caller as a PlatformError whose code tells a refusal, a missing camera, a cancel and
 * other failures apart.
 */
import { centredCrop } from '../cropFrame';
import { PlatformError } from '../errors';
import type { CameraPicker } from '../types';
import { nextWebFileName, saveWebFile } from './files';

// Camera only (never a file input): a live preview, a shutter, then the picture cropped to the
// asked size around its centre, as the phone's crop frame would.
function cameraError(error: unknown): PlatformError {
  // The name is read without checking the type, since anything can be thrown: null or a plain
  // string gives undefined here and ends as 'failed'.
  const name = (error as { name?: string } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new PlatformError('denied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new PlatformError('unavailable', message);
  }
  return new PlatformError('failed', message);
}

function button(label: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.setAttribute('aria-label', label);
  Object.assign(element.style, {
    padding: '12px 20px',
    fontSize: '16px',
    borderRadius: '24px',
    border: primary ? 'none' : '1px solid #FFF',
    background: primary ? '#EB494B' : 'transparent',
    color: '#FFF',
    cursor: 'pointer',
  });
  return element;
}

export const cameraPicker = {
  getPendingResult: async () => null,
  async openCamera({ width, height, cropping }) {
    // Browsers leave mediaDevices undefined on pages that are not served securely, so this is
    // tested before the call.
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new PlatformError('unavailable', 'The camera is not available in this browser');
    }
    let stream: MediaStream;
    try {
      // Asked for before anything is drawn, so a refusal leaves no overlay behind.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      throw cameraError(error);
    }

    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Camera');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('data-testid', 'camera-picker');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483000',
      gap: '16px',
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    Object.assign(video.style, {
      maxWidth: '100%',
      maxHeight: '75vh',
      aspectRatio: `${width} / ${height}`,
      objectFit: 'cover',
    });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '16px' });
    const cancel = button('Cancel', false);
    const shutter = button('Take photo', true);
    // Enabled once the preview has a frame to capture.
    shutter.disabled = true;
    shutter.style.opacity = '0.5';
    // videoWidth is 0 until the stream's size is known, and a capture then would have nothing to
    // draw. Both events below lead here, so whichever comes with a real size enables the shutter.
    const ready = () => {
      if (video.videoWidth > 0) {
        shutter.disabled = false;
        shutter.style.opacity = '1';
      }
    };
    video.addEventListener('loadeddata', ready);
    video.addEventListener('resize', ready);
    row.append(cancel, shutter);
    overlay.append(video, row);
    document.body.appendChild(overlay);
    // Key events go to the focused element and bubble up, so focus has to be inside the overlay
    // for its Escape handler to hear them.
    cancel.focus();

    const close = () => {
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
    };

    // Both buttons answer from the moment they are shown.
    const taken = new Promise<Blob>((resolve, reject) => {
      const cancelled = () =>
        reject(new PlatformError('cancelled', 'User cancelled image selection'));
      cancel.addEventListener('click', cancelled);
      // Escape stands for the phone's back key, which closes the camera.
      overlay.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') cancelled();
      });
      shutter.addEventListener('click', () => {
        const sourceWidth = video.videoWidth;
        const sourceHeight = video.videoHeight;
        if (!sourceWidth || !sourceHeight) return;
        const canvas = document.createElement('canvas');
        // The crop is in the video's own pixels, not the size shown on screen. For a 640 x 480
        // frame and a 300 x 400 request, a centred crop of that shape is 360 x 480 starting at x =
        // 140, which drawImage then scales to 300 x 400. Without cropping, the whole frame is kept
        // at its own size.
        const crop = cropping ? centredCrop(sourceWidth, sourceHeight, width, height) : null;
        const sx = crop?.originX ?? 0;
        const sy = crop?.originY ?? 0;
        const sw = crop?.width ?? sourceWidth;
        const sh = crop?.height ?? sourceHeight;
        canvas.width = cropping ? width : sourceWidth;
        canvas.height = cropping ? height : sourceHeight;
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new PlatformError('unavailable', 'This browser cannot draw pictures'));
          return;
        }
        context.drawImage(video, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (result) =>
            result
              ? resolve(result)
              : reject(new PlatformError('failed', 'The picture could not be saved')),
          'image/jpeg',
          0.92,
        );
      });
    });
    // A refused autoplay still leaves frames once the stream runs; the shutter waits for one.
    video.play().catch(() => undefined);
    // finally runs close on success, cancel and failure alike, and passes the blob or the error on
    // unchanged.
    const blob = await taken.finally(close);

    const path = saveWebFile(`Pictures/${nextWebFileName('IMG', 'jpg')}`, blob);
    return {
      path,
      mime: 'image/jpeg',
      width: cropping ? width : video.videoWidth,
      height: cropping ? height : video.videoHeight,
    };
  },
} satisfies CameraPicker;
