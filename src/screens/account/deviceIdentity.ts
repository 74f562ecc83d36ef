import { platform } from '../../platform';

export type DeviceIdentity = { deviceId: string; deviceName: string };

/** The phone's unique id and name, sent with every sign-in. An unreadable value is sent empty. */
export async function readDeviceIdentity(): Promise<DeviceIdentity> {
  const { device } = platform();
  const [deviceId, deviceName] = await Promise.all([
    device.getUniqueId().catch(() => ''),
    device.getDeviceName().catch(() => ''),
  ]);
  return { deviceId, deviceName };
}
