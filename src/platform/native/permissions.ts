/*
 * Answers permission checks and requests in the app's own states. Both go through ask, whose flag
 * decides whether the system may show a prompt. Expo's answers are translated by
 * toPermissionStatus, while Android storage is asked through React Native and translated here.
 */
import { Camera } from 'expo-camera';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';

import { toPermissionStatus } from '../permissionStatus';
import type { PermissionName, PermissionStatus, Permissions } from '../types';

const notificationRequest = { ios: { allowAlert: true, allowSound: true, allowBadge: true } };

// Storage permissions only matter on Android below API level 30; elsewhere they are implied.
const storageNeeded = () => RNPlatform.OS === 'android' && Number(RNPlatform.Version) < 30;

async function androidStorage(ask: boolean): Promise<PermissionStatus> {
  if (!storageNeeded()) return 'granted';
  const write = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  const read = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  // A plain check yields just a boolean per permission, so it cannot tell 'blocked' from 'denied';
  // that difference shows up in the request path below.
  if (!ask) {
    const [w, r] = await Promise.all([
      PermissionsAndroid.check(write),
      PermissionsAndroid.check(read),
    ]);
    return w && r ? 'granted' : 'denied';
  }
  // Both are asked in one call, and the answers are looked up by permission name, so their order
  // does not matter.
  const answers = await PermissionsAndroid.requestMultiple([write, read]);
  const values = [answers[write], answers[read]];
  if (values.every((v) => v === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  // One permanent refusal is enough: write granted with read never_ask_again gives 'blocked',
  // because asking again could not complete the pair.
  if (values.some((v) => v === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'blocked';
  return 'denied';
}

async function ask(name: PermissionName, request: boolean): Promise<PermissionStatus> {
  switch (name) {
    case 'camera':
      return toPermissionStatus(
        request
          ? await Camera.requestCameraPermissionsAsync()
          : await Camera.getCameraPermissionsAsync(),
      );
    case 'locationForeground':
      return toPermissionStatus(
        request
          ? await ExpoLocation.requestForegroundPermissionsAsync()
          : await ExpoLocation.getForegroundPermissionsAsync(),
      );
    case 'locationBackground':
      // Checked before any status is read, so a device without background location reports
      // 'unavailable' and is not prompted.
      if (!(await ExpoLocation.isBackgroundLocationAvailableAsync())) return 'unavailable';
      return toPermissionStatus(
        request
          ? await ExpoLocation.requestBackgroundPermissionsAsync()
          : await ExpoLocation.getBackgroundPermissionsAsync(),
      );
    case 'notifications':
      return toPermissionStatus(
        request
          ? await Notifications.requestPermissionsAsync(notificationRequest)
          : await Notifications.getPermissionsAsync(),
      );
    case 'storage':
      return androidStorage(request);
  }
}

export const permissions = {
  check: (name) => ask(name, false),
  // Shares every branch with check, so a new permission name needs a single new case that handles
  // both values of the flag.
  request: (name) => ask(name, true),
  openSettings: () => Linking.openSettings(),
} satisfies Permissions;
