import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundService } from '../types';

// Background location updates keep the process (and so the JS timers and the position watch)
// alive while the app is in the background; on Android they run as a foreground service.
const KEEP_ALIVE_TASK = 'kavo-tracking-keep-alive';
const CHANNEL = 'tracking';

// Must be defined when the bundle loads, before the system can deliver updates to it.
TaskManager.defineTask(KEEP_ALIVE_TASK, async () => {
  // The updates only keep the process alive; the tracker reads positions through its own watch.
});

let running = false;
let notificationId: string | null = null;

// Without a handler a notification posted while the app is in front is never shown, and the
// service always starts in front. The tracker's notification is the app's only one.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const backgroundService = {
  async start(task, options) {
    if (running) return;
    running = true;
    try {
      await ExpoLocation.startLocationUpdatesAsync(KEEP_ALIVE_TASK, {
        accuracy: ExpoLocation.Accuracy.Balanced,
        distanceInterval: 0,
        timeInterval: 20000,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: options.taskTitle,
          notificationBody: options.taskDesc,
          notificationColor: options.color,
          killServiceOnDestroy: false,
        },
      });
      // The persistent notification that carries the link back to the job.
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Time tracking',
        importance: Notifications.AndroidImportance.LOW,
      });
      notificationId = await Notifications.scheduleNotificationAsync({
        content: {
          title: options.taskTitle,
          body: options.taskDesc,
          color: options.color,
          sticky: true,
          autoDismiss: false,
          data: options.linkingURI ? { url: options.linkingURI } : {},
        },
        trigger: { channelId: CHANNEL },
      });
    } catch (error) {
      running = false;
      await ExpoLocation.stopLocationUpdatesAsync(KEEP_ALIVE_TASK).catch(() => undefined);
      throw error;
    }
    task(options)
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  },

  async stop() {
    running = false;
    const id = notificationId;
    notificationId = null;
    if (id) await Notifications.dismissNotificationAsync(id).catch(() => undefined);
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(KEEP_ALIVE_TASK)) {
      await ExpoLocation.stopLocationUpdatesAsync(KEEP_ALIVE_TASK);
    }
  },

  isRunning: () => running,
} satisfies BackgroundService;
