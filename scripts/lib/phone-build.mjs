// Checks of the phone build that need no phone: the native modules at the versions of the SDK's
// own set, the native projects `expo prebuild` generates (read as a store reviewer would), and the
// Android and iOS bundles exported. Each check returns its problems as sentences.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const semver = require('semver');

const { appLinks } = require('./app-settings.js');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Versions the SDK's set names that the registry does not have: the newest published release of
 * the same line is used instead. A pin here is exact, so any other version is still reported.
 */
export const UNPUBLISHED_SDK_VERSIONS = {
  'expo-location': { wanted: '~57.0.24', used: '57.0.23' },
  'expo-task-manager': { wanted: '~57.0.24', used: '57.0.23' },
  'expo-image-manipulator': { wanted: '~57.0.23', used: '57.0.22' },
};

/** Android permissions the app uses, with the highest API level each is asked up to. */
export const ANDROID_PERMISSIONS = {
  'android.permission.ACCESS_BACKGROUND_LOCATION': null,
  'android.permission.ACCESS_COARSE_LOCATION': null,
  'android.permission.ACCESS_FINE_LOCATION': null,
  'android.permission.ACCESS_NETWORK_STATE': null, // the VPN check
  'android.permission.CAMERA': null,
  'android.permission.FOREGROUND_SERVICE': null,
  'android.permission.FOREGROUND_SERVICE_LOCATION': null,
  'android.permission.INTERNET': null,
  'android.permission.POST_NOTIFICATIONS': null,
  // certificates into the public downloads folder on Android 10 and older
  'android.permission.READ_EXTERNAL_STORAGE': '29',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

/**
 * @param {Record<string, string>} dependencies the app's declared dependencies
 * @param {Record<string, string>} sdkSet the SDK's bundledNativeModules.json
 * @param {(name: string) => string | undefined} installedVersion
 */
export function sdkVersionProblems(dependencies, sdkSet, installedVersion) {
  const problems = [];
  for (const name of Object.keys(dependencies).sort()) {
    const wanted = sdkSet[name];
    if (!wanted) continue;
    const installed = installedVersion(name);
    if (!installed) {
      problems.push(`${name} is declared but not installed (run npm install)`);
      continue;
    }
    if (semver.satisfies(installed, wanted)) continue;
    const exception = UNPUBLISHED_SDK_VERSIONS[name];
    if (exception && exception.wanted === wanted && exception.used === installed) continue;
    problems.push(`${name} ${installed} is outside the SDK's set (${wanted})`);
  }
  return problems;
}

export function installedVersion(name, from = root) {
  try {
    return JSON.parse(
      fs.readFileSync(require.resolve(`${name}/package.json`, { paths: [from] }), 'utf8'),
    ).version;
  } catch {
    return undefined;
  }
}

function attributes(tag) {
  const result = {};
  for (const match of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) result[match[1]] = match[2];
  return result;
}

function tags(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));
}

/**
 * The permissions of the merged manifest: the app's own and those of the linked libraries,
 * less the ones the app removes; the app's maxSdkVersion replaces a library's.
 * @returns {Map<string, string | null>} permission -> maxSdkVersion (null: every level)
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const own = tags(appManifest, 'uses-permission');
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const merged = new Map();
  for (const xml of libraryManifests) {
    for (const p of tags(xml, 'uses-permission')) {
      merged.set(p['android:name'], p['android:maxSdkVersion'] ?? null);
    }
  }
  for (const p of own) {
    if (p['tools:node'] === 'remove') continue;
    merged.set(p['android:name'], p['android:maxSdkVersion'] ?? null);
  }
  for (const name of removed) merged.delete(name);
  return merged;
}

function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => ({ attrs: attributes(`<x ${m[1]}>`), data: tags(m[2], 'data') }),
  );
}

/**
 * @param {{ appManifest: string, libraryManifests: string[], mainActivity: string,
 *   registeredNames: string[], env: NodeJS.ProcessEnv }} input
 */
