// The phone's stamping code run against Skia's own CanvasKit build: the same drawing library the
// phone uses, so the pixels of the saved PNG show where the texts really land.
import fs from 'node:fs';
import path from 'node:path';

import type { SkImage } from '@shopify/react-native-skia';

import { loadCanvasKitSkia, type Skia } from '../../../jest/canvasKit';
import { stampTexts } from '../../screens/jobsite/photoRoutine';
import { PlatformError } from '../errors';
import { createSkiaImageMarker, type StampFiles } from './skiaStamp';

/**
 * Filled once by beforeAll, so it must not be read while the tests are being declared, only inside
 * them and their helpers.
 */
let skia: Skia;

beforeAll(async () => {
  skia = await loadCanvasKitSkia();
});

const JPEG_FORMAT = 3;
/**
 * The eight bytes that open every PNG file, in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

/** A dark 300 x 400 camera picture, as JPEG in base64. */
function cameraPicture(): string {
  // The colour is 32, 48, 64 in RGB, far below the thresholds of yellow and light, so the bare
  // background adds nothing to either count.
  const surface = skia.Surface.Make(300, 400)!;
  surface.getCanvas().drawColor(skia.Color('#203040'));
  return surface.makeImageSnapshot().encodeToBase64(JPEG_FORMAT, 90);
}

/**
 * Stands in for the phone's file access. The stored record is handed out too, so a test can read
 * the written picture or prove that nothing was written.
 */
function memoryFiles(initial: Record<string, string>) {
  // A copy, so writes do not change the record the test passed in.
  const stored: Record<string, string> = { ...initial };
  const files: StampFiles = {
    async read(uri) {
      const found = stored[uri];
      if (found === undefined) throw new Error(`No file at ${uri}`);
      return found;
    },
    async write(name, data) {
      const target = `/cache/stamped/${name}`;
      stored[target] = data;
      return target;
    },
  };
  return { files, stored };
}

/** The app's own font file, as the phone hands it to the stamp. */
async function roboto() {
  const bytes = fs.readFileSync(path.join(__dirname, '../../assets/fonts/Roboto-Regular.ttf'));
  return skia.Data.fromBytes(new Uint8Array(bytes));
}

/**
 * Reads the whole picture into one array, four bytes a pixel and row after row, and gives tests a
 * way to count matching pixels in a rectangle.
 */
function pixelsOf(image: SkImage) {
  const pixels = image.readPixels(0, 0, {
    width: image.width(),
    height: image.height(),
    colorType: 4, // RGBA_8888
    alphaType: 3, // unpremultiplied
  }) as Uint8Array;
  const at = (x: number, y: number) => {
    // With a width of 300, the pixel at x 10, y 2 starts at (2 * 300 + 10) * 4 = 2440. Alpha, the
    // fourth byte, is left out.
    const i = (y * image.width() + x) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]] as const;
  };
  // The right and lower edges are excluded: x from 0 to 300 covers columns 0 to 299. The rectangle
  // must lie inside the picture, since at() does no bounds check.
  const count = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    test: (rgb: readonly number[]) => boolean,
  ) => {
    let n = 0;
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (test(at(x, y))) n += 1;
    return n;
  };
  return { at, count };
}

/**
 * Ranges rather than exact colours, because antialiased edges blend with the background. Yellow
 * needs blue below 80 and light needs it above 200, so no pixel counts as both.
 */
const yellow = ([r, g, b]: readonly number[]) => r > 200 && g > 140 && g < 210 && b < 80;
const light = ([r, g, b]: readonly number[]) => r > 200 && g > 200 && b > 200;

