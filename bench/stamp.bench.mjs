#!/usr/bin/env node
// Stamping one photo in the browser: the app's own canvas marker with the five stamp texts,
// against the same marker drawing and encoding the same picture with no texts (the plain canvas
// PNG encode). Runs in Debian's Chromium; the app's modules are compiled to ES modules and served
// to the page from a private origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { launchBrowser } from '../e2e/lib/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'http://kavo-bench.invalid';
const FILES = [
  'src/platform/errors.ts',
  'src/platform/web/files.ts',
  'src/platform/stampFit.ts',
  'src/platform/web/imageMarker.ts',
  'src/theme/AppColor.ts',
  'src/screens/jobsite/photoRoutineStamp.ts',
];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-stamp-bench-'));
process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));
for (const file of FILES) {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  // Browsers want the file's own name in an import.
  const code = outputText.replace(/from '(\.\.?\/[^']+)'/g, "from '$1.js'");
  const target = path.join(out, file.replace(/\.ts$/, '.js'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, code);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const pathname = new URL(route.request().url()).pathname;
    if (pathname === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>bench</title>',
      });
    }
    const file = path.join(out, path.normalize(pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(out) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(file, 'utf8') });
  });
  await page.goto(`${ORIGIN}/`);

  const result = await page.evaluate(async () => {
    // Served by the route above, not by this checkout's module resolution.
    const load = (file) => import(`/src/${file}`);
    const { imageMarker } = await load('platform/web/imageMarker.js');
    const { saveWebFile } = await load('platform/web/files.js');
    const { markRequest, stampTexts } = await load('screens/jobsite/photoRoutineStamp.js');

    // A camera-like 300 x 400 JPEG: a gradient with noise, so the encoders have real work.
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 400;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(300, 400);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed % 40;
      const y = Math.floor(i / 4 / 300);
      pixels.data[i] = 40 + (y % 120) + noise;
      pixels.data[i + 1] = 60 + noise;
      pixels.data[i + 2] = 90 + ((i / 4) % 300) / 3;
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    const jpeg = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const image = {
      path: saveWebFile('Pictures/IMG-1234.jpg', jpeg),
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    };

    const address = 'Hämeenkatu 1, 33100 Tampere, Finland';
    const stamped = markRequest(image, stampTexts(new Date(2024, 8, 3, 9, 5), address));
    const plain = { ...stamped, texts: [] };

    const once = async (request) => {
      const started = performance.now();
      await imageMarker.markText(request);
      return performance.now() - started;
    };
    for (let i = 0; i < 5; i++) {
      await once(stamped);
      await once(plain);
    }
    // Interleaved, so both meet the same machine; the median of each counts.
    const times = { stamped: [], plain: [] };
    for (let i = 0; i < 60; i++) {
      times.stamped.push(await once(stamped));
      times.plain.push(await once(plain));
    }
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { stamped: median(times.stamped), plain: median(times.plain) };
  });

  console.log(`stamp a 300 x 400 photo (canvas, five texts, PNG) ${result.stamped.toFixed(2)} ms`);
  console.log(`plain canvas PNG encode of the same photo         ${result.plain.toFixed(2)} ms`);
  console.log(`ratio stamp / plain encode: ${(result.stamped / result.plain).toFixed(2)}`);
} finally {
  await browser.close();
}