export function androidProblems({
  appManifest,
  libraryManifests,
  mainActivity,
  registeredNames,
  env,
}) {
  const problems = [];
  const filters = intentFilters(appManifest);
  if (!filters.some((f) => f.data.some((d) => d['android:scheme'] === 'kavo'))) {
    problems.push('no intent filter for the kavo scheme');
  }
  for (const link of appLinks(env)) {
    const found = filters.some(
      (f) =>
        f.attrs['android:autoVerify'] === 'true' &&
        f.data.some(
          (d) =>
            d['android:scheme'] === 'https' &&
            d['android:host'] === link.host &&
            (d['android:pathPrefix'] ?? '/') === link.pathPrefix,
        ),
    );
    if (!found) {
      problems.push(`no verified https intent filter for ${link.host}${link.pathPrefix}`);
    }
  }
  const permissions = mergedPermissions(appManifest, libraryManifests);
  for (const [name, maxSdk] of permissions) {
    if (!(name in ANDROID_PERMISSIONS)) {
      problems.push(`the manifest asks for ${name}, which the app does not use`);
    } else if (ANDROID_PERMISSIONS[name] !== maxSdk) {
      problems.push(
        `${name} is asked up to API ${maxSdk ?? 'any'}, not ${ANDROID_PERMISSIONS[name] ?? 'every level'}`,
      );
    }
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!permissions.has(name)) problems.push(`the manifest lacks ${name}, which the app uses`);
  }
  const services = libraryManifests.flatMap((xml) => tags(xml, 'service'));
  if (
    !services.some(
      (s) =>
        /LocationTaskService$/.test(s['android:name'] ?? '') &&
        (s['android:foregroundServiceType'] ?? '').split('|').includes('location'),
    )
  ) {
    problems.push('no location foreground service for the tracker');
  }
  const component = /getMainComponentName\(\)[^"]*"([^"]+)"/.exec(mainActivity)?.[1];
  if (!component) problems.push('MainActivity names no main component');
  else if (!registeredNames.includes(component)) {
    problems.push(
      `MainActivity starts "${component}", which the app does not register (${registeredNames.join(', ') || 'none'})`,
    );
  }
  return problems;
}

/** The iOS usage texts the app needs, each for what it uses; no other may be asked for. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  // the older name of the same "always" text, read by iOS 10
  'NSLocationAlwaysUsageDescription',
];
/** iOS background modes the app uses: the tracker's location updates. */
export const IOS_BACKGROUND_MODES = ['location'];
/** Entitlements the app uses: its app links. */
export const IOS_ENTITLEMENTS = ['com.apple.developer.associated-domains'];

function plistKeys(plist) {
  const dict = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(plist)?.[1] ?? plist;
  // top-level keys only: nested dicts are skipped whole
  const keys = [];
  let depth = 0;
  for (const match of dict.matchAll(/<(\/?)dict>|<key>([^<]*)<\/key>/g)) {
    if (match[0] === '<dict>') depth += 1;
    else if (match[0] === '</dict>') depth -= 1;
    else if (depth === 0) keys.push(match[2]);
  }
  return keys;
}

function plistValue(plist, key) {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/**
 * @param {{ infoPlist: string, entitlements: string, project: string, bundleIdentifier: string,
 *   env: NodeJS.ProcessEnv }} input
 */
export function iosProblems({ infoPlist, entitlements, project, bundleIdentifier, env }) {
  const problems = [];
  for (const key of IOS_USAGE_KEYS) {
    const text = plistValue(infoPlist, key);
    if (typeof text !== 'string' || text.trim().length < 10) {
      problems.push(`Info.plist has no usage text ${key}`);
    } else if (/\$\(PRODUCT_NAME\)|^Allow /.test(text)) {
      problems.push(`Info.plist has a template usage text for ${key}: "${text}"`);
    }
  }
  for (const key of plistKeys(infoPlist)) {
    if (/UsageDescription$/.test(key) && !IOS_USAGE_KEYS.includes(key)) {
      problems.push(`Info.plist asks for ${key}, which the app does not use`);
    }
  }
  const modes = plistValue(infoPlist, 'UIBackgroundModes');
  if (!Array.isArray(modes) || !modes.includes('location')) {
    problems.push('UIBackgroundModes lacks location');
  }
  for (const mode of Array.isArray(modes) ? modes : []) {
    if (!IOS_BACKGROUND_MODES.includes(mode)) {
      problems.push(`UIBackgroundModes has ${mode}, which the app does not use`);
    }
  }
  for (const key of plistKeys(entitlements)) {
    if (!IOS_ENTITLEMENTS.includes(key)) {
      problems.push(`the entitlements ask for ${key}, which the app does not use`);
    }
  }
  const domains = plistValue(entitlements, 'com.apple.developer.associated-domains');
  for (const host of new Set(appLinks(env).map((link) => link.host))) {
    if (!Array.isArray(domains) || !domains.includes(`applinks:${host}`)) {
      problems.push(`no associated domain applinks:${host}`);
    }
  }
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== bundleIdentifier)) {
    problems.push(
      `bundle identifier is ${[...new Set(ids)].join(', ') || 'missing'}, not ${bundleIdentifier}`,
    );
  }
  return problems;
}

/** Names the app registers its root under, read from the entry file. */
export function registeredNames(entrySource) {
  const names = [];
  if (/registerRootComponent\(/.test(entrySource)) names.push('main');
  for (const m of entrySource.matchAll(/registerComponent\(\s*['"]([^'"]+)['"]/g)) names.push(m[1]);
  return names;
}

export function run(command, args, { cwd, env, timeoutMs = 240_000 }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

// What prebuild reads: the config, its plugins and settings module, and the package list.
const PREBUILD_INPUTS = ['app.json', 'app.config.js', 'package.json', 'plugins', 'scripts/lib'];

/** A scratch project for prebuild to write into, with the real node_modules linked in. */
export function scratchCopy(into) {
  fs.rmSync(into, { recursive: true, force: true });
  fs.mkdirSync(into, { recursive: true });
  for (const entry of PREBUILD_INPUTS) {
    fs.cpSync(path.join(root, entry), path.join(into, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** The library manifests of the app's directly declared (autolinked) dependencies. */
export function libraryManifests(dependencies) {
  const manifests = [];
  for (const name of Object.keys(dependencies)) {
    let dir;
    try {
      dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
    } catch {
      continue;
    }
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push(fs.readFileSync(file, 'utf8'));
  }
  return manifests;
}

/** Node_modules' own Hermes compiler for this machine. */
export function hermesCompiler(from = root) {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [from] }));
  const bin = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform];
  return bin ? path.join(dir, 'hermesc', bin) : null;
}

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The native libraries autolinking links on Android besides the declared ones: it follows their
 * dependencies too (the VPN detector brings a network-info library along).
 */
export async function autolinkedLibraries(env) {
  const result = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: root, env, timeoutMs: 120_000 },
  );
  if (result.code !== 0) throw new Error(`autolinking could not be read: ${result.output}`);
  const json = JSON.parse(result.output.slice(result.output.indexOf('{')));
  return Object.fromEntries(Object.keys(json.dependencies ?? {}).map((name) => [name, '*']));
}
