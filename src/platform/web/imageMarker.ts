/*
 * Draws text marks onto a picture and saves the result as a PNG among the in-memory files. The
 * picture is loaded from its address and drawn on a canvas at the requested scale; then
 * fitTextMark lays out each mark and its lines are painted.
 */
import { PlatformError } from '../errors';
import { fitTextMark } from '../stampFit';
import type { ImageMarker } from '../types';
import { loadWebFile, saveWebFile } from './files';

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new PlatformError('failed', 'The picture could not be read'));
    };
    image.src = url;
  });
}

// Canvas stamping. X and Y are the text's top-left corner in picture pixels.
export const imageMarker = {
  async markText(request) {
    const image = await loadImage(await loadWebFile(request.image));
    // The two factors multiply: 0.5 and 0.5 turn a 4000 pixel wide picture into a 1000 pixel
    // canvas.
    const scale = (request.imageScale ?? 1) * (request.scale ?? 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.naturalWidth * scale);
    canvas.height = Math.round(image.naturalHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformError('unavailable', 'This browser cannot draw pictures');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    context.textBaseline = 'top';
    for (const mark of request.texts) {
      context.fillStyle = mark.color;
      const font = (size: number) => `${size * scale}px ${mark.fontName ?? 'Arial'}, sans-serif`;
      // Layout works in unscaled picture pixels, so the measured width is divided back: 200 canvas
      // pixels at scale 0.5 count as 400.
      const width = (text: string, size: number) => {
        context.font = font(size);
        return context.measureText(text).width / scale;
      };
      for (const line of fitTextMark(mark, width)) {
        // Measuring leaves the context on the last size measured, so the line's own font is set
        // again before drawing.
        context.font = font(line.fontSize);
        context.fillText(line.text, line.x * scale, line.y * scale);
      }
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new PlatformError('failed', 'The stamped picture could not be saved');
    return saveWebFile(`${request.fileName}.png`, blob);
  },
} satisfies ImageMarker;
