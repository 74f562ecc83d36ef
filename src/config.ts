// Deployment settings. Each comes from an EXPO_PUBLIC_* variable, read as a literal
// `process.env.EXPO_PUBLIC_…` so the bundler inlines it at build time. The defaults are for
// development: they point at the reference server (server/, port 3000) and the web app on 8081.
//
// The development geocoding key and attribution values below are placeholders, not keys: the
// reference server accepts any non-empty geocoding key unless it is started with
// KAVO_GEOCODE_KEY, and the attribution service is our own shim. A deployment sets the real
// values in its environment (or an .env file) at build time.

export type Config = {
  /** The company server's origin, without a trailing slash. */
  baseUrl: string;
  /** Origin of the reverse-geocoding service, without a trailing slash. */
  geocodeOrigin: string;
  geocodeKey: string;
  attributionDevKey: string;
  attributionAppId: string;
  /** Prefix of the app's short links, ending with "?". */
  shortLinkPrefix: string;
  /** Host that a site's QR code must contain. */
  qrLinkDomain: string;
  /** A demo build: a release build that still shows the debug log and the field simulator. */
  demo: boolean;
  /** A store build: the debug log is silent. */
  isRelease: boolean;
};

const DEV_BASE_URL = 'http://localhost:3000';
const DEV_GEOCODE_KEY = 'kavo-dev-geocode-key-not-a-real-key-000';
const DEV_ATTRIBUTION_DEV_KEY = 'kavo-dev-attribution00';
const DEV_ATTRIBUTION_APP_ID = '0000000000';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function origin(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

const baseUrl = origin(process.env.EXPO_PUBLIC_KAVO_BASE_URL, DEV_BASE_URL);
const demo = flag(process.env.EXPO_PUBLIC_KAVO_DEMO);
const isDev = typeof __DEV__ !== 'undefined' && __DEV__;

export const config: Readonly<Config> = Object.freeze({
  baseUrl,
  geocodeOrigin: origin(process.env.EXPO_PUBLIC_KAVO_GEOCODE_ORIGIN, baseUrl),
  geocodeKey: setting(process.env.EXPO_PUBLIC_KAVO_GEOCODE_KEY, DEV_GEOCODE_KEY),
  attributionDevKey: setting(
    process.env.EXPO_PUBLIC_KAVO_ATTRIBUTION_DEV_KEY,
    DEV_ATTRIBUTION_DEV_KEY,
  ),
  attributionAppId: setting(
    process.env.EXPO_PUBLIC_KAVO_ATTRIBUTION_APP_ID,
    DEV_ATTRIBUTION_APP_ID,
  ),
  shortLinkPrefix: setting(
    process.env.EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX,
    'http://localhost:8081/open?',
  ),
  qrLinkDomain: setting(process.env.EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN, 'localhost:8081'),
  demo,
  isRelease: !isDev && !demo,
});

export default config;
