// Metro's config, with these additions:
// - a release bundle (`expo export`, a store build's embedded bundle) is refused when the
//   deployment settings it would bake in are missing or not https;
// - woff2 fonts for the web build;
// - the transform cache lives inside the project and is keyed on the EXPO_PUBLIC_* settings.
//   Babel inlines those values into the transformed modules, but Metro's cache key does not
//   include them, so a cache shared between builds handed one build another's server address.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const { assertReleaseSettings } = require('./scripts/lib/app-settings.js');

if (process.env.NODE_ENV === 'production') assertReleaseSettings(process.env);

// The benchmarks build into a cache of their own (KAVO_METRO_CACHE_DIR), never this one.
const cacheDir = process.env.KAVO_METRO_CACHE_DIR || path.join(__dirname, '.expo', 'metro-cache');

/** A short hash of every EXPO_PUBLIC_* setting this build is given. */
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? '1'}-settings-${settingsKey(process.env)}`;
config.cacheStores = [new FileStore({ root: cacheDir })];
// The web build's fonts are woff2 (see scripts/subset-fonts.sh).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// The cache holds no sources: the file crawler need not walk it.
const escaped = cacheDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escaped}(?:[\\\\/].*)?$`),
];

// `npm start` keeps its terminal for the servers' own lines: what the app writes to the browser's
// console (its debug log above all) stays in the browser.
if (process.env.KAVO_FORWARD_CLIENT_LOGS === '0') {
  config.server = { ...config.server, forwardClientLogs: false };
}

module.exports = config;
