import type { PermissionStatus } from './types';

/** The shape every Expo permission answer shares. */
export type ExpoPermissionAnswer = {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
  ios?: unknown;
};

/** Expo's answer in the app's five states ("undetermined" is a still-askable 'denied'). */
export function toPermissionStatus(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted || answer.status === 'granted') {
    const ios = answer.ios as { accessPrivileges?: string } | undefined;
    return ios?.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  if (!answer.canAskAgain) return 'blocked';
  return 'denied';
}