describe('stamping on the phone with Skia', () => {
  it('saves a 300 x 400 PNG under the given name with the stamp drawn where the layout puts it', async () => {
    const { files, stored } = memoryFiles({ '/Pictures/IMG-1234.jpg': cameraPicture() });
    const marker = createSkiaImageMarker({ skia, files, fontData: roboto });
    // Months count from 0, so this is 3 September 2024 at 09:05 local time; the leading zero
    // belongs to the expected figures.
    const texts = stampTexts(new Date(2024, 8, 3, 9, 5), 'Mannerheimintie 1, 00100 Helsinki');

    const saved = await marker.markText({
      image: '/Pictures/IMG-1234.jpg',
      imageScale: 1,
      texts,
      scale: 1,
      quality: 100,
      saveFormat: 'png',
      fileName: 'IMG-1234',
    });

    expect(saved).toBe('/cache/stamped/IMG-1234.png');
    // Whatever path markText returns is the key of the written file, so this also proves that the
    // returned path leads to the picture.
    const bytes = Buffer.from(stored[saved], 'base64');
    expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(new Uint8Array(bytes)))!;
    expect([image.width(), image.height()]).toEqual([300, 400]);

    const { count } = pixelsOf(image);
    // The top of the picture is untouched.
    expect(count(0, 0, 300, 230, light) + count(0, 0, 300, 230, yellow)).toBe(0);
    // The tall yellow bar just right of x 115, from y 240 downwards, and nowhere else.
    expect(count(112, 240, 140, 320, yellow)).toBeGreaterThan(40);
    // One column range ends at 108 and the other starts at 145, which leaves room around the bar
    // for its soft edges.
    expect(count(0, 240, 108, 400, yellow) + count(145, 230, 300, 400, yellow)).toBe(0);
    // The time in large figures left of the bar, the date and weekday right of it, the address below.
    expect(count(10, 260, 110, 310, light)).toBeGreaterThan(150);
    // The lower limits in these counts are loose on purpose: they prove that text was drawn in the
    // area without fixing the exact glyph shapes.
    expect(count(130, 250, 260, 275, light)).toBeGreaterThan(40);
    expect(count(130, 290, 200, 315, light)).toBeGreaterThan(30);
    expect(count(10, 330, 290, 352, light)).toBeGreaterThan(60);
  });

  // 20:48 has wider figures than a time with a 1 in it, and the address is too long for one line,
  // so both limits of the layout are put to the test.
  it('keeps the time left of the bar and the whole address inside the picture', async () => {
    const { files, stored } = memoryFiles({ '/Pictures/IMG-5.jpg': cameraPicture() });
    const marker = createSkiaImageMarker({ skia, files, fontData: roboto });
    const long = 'Ratinan rantatie 16, 33100 Tampere, Pirkanmaa, Suomi, Rakennus B, sisäpiha';
    // Scales and quality are left out here, so the defaults apply: a scale of 1 and a quality of
    // 100.
    const saved = await marker.markText({
      image: '/Pictures/IMG-5.jpg',
      texts: stampTexts(new Date(2024, 8, 3, 20, 48), long),
      saveFormat: 'png',
      fileName: 'IMG-5',
    });
    const bytes = Buffer.from(stored[saved], 'base64');
    const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(new Uint8Array(bytes)))!;
    const { count } = pixelsOf(image);
    // wide figures end before the bar starts
    expect(count(10, 260, 110, 310, light)).toBeGreaterThan(150);
    expect(count(110, 255, 125, 315, light)).toBe(0);
    // the address wraps onto a second line and stops short of the right edge
    expect(count(10, 330, 290, 344, light)).toBeGreaterThan(40);
    expect(count(10, 346, 290, 362, light)).toBeGreaterThan(40);
    // Covers the last nine columns, x 291 to 299, where a line that failed to wrap would run
    // through.
    expect(count(291, 325, 300, 400, light)).toBe(0);
  });

  it('reads a file:// address the same as a path', async () => {
    const { files } = memoryFiles({ 'file:///tmp/IMG-9.jpg': cameraPicture() });
    const marker = createSkiaImageMarker({ skia, files, fontData: roboto });
    const saved = await marker.markText({
      image: 'file:///tmp/IMG-9.jpg',
      texts: [],
      saveFormat: 'png',
      fileName: 'IMG-9',
    });
    expect(saved).toBe('/cache/stamped/IMG-9.png');
  });

  // Both files can be read; the refusal comes from the decoder, which gives no image for such
  // content.
  it.each([
    ['a file that is no picture', 'bm90IGEgcGljdHVyZQ==', 'failed'],
    ['an empty file', '', 'failed'],
  ])('refuses %s with a platform error', async (_name, content, code) => {
    const { files, stored } = memoryFiles({ '/Pictures/IMG-1.jpg': content });
    const marker = createSkiaImageMarker({ skia, files, fontData: roboto });
    const request = {
      image: '/Pictures/IMG-1.jpg',
      texts: [],
      saveFormat: 'png' as const,
      fileName: 'IMG-1',
    };
    // The error is caught as a value so that its class and code can both be checked. A call that
    // wrongly succeeded would give a string and fail the class check.
    const failure = await marker.markText(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(code);
    // The source is still the one entry, so the refusal came before anything was written.
    expect(Object.keys(stored)).toEqual(['/Pictures/IMG-1.jpg']);
  });

  it('passes a failed write on, so no unstamped picture counts as stamped', async () => {
    const { files } = memoryFiles({ '/Pictures/IMG-2.jpg': cameraPicture() });
    const marker = createSkiaImageMarker({
      skia,
      files: { read: files.read, write: () => Promise.reject(new Error('disk full')) },
      fontData: roboto,
    });
    // The write's own error comes through with its message, so the caller sees a rejection and
    // never gets a path.
    await expect(
      marker.markText({
        image: '/Pictures/IMG-2.jpg',
        texts: [],
        saveFormat: 'png',
        fileName: 'IMG-2',
      }),
    ).rejects.toThrow('disk full');
  });

  it('a font that cannot be had is a failed stamp, never a picture without its texts; the next photo tries again', async () => {
    const { files, stored } = memoryFiles({ '/Pictures/IMG-3.jpg': cameraPicture() });
    let loads = 0;
    const marker = createSkiaImageMarker({
      skia,
      files,
      // Load 1 throws, load 2 gives bytes that are no font, load 3 gives the real one. Each
      // failure must clear the kept promise, or the next call would get the old error again.
      fontData: async () => {
        loads += 1;
        if (loads === 1) throw new Error('asset missing');
        if (loads === 2) return skia.Data.fromBytes(new Uint8Array([1, 2, 3]));
        return roboto();
      },
    });
    const request = {
      image: '/Pictures/IMG-3.jpg',
      texts: stampTexts(new Date(2024, 8, 3, 9, 5), 'Mannerheimintie 1'),
      saveFormat: 'png' as const,
      fileName: 'IMG-3',
    };
    // The messages follow the order of the loads: a thrown error is wrapped as "could not be
    // loaded", while bytes that make no typeface are reported as "could not be read".
    for (const message of [/could not be loaded: asset missing/, /could not be read/]) {
      const failure = await marker.markText(request).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformError);
      expect((failure as PlatformError).message).toMatch(message);
    }
    expect(Object.keys(stored)).toEqual(['/Pictures/IMG-3.jpg']);
    await expect(marker.markText(request)).resolves.toBe('/cache/stamped/IMG-3.png');
    // loaded once, then kept
    await marker.markText(request);
    // Four calls to markText, three loads: the fourth call used the typeface kept from the third.
    expect(loads).toBe(3);
  });
});
