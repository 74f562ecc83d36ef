import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import { AccessibilityInfo, Platform as RNPlatform } from 'react-native';

import type { Device } from '../types';
import { secureStore } from './secureStore';

const os = RNPlatform.OS === 'ios' ? 'ios' : 'android';

let uniqueId: Promise<string> | null = null;

// The system answers the reduce-motion question asynchronously; it is asked once at start and
// then kept current, so animations can read it at the moment they start.
let reduceMotion = false;
let changeHeard = false;
AccessibilityInfo.isReduceMotionEnabled().then(
  (enabled) => {
    // a change reported meanwhile is newer than this answer
    if (!changeHeard) reduceMotion = enabled;
  },
  () => undefined,
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
  changeHeard = true;
  reduceMotion = enabled;
});

async function readUniqueId(): Promise<string> {
  const id = os === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
  if (id) return id;
  // No system id (rare): a random one kept in the protected store is stable for the install.
  const saved = await secureStore.get('kavo.deviceId');
  if (saved) return saved;
  const made = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  await secureStore.set('kavo.deviceId', made);
  return made;
}

export type TabletFacts = {
  deviceType: ExpoDevice.DeviceType | null;
  modelId: string | null;
  modelName: string | null;
  osName: string | null;
};

/**
 * A tablet by its form factor, or an iPad by its own model and system name: the app is
 * iPhone-only, so an iPad runs it in compatibility mode and reports the phone form factor.
 */
export function isTabletDevice({ deviceType, modelId, modelName, osName }: TabletFacts): boolean {
  if (deviceType === ExpoDevice.DeviceType.TABLET) return true;
  const ipad = (text: string | null) => typeof text === 'string' && /^ipad/i.test(text.trim());
  return ipad(modelId) || ipad(modelName) || ipad(osName);
}

export const device = {
  os,
  isTablet: () =>
    isTabletDevice({
      deviceType: ExpoDevice.deviceType,
      modelId: typeof ExpoDevice.modelId === 'string' ? ExpoDevice.modelId : null,
      modelName: ExpoDevice.modelName,
      osName: ExpoDevice.osName,
    }),
  getUniqueId() {
    uniqueId ??= readUniqueId().catch((error: unknown) => {
      uniqueId = null;
      throw error;
    });
    return uniqueId;
  },
  getDeviceName: async () => ExpoDevice.deviceName ?? ExpoDevice.modelName ?? 'Unknown device',
  getVersion: () => Application.nativeApplicationVersion ?? '0.0.0',
  getBuildNumber: () => Application.nativeBuildVersion ?? '0',
  getApiLevel: () => (os === 'android' ? ExpoDevice.platformApiLevel : null),
  prefersReducedMotion: () => reduceMotion,
} satisfies Device;
