// What the browser benchmarks share: building a web export, serving it compressed as a real
// host would, Chromium with optional mobile-like throttling, and medians.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { addSignedInPreload } from '../../scripts/lib/web-preload.mjs';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
/** Builds and caches of the benchmarks: inside the project, shared with nothing else. */
export const WORK = path.join(ROOT, 'bench', '.work');

export function chromiumPath() {
  if (process.env.KAVO_CHROMIUM) return process.env.KAVO_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * `expo export --platform web` of the project in `projectDir` into `outDir`, with `env` added.
 * The bundler's cache is the benchmark's own (KAVO_METRO_CACHE_DIR, see metro.config.js).
 */
export function exportWeb(projectDir, outDir, env = {}) {
  return new Promise((resolve, reject) => {
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          KAVO_METRO_CACHE_DIR: path.join(WORK, 'metro-cache'),
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          CI: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`web build failed:\n${output}`));
      // The app's own build step after the export; a blank app has no such chunks.
      if (projectDir === ROOT) addSignedInPreload(outDir);
      resolve(output);
    });
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/** Serves `dir` (index.html for any other path), gzip for text as a web host does. */
export function staticServer(dir) {
  const root = path.resolve(dir);
  const gzipped = new Map();
  return http.createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.resolve(root, '.' + url);
    if (
      !file.startsWith(root + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    let body = fs.readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /gzip/.test(String(request.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(body);
  });
}

export function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

/**
 * The settings of a store build, as a worker's browser gets it, for a company server at
 * `baseUrl` (a store build talks to https only).
 */
export function storeSettings(baseUrl = 'https://kavo.example.test') {
  return {
    EXPO_PUBLIC_KAVO_BASE_URL: baseUrl,
    EXPO_PUBLIC_KAVO_GEOCODE_KEY: 'bench-geocode-key',
    EXPO_PUBLIC_KAVO_ATTRIBUTION_DEV_KEY: 'BenchDevKey0123456789a',
    EXPO_PUBLIC_KAVO_ATTRIBUTION_APP_ID: '1234567890',
    EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX: 'https://links.example.test/k?',
    EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN: 'kavo.example.test',
  };
}

/**
 * A certificate and key for https on localhost, made once with openssl into the benchmarks'
 * folder (the browser is told to take it: it is no one's real certificate).
 */
export function localCertificate() {
  const dir = path.join(WORK, 'tls');
  const key = path.join(dir, 'localhost-key.pem');
  const cert = path.join(dir, 'localhost-cert.pem');
  if (!fs.existsSync(cert) || !fs.existsSync(key)) {
    fs.mkdirSync(dir, { recursive: true });
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '3650',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=DNS:localhost',
        ],
        { stdio: 'ignore' },
      );
    } catch (error) {
      throw new Error(
        `a certificate for localhost needs openssl (apt install openssl): ${error.message}`,
      );
    }
  }
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower. */
export const MOBILE = { latency: 150, down: 1.6e6 / 8, up: 750e3 / 8, cpu: 4 };

/** A fresh context and page; throttled like a mid-range phone on a mobile network if asked. */
export async function freshPage(
  browser,
  { throttle = null, viewport = { width: 390, height: 844 }, ignoreHTTPSErrors = false } = {},
) {
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latency ?? 0,
      downloadThroughput: throttle.down ?? -1,
      uploadThroughput: throttle.up ?? -1,
    });
    if (throttle.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  }
  return { context, page };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** "1.23x (goal <= 1.25x) met" */
export function verdict(ratio, goal) {
  return `${ratio.toFixed(2)}x (goal <= ${goal}x) ${ratio <= goal ? 'met' : 'NOT met'}`;
}
