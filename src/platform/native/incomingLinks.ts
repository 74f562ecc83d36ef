import * as ExpoLinking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import { createListeners } from '../listeners';

// Links reach the running app two ways: the system's link events and taps on the tracker's
// notification (whose `data.url` is the link it stands for).
const stream = createListeners<string>();
let wired = false;

function notificationLink(response: Notifications.NotificationResponse | null): string | null {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : null;
}

export function incomingLinks() {
  if (!wired) {
    wired = true;
    ExpoLinking.addEventListener('url', ({ url }) => stream.emit(url));
    Notifications.addNotificationResponseReceivedListener((response) => {
      const url = notificationLink(response);
      if (url) stream.emit(url);
    });
  }
  return stream;
}

export async function initialLink(): Promise<string | null> {
  const url = await ExpoLinking.getInitialURL();
  if (url) return url;
  // Started by a tap on the tracker's notification.
  return notificationLink(Notifications.getLastNotificationResponse());
}
