import type { PermissionName, PermissionStatus, Permissions } from '../types';

// A browser has no background: while the page is open it may use what it holds in the
// foreground, so background location is the same grant as foreground location.
type BrowserPermission = 'camera' | 'geolocation';

const browserName = (name: PermissionName): BrowserPermission | null =>
  name === 'camera'
    ? 'camera'
    : name === 'locationForeground' || name === 'locationBackground'
      ? 'geolocation'
      : null;

async function query(name: BrowserPermission): Promise<PermissionStatus> {
  if (name === 'camera' && !navigator.mediaDevices?.getUserMedia) return 'unavailable';
  if (name === 'geolocation' && !navigator.geolocation) return 'unavailable';
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state === 'granted'
      ? 'granted'
      : status.state === 'denied'
        ? 'blocked'
        : 'denied';
  } catch {
    // The browser cannot say: asking is still possible.
    return 'denied';
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'unavailable';
  return Notification.permission === 'granted'
    ? 'granted'
    : Notification.permission === 'denied'
      ? 'blocked'
      : 'denied';
}

async function requestCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // Blocked in the site settings comes first: the browser would never ask, whatever the devices.
    if ((await query('camera')) === 'blocked') return 'blocked';
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) {
          void query('geolocation').then((state) =>
            resolve(state === 'blocked' ? 'blocked' : 'denied'),
          );
        } else {
          // Granted, but no fix came: the permission itself is held.
          void query('geolocation').then(resolve);
        }
      },
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

export const permissions = {
  async check(name) {
    if (name === 'notifications') return notificationStatus();
    if (name === 'storage') return 'granted';
    const browser = browserName(name);
    return browser ? query(browser) : 'unavailable';
  },
  async request(name) {
    switch (name) {
      case 'camera':
        return requestCamera();
      case 'locationForeground':
      case 'locationBackground':
        return requestLocation();
      case 'notifications':
        if (typeof Notification === 'undefined') return 'unavailable';
        // The status is read back afterwards, so check and request share one mapping.
        await Notification.requestPermission();
        return notificationStatus();
      case 'storage':
        return 'granted';
    }
  },
  async openSettings() {
    // A page cannot open the browser's settings; say where the switch is instead.
    window.alert(
      "Permissions for this app are in your browser's site settings: open them from the icon beside the address, allow the permission, then reload the page.",
    );
  },
} satisfies Permissions;
