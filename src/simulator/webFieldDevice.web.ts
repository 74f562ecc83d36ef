// The browser's field device: the real web facilities under the simulator's settings, which
// outlive a reload of the page (a QR sign-in link or a deep link reloads it).
import type { CameraPickerOptions, CapturedImage, Platform } from '../platform/types';
import { nextWebFileName, saveWebFile } from '../platform/web/files';
import { createFieldDevice } from './fieldDevice';

const STORAGE_KEY = 'kavo.fieldSimulator';

let shots = 0;

// A picture of a tidy room in flat colours, numbered, so photos taken one after another differ.
function samplePicture({ width, height }: CameraPickerOptions): Promise<CapturedImage> {
  shots += 1;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('This browser cannot draw pictures'));
  g.fillStyle = '#D9E4EC';
  g.fillRect(0, 0, width, height * 0.62);
  g.fillStyle = '#A98B6B';
  g.fillRect(0, height * 0.62, width, height * 0.38);
  g.fillStyle = '#F6F1E7';
  g.fillRect(width * 0.18, height * 0.16, width * 0.34, height * 0.28);
  g.fillStyle = '#5D7A8C';
  g.fillRect(width * 0.6, height * 0.38, width * 0.26, height * 0.3);
  g.fillStyle = '#1B1F24';
  g.font = `bold ${Math.round(width / 12)}px sans-serif`;
  g.fillText(`Sample ${shots}`, width * 0.08, height * 0.9);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('The picture could not be saved'));
        const path = saveWebFile(`Pictures/${nextWebFileName('IMG', 'jpg')}`, blob);
        resolve({ path, mime: 'image/jpeg', width, height });
      },
      'image/jpeg',
      0.9,
    );
  });
}

export function createWebFieldDevice(browser: Platform) {
  return createFieldDevice(browser, {
    samplePicture,
    network: window,
    storage: {
      load: () => {
        try {
          return window.sessionStorage.getItem(STORAGE_KEY);
        } catch {
          return null;
        }
      },
      save: (text) => {
        try {
          window.sessionStorage.setItem(STORAGE_KEY, text);
        } catch {
          // A private window may refuse storage: the settings then last until the reload.
        }
      },
    },
  });
}
