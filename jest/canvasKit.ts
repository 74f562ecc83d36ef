// Skia's CanvasKit build: the drawing library the phone's Skia is, run in Node, as the stand-in
// for the phone's native Skia.
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { Skia as SkiaValue } from '@shopify/react-native-skia';

export type Skia = typeof SkiaValue;

let loading: Promise<Skia> | null = null;

export function loadCanvasKitSkia(): Promise<Skia> {
  loading ??= (async () => {
    const bin = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.js'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (
      options: object,
    ) => Promise<unknown>;
    // Expo's TextDecoder for phones knows only UTF-8; CanvasKit makes a UTF-16 one as it loads.
    const phoneDecoder = globalThis.TextDecoder;
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    const CanvasKit = await init({ locateFile: (file: string) => path.join(bin, file) }).finally(
      () => {
        globalThis.TextDecoder = phoneDecoder;
      },
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as {
      JsiSkApi: (canvasKit: unknown) => Skia;
    };
    return JsiSkApi(CanvasKit);
  })();
  return loading;
}
