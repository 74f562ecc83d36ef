// The phone's own code under test: the real platform (src/platform/real.ts) over the Expo
// modules, with stand-ins only for the native modules beneath them, the real HTTP stack to the
// test's own servers, and a quiet debug log.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NativeModules } from 'react-native';

import { loadCanvasKitSkia, type Skia } from './canvasKit';
import './network';
// The UI libraries' own stand-ins for their native halves (the whole bundle loads in one test).
import './ui';

type Callback = (errors: unknown, result?: unknown) => void;
type Modules = Record<string, unknown>;

// The key-value store's native half: an in-memory table with the module's callback shape.
export const nativeKeyValues = new Map<string, string>();
const table = nativeKeyValues;
NativeModules.RNCAsyncStorage = {
  multiGet(keys: string[], callback: Callback) {
    callback(
      null,
      keys.map((key) => [key, table.get(key) ?? null]),
    );
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) table.set(key, value);
    callback(null);
  },
  multiRemove(keys: string[], callback: Callback) {
    for (const key of keys) table.delete(key);
    callback(null);
  },
  multiMerge(_pairs: unknown, callback: Callback) {
    callback(null);
  },
  getAllKeys(callback: Callback) {
    callback(null, [...table.keys()]);
  },
  clear(callback: Callback) {
    table.clear();
    callback(null);
  },
};

/** A native module whose every method answers nothing, with the given ones in place. */
function standIn(methods: Modules = {}): Modules {
  // Not a method: module markers (__esModule, default) and a promise's then.
  const notMethod = (name: string) => name.startsWith('_') || name === 'default' || name === 'then';
  return new Proxy(methods, {
    get: (target, name) => {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      return notMethod(name) ? undefined : async () => null;
    },
  });
}

// Native modules the preset has no stand-in for on one platform or the other.
const expoModules = ((globalThis as { expo?: { modules?: Modules } }).expo ??= {}).modules ?? {};
(globalThis as { expo: { modules: Modules } }).expo.modules = expoModules;
// (The preset copies a module's own methods when the library asks for it: plain objects.)
const nothing = async () => null;
expoModules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: async () => [],
  getNotificationChannelAsync: nothing,
  setNotificationChannelAsync: nothing,
  deleteNotificationChannelAsync: nothing,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
/** What the notification permission check answers (granted unless a test says otherwise). */
export const notificationPermission = {
  answer: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as object,
};
expoModules.ExpoNotificationPermissionsModule = {
  getPermissionsAsync: async () => notificationPermission.answer,
  requestPermissionsAsync: async () => notificationPermission.answer,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
expoModules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: nothing,
  setNotificationChannelGroupAsync: nothing,
  deleteNotificationChannelGroupAsync: nothing,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

// The file system's native half over a scratch folder of this test file: the preset puts a
// stand-in for the library's script in place, which is taken out again here.
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
export const phoneFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-phone-'));
afterAll(() => fs.rmSync(phoneFiles, { recursive: true, force: true }));
// A file that loads the app's store has its outbox: its retry timers (up to ten seconds) must
// not outlive the file and hold the test process open. Required at the end, not imported, so
// the setup loads none of the app's modules ahead of the test's own.
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/outbox/outbox') as typeof import('../src/outbox/outbox')).disposeOutboxes();
});
const onDisk = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
// (The preset has a stand-in of its own for this one: this one's methods go over it, on the very
// object the library holds; the package's exports keep that file out of reach by name.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ExponentFileSystem = require(
  require.resolve('expo-file-system/legacy').replace(/index\.ts$/, 'ExponentFileSystem.ts'),
).default as object;
Object.assign(ExponentFileSystem, {
  documentDirectory: `file://${phoneFiles}/documents/`,
  cacheDirectory: `file://${phoneFiles}/cache/`,
  bundleDirectory: `file://${phoneFiles}/bundle/`,
  readAsStringAsync: async (uri: string, options: { encoding?: string } = {}) =>
    fs.readFileSync(onDisk(uri)).toString(options.encoding === 'base64' ? 'base64' : 'utf8'),
  writeAsStringAsync: async (uri: string, data: string, options: { encoding?: string } = {}) => {
    fs.writeFileSync(
      onDisk(uri),
      Buffer.from(data, options.encoding === 'base64' ? 'base64' : 'utf8'),
    );
  },
  makeDirectoryAsync: async (uri: string) => {
    fs.mkdirSync(onDisk(uri), { recursive: true });
  },
  deleteAsync: async (uri: string) => fs.rmSync(onDisk(uri), { force: true, recursive: true }),
});

