#!/usr/bin/env node
// @ts-check
import { buildServer, startServer, startupLine } from './app.js';
import { optionsFromEnv } from './config.js';
import { printQr } from './qr.js';

const args = new Set(process.argv.slice(2));
const unknown = [...args].filter((a) => a !== '--reset' && a !== '--print-qr');
if (unknown.length > 0 || args.has('--help')) {
  console.error('Usage: node server/src/main.js [--reset] [--print-qr]');
  console.error('  --reset     rebuild the data folder with a fresh demo world, then serve');
  console.error(
    '  --print-qr  print the site codes and QR sign-in links (and write them as PNG), then exit',
  );
  console.error(
    'Settings: KAVO_SERVER_PORT, KAVO_SERVER_HOST, KAVO_DATA_DIR, KAVO_DEMO_PASSWORD, KAVO_QR_LINK_BASE,',
  );
  console.error(
    '  KAVO_SHORT_LINK_PREFIX, KAVO_LINK_SECRET, KAVO_GEOCODE_KEY, KAVO_PUBLIC_URL, KAVO_TRACKING_SECONDS',
  );
  console.error(
    '  KAVO_ANDROID_PACKAGE, KAVO_ANDROID_CERT_SHA256, KAVO_IOS_TEAM_ID, KAVO_IOS_BUNDLE_ID (app link files)',
  );
  process.exit(unknown.length > 0 ? 2 : 0);
}

const options = { ...optionsFromEnv(process.env), reset: args.has('--reset') };

try {
  if (args.has('--print-qr')) {
    const app = await buildServer({ ...options, logRequests: false });
    await printQr(/** @type {any} */ (app).kavo.ctx, (line) => console.log(line));
    await app.close();
  } else {
    const server = await startServer(options);
    console.log(await startupLine(server));
    console.log(
      `QR codes: ${server.url}/qr (from this machine) or npm run server -- --print-qr. Data: ${server.dataDir}`,
    );
    let closing = false;
    const stop = async () => {
      if (closing) return;
      closing = true;
      await server.close();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
} catch (error) {
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `The port ${options.port} is already in use. Set KAVO_SERVER_PORT to another port.`,
    );
  } else {
    console.error('The KAVO server could not start:', error);
  }
  process.exit(1);
}
