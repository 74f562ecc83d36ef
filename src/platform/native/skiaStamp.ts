// Text stamping with Skia: the picture drawn on an off-screen surface, the texts over it, the
// result encoded as PNG. The drawing library and the file access are handed in, so the same code
// runs on a phone (the native Skia, expo-file-system) and under test (Skia's CanvasKit build).
import type { Skia as SkiaValue, SkData, SkTypeface } from '@shopify/react-native-skia';

import { PlatformError } from '../errors';
import { fitTextMark } from '../stampFit';
import type { ImageMarker, MarkImageRequest } from '../types';

type Skia = typeof SkiaValue;

// Skia's ImageFormat.PNG; kept as a number so this file needs only the library's types.
const PNG_FORMAT = 4;

// Files pass as base64: the one form both the file module and the drawing library take whole.
export type StampFiles = {
  read(uri: string): Promise<string>;
  /** Writes `name` in the stamp folder and gives its path (no "file://"). */
  write(name: string, base64: string): Promise<string>;
};

export type SkiaStampDeps = {
  skia: Skia;
  files: StampFiles;
  /**
   * The font file the app ships. Every text is drawn with it whatever family it names:
   * a system font manager answers some face for any name, so a family the phone lacks would
   * otherwise draw in whatever it picks, or in nothing.
   */
  fontData(): Promise<SkData>;
};

export function createSkiaImageMarker({ skia, files, fontData }: SkiaStampDeps) {
  // Loaded once; a load that failed is tried again at the next photo.
  let face: Promise<SkTypeface> | null = null;
  const typeface = () => {
    face ??= fontData().then((data) => {
      const made = skia.Typeface.MakeFreeTypeFaceFromData(data);
      if (!made) throw new PlatformError('failed', 'The stamp font could not be read');
      return made;
    });
    face.catch(() => {
      face = null;
    });
    return face;
  };
  return {
    async markText(request: MarkImageRequest) {
      let loaded: SkTypeface;
      try {
        loaded = await typeface();
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        const message = error instanceof Error ? error.message : String(error);
        throw new PlatformError('failed', `The stamp font could not be loaded: ${message}`);
      }
      const encoded = await files.read(request.image);
      const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBase64(encoded));
      if (!image) throw new PlatformError('failed', 'The picture could not be read');
      const scale = (request.imageScale ?? 1) * (request.scale ?? 1);
      const width = Math.round(image.width() * scale);
      const height = Math.round(image.height() * scale);
      // A GPU surface where the device has one, else a CPU one: both stay off screen.
      const surface = skia.Surface.MakeOffscreen(width, height) ?? skia.Surface.Make(width, height);
      if (!surface) throw new PlatformError('unavailable', 'No drawing surface for the picture');
      const canvas = surface.getCanvas();
      canvas.drawImageRect(
        image,
        skia.XYWHRect(0, 0, image.width(), image.height()),
        skia.XYWHRect(0, 0, width, height),
        skia.Paint(),
      );
      const measure = (text: string, size: number) => {
        const font = skia.Font(loaded, size * scale);
        const widths = font.getGlyphWidths(font.getGlyphIDs(text));
        return widths.reduce((sum, w) => sum + w, 0) / scale;
      };
      for (const mark of request.texts) {
        const paint = skia.Paint();
        paint.setColor(skia.Color(mark.color));
        paint.setAntiAlias(true);
        for (const line of fitTextMark(mark, measure)) {
          const font = skia.Font(loaded, line.fontSize * scale);
          // Y is the top of the text, as on the web canvas; Skia draws at the baseline.
          const baseline = line.y * scale - font.getMetrics().ascent;
          canvas.drawText(line.text, line.x * scale, baseline, paint, font);
        }
      }
      surface.flush();
      const snapshot = surface.makeImageSnapshot();
      // A GPU snapshot is read back to memory before encoding.
      const pixels = snapshot.makeNonTextureImage() ?? snapshot;
      const png = pixels.encodeToBase64(PNG_FORMAT, request.quality ?? 100);
      if (!png) {
        throw new PlatformError('failed', 'The stamped picture could not be encoded');
      }
      return files.write(`${request.fileName}.png`, png);
    },
  } satisfies ImageMarker;
}