/** The VPN detector's native half: what the system says about the active network. */
export const vpnDetector = { active: false, failure: null as Error | null };
expoModules.VpnDetector = {
  isVpnActive: () => {
    if (vpnDetector.failure) throw vpnDetector.failure;
    return vpnDetector.active;
  },
};

// Views' native modules the bundle looks up as it loads.
for (const name of ['RNCWebViewModule']) {
  Object.defineProperty(NativeModules, name, { configurable: true, value: standIn() });
}

/** The file transfer library's native half: what a test sets `blobUtil.fetch` to answer. */
export const blobUtil = {
  dirs: {
    DocumentDir: '/var/mobile/Containers/Data/Application/KAVO/Documents',
    LegacyDownloadDir: '/storage/emulated/0/Download',
    CacheDir: '/data/cache',
    DownloadDir: '/data/files/Download',
  },
  requests: [] as { options: Record<string, unknown>; method: string; url: string }[],
  previews: [] as string[],
  removed: [] as string[],
  /** The answer to the next transfer: [error, data (a path), response info]. */
  answer: [null, '', { status: 200 }] as [string | null, string, Record<string, unknown>],
};
NativeModules.ReactNativeBlobUtil = standIn({
  getConstants: () => blobUtil.dirs,
  addListener: () => undefined,
  removeListeners: () => undefined,
  fetchBlob(
    options: Record<string, unknown>,
    _taskId: string,
    method: string,
    url: string,
    _headers: unknown,
    _body: unknown,
    callback: (err: string | null, type: string, data: string, info: unknown) => void,
  ) {
    blobUtil.requests.push({ options, method, url });
    const [err, data, info] = blobUtil.answer;
    setTimeout(() => callback(err, 'path', data, { ...info, respType: 'blob' }), 0);
  },
  unlink(path: string, callback: (err: string | null) => void) {
    blobUtil.removed.push(path);
    callback(null);
  },
  presentPreview: async (uri: string) => {
    blobUtil.previews.push(uri);
  },
});

// Skia's native half installs its API on the global object; here that API is CanvasKit's, with
// the native loader of files and assets (fromURI) reading from disk.
let skia: Skia | null = null;
export const skiaReads: string[] = [];
const skiaApi = new Proxy({} as Skia, {
  get(_target, name) {
    if (!skia) throw new Error('Skia is not loaded yet');
    if (name === 'Data') {
      // the factory's own methods, with the native loader's fromURI over them
      return Object.assign(Object.create(skia.Data) as Skia['Data'], {
        fromURI: async (uri: string) => {
          skiaReads.push(uri);
          return skia!.Data.fromBytes(
            new Uint8Array(fs.readFileSync(uri.replace(/^file:\/\//, ''))),
          );
        },
      });
    }
    return skia[name as keyof Skia];
  },
});
// (the preset has an empty stand-in of its own under this name: this one takes its place)
Object.defineProperty(NativeModules, 'RNSkiaModule', {
  configurable: true,
  value: {
    install() {
      (globalThis as unknown as { SkiaApi?: Skia }).SkiaApi = skiaApi;
      return true;
    },
  },
});

beforeAll(async () => {
  skia = await loadCanvasKitSkia();
});

beforeEach(() => {
  table.clear();
  vpnDetector.active = false;
  vpnDetector.failure = null;
  skiaReads.length = 0;
  blobUtil.requests.length = 0;
  blobUtil.previews.length = 0;
  blobUtil.removed.length = 0;
});
