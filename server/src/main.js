#!/usr/bin/env node
// @ts-check
import './threads.js';
import { buildServer, officeLine, startServer, startupLine } from './app.js';
import { optionsFromEnv } from './config.js';
import { printQr } from './qr.js';

/**
 * Only the usage text reads this list, one entry to a printed line, so it has to be kept in step
 * with the settings by hand.
 */
const SETTINGS = [
  'KAVO_SERVER_PORT, KAVO_SERVER_HOST, KAVO_DATA_DIR, KAVO_PUBLIC_URL',
  'KAVO_DEMO_PAGES, KAVO_DEMO_PAGE_KEY, KAVO_DEMO_PASSWORD',
  'KAVO_QR_LINK_BASE, KAVO_SHORT_LINK_PREFIX, KAVO_LINK_SECRET, KAVO_GEOCODE_KEY',
  'KAVO_TRACKING_SECONDS, KAVO_TOKEN_TTL_DAYS, KAVO_QR_LINK_TTL_DAYS',
  'KAVO_LOG_REQUESTS, KAVO_LOG_FILE, KAVO_LOG_MAX_MB, KAVO_LOG_KEEP, KAVO_DB_SYNCHRONOUS',
  'KAVO_THROTTLE_MINUTES, KAVO_SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
  'KAVO_SIGNIN_FAILURES_PER_ACCOUNT, KAVO_SIGNIN_FAILURES_PER_ADDRESS',
  'KAVO_RESET_MAILS_PER_ACCOUNT, KAVO_RESET_MAILS_PER_ADDRESS, KAVO_VERIFY_CHECKS_PER_ADDRESS',
  'KAVO_ANDROID_PACKAGE, KAVO_ANDROID_CERT_FINGERPRINTS, KAVO_IOS_TEAM_ID, KAVO_IOS_BUNDLE_ID',
];

const args = new Set(process.argv.slice(2));
/**
 * Flags must match exactly: `--reset=1` or a bare word counts as unknown and stops the start, so a
 * mistyped flag cannot start the server with the wrong choice.
 */
const unknown = [...args].filter((a) => !['--reset', '--print-qr', '--help'].includes(a));
if (unknown.length > 0 || args.has('--help')) {
  console.error('Usage: node server/src/main.js [--reset] [--print-qr] [--help]');
  console.error('  --reset     rebuild the data folder with a fresh demo world, then serve');
  console.error(
    '  --print-qr  print the site codes and QR sign-in links (and write them as PNG), then exit',
  );
  console.error(`Settings (see server/README.md):\n  ${SETTINGS.join(',\n  ')}`);
  // An unknown argument gives exit code 2 even beside `--help`; help alone gives 0. Either way the
  // process ends before the environment is read or a server is built.
  process.exit(unknown.length > 0 ? 2 : 0);
}

const options = { ...optionsFromEnv(process.env), reset: args.has('--reset') };

try {
  if (args.has('--print-qr')) {
    // `--reset` still applies here, since it travels in `options`; only request logging is
    // overridden, after the spread so that it wins.
    const app = await buildServer({ ...options, logRequests: false });
    await printQr(/** @type {any} */ (app).kavo.ctx, (line) => console.log(line));
    await app.close();
  } else {
    const server = await startServer(options);
    console.log(await startupLine(server));
    console.log(
      server.qrPageUrl
        ? `QR codes: ${server.qrPageUrl} or npm run server -- --print-qr. Data: ${server.dataDir}`
        : `QR codes: npm run server -- --print-qr (KAVO_DEMO_PAGES=1 serves them as a page and prints the demo sign-ins). Data: ${server.dataDir}`,
    );
    console.log(await officeLine(server));
    // Both signals share this flag. A second Ctrl+C while `server.close()` is still running
    // returns at once, so closing is not begun twice.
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
  // Reached for failures of both branches, so a calling script sees code 1 whether serving or
  // printing failed.
  process.exit(1);
}
