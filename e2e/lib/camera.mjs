// A camera for the browser flows: Chromium's fake capture device playing a y4m made with ffmpeg
// from a QR picture of the reference server's own code page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { ARTIFACTS } from './browser.mjs';
import { SERVER_URL } from './flow.mjs';

/** Every code on the server's code page: its text and its picture (PNG bytes). */
export async function serverCodes() {
  const key = encodeURIComponent(process.env.KAVO_E2E_DEMO_PAGE_KEY ?? '');
  const response = await fetch(`${SERVER_URL}/qr?key=${key}`);
  if (!response.ok) throw new Error(`the server's code page answered HTTP ${response.status}`);
  const html = await response.text();
  const codes = [];
  const figure = /<img [^>]*src="data:image\/png;base64,([^"]+)"[^>]*>.*?<code>([^<]*)<\/code>/gs;
  for (const [, png, text] of html.matchAll(figure)) {
    codes.push({ text: unescapeHtml(text), png: Buffer.from(png, 'base64') });
  }
  return codes;
}

function unescapeHtml(text) {
  const named = { quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity) => {
    if (entity[0] !== '#') return named[entity.toLowerCase()] ?? whole;
    const hex = entity[1] === 'x' || entity[1] === 'X';
    return String.fromCodePoint(parseInt(entity.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}

/** The code whose text passes `pick`; fails the file clearly when the page has none. */
export async function serverCode(pick, what) {
  const code = (await serverCodes()).find((c) => pick(c.text));
  if (!code) throw new Error(`the server's code page has no ${what}`);
  return code;
}

/** A code of any text, drawn by the library the server draws its own codes with. */
export async function codeOf(text) {
  return { text, png: await QRCode.toBuffer(text, { margin: 2, width: 220 }) };
}

/**
 * Writes `code` as a 640 x 480 y4m (the picture enlarged without smoothing, on white; null for a
 * plain white picture) and gives the Chromium flags that make it the camera.
 */
export function fakeCameraShowing(code, name) {
  const dir = path.join(ARTIFACTS, 'camera');
  fs.mkdirSync(dir, { recursive: true });
  const png = path.join(dir, `${name}.png`);
  const y4m = path.join(dir, `${name}.y4m`);
  const next = path.join(dir, `${name}.next.y4m`);
  const input = code
    ? [
        '-loop',
        '1',
        '-i',
        png,
        '-vf',
        'scale=440:440:flags=neighbor,pad=640:480:100:20:white,format=yuv420p',
      ]
    : ['-f', 'lavfi', '-i', 'color=c=white:s=640x480', '-vf', 'format=yuv420p'];
  if (code) fs.writeFileSync(png, code.png);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, '-t', '2', '-r', '10', next], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // In one step, so a camera starting meanwhile never reads half a file.
  fs.renameSync(next, y4m);
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ];
}

/**
 * A plain dark picture as the camera, so a stamp's light text and yellow bar stand out; gives the
 * Chromium flags. Written once, in one step, as the flows that share it may start together.
 */
export function fakeDarkCamera() {
  const dir = path.join(ARTIFACTS, 'camera');
  fs.mkdirSync(dir, { recursive: true });
  const y4m = path.join(dir, 'dark.y4m');
  if (!fs.existsSync(y4m)) {
    const next = path.join(dir, `dark.${process.pid}.y4m`);
    execFileSync('ffmpeg', [
      ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x203040:s=640x480:d=2'],
      ...['-r', '10', '-pix_fmt', 'yuv420p', next],
    ]);
    fs.renameSync(next, y4m);
  }
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ];
}
