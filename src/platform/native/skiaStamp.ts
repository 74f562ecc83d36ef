// Text stamping with Skia: the picture drawn on an off-screen surface, the texts over it, the
// result encoded as PNG. The drawing library and the file access are handed in, so the same code
// runs on a phone (the native Skia, expo-file-system) and under test (Skia's CanvasKit build).
import type { Skia as SkiaValue, SkTypeface } from '@shopify/react-native-skia';

import { PlatformError } from '../errors';
import type { ImageMarker, MarkImageRequest } from '../types';

type Skia = typeof SkiaValue;

// Skia's ImageFormat.PNG; kept as a number so this file needs only the library's types.
const PNG_FORMAT = 4;
const UPRIGHT = { weight: 400, width: 5, slant: 0 };

// Files pass as base64: the one form both the file module and the drawing library take whole.
export type StampFiles = {
  read(uri: string): Promise<string>;
  /** Writes `name` in the stamp folder and gives its path (no "file://"). */
  write(name: string, base64: string): Promise<string>;
};

export type SkiaStampDeps = {
  skia: Skia;
  files: StampFiles;
  /** The typeface for a font family, or null for the system's default. */
  typeface(family: string): SkTypeface | null;
};

export function createSkiaImageMarker({ skia, files, typeface }: SkiaStampDeps) {
  return {
    async markText(request: MarkImageRequest) {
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
      const faces = new Map<string, SkTypeface | null>();
      for (const mark of request.texts) {
        const family = mark.fontName ?? 'Arial';
        if (!faces.has(family)) faces.set(family, typeface(family));
        const face = faces.get(family) ?? undefined;
        const font = skia.Font(face, mark.fontSize * scale);
        const paint = skia.Paint();
        paint.setColor(skia.Color(mark.color));
        paint.setAntiAlias(true);
        // Y is the top of the text, as on the web canvas; Skia draws at the baseline.
        const baseline = mark.y * scale - font.getMetrics().ascent;
        canvas.drawText(mark.text, mark.x * scale, baseline, paint, font);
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

/** The typeface of a family from a font manager, falling back to the given families in turn. */
export function matchTypeface(skia: Skia, family: string, fallbacks: string[]): SkTypeface | null {
  const manager = skia.FontMgr.System();
  for (const name of [family, ...fallbacks]) {
    const face = manager.matchFamilyStyle(name, UPRIGHT) as SkTypeface | null;
    if (face) return face;
  }
  return null;
}
