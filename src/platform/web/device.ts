import type { Device, OperatingSystem } from '../types';

// The browser stands in for a phone: Android unless EXPO_PUBLIC_DEVICE_OS=ios, so every
// platform rule of the app runs here too. Android API level 34 (a current phone).
const os: OperatingSystem = process.env.EXPO_PUBLIC_DEVICE_OS === 'ios' ? 'ios' : 'android';
const ID_KEY = 'kavo.deviceId';

type AppManifest = {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
};

// The app config, which the web build inlines as text (the constants module reads the same).
function appManifest(): AppManifest {
  try {
    const parsed: unknown = JSON.parse(process.env.APP_MANIFEST ?? '{}');
    return parsed !== null && typeof parsed === 'object' ? (parsed as AppManifest) : {};
  } catch {
    return {};
  }
}
const manifest = appManifest();

function browserName(agent: string): string {
  if (/Edg\//.test(agent)) return 'Edge';
  if (/Chrom(e|ium)\//.test(agent)) return 'Chromium';
  if (/Firefox\//.test(agent)) return 'Firefox';
  if (/Safari\//.test(agent)) return 'Safari';
  return 'Browser';
}

export const device = {
  os,
  isTablet: () => false,
  async getUniqueId() {
    let id = window.localStorage.getItem(ID_KEY);
    if (!id) {
      // getRandomValues works on plain-http pages too, where randomUUID does not exist.
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
      window.localStorage.setItem(ID_KEY, id);
    }
    return id;
  },
  getDeviceName: async () => `KAVO web (${browserName(navigator.userAgent)})`,
  getVersion: () => manifest.version ?? '1.0.0',
  getBuildNumber: () =>
    String((os === 'ios' ? manifest.ios?.buildNumber : manifest.android?.versionCode) ?? '1'),
  getApiLevel: () => (os === 'android' ? 34 : null),
  prefersReducedMotion: () =>
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches,
} satisfies Device;
