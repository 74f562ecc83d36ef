import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform as RNPlatform } from 'react-native';

import { createListeners } from '../listeners';
import type { BackgroundService, Position } from '../types';
import { toPosition } from './location';

// The system's background location updates are what keeps the tracker checking: on Android they
// run as a foreground service and wake the script even while its timers are paused; each
// delivery reaches the tracker through onPositions.
export const TRACKING_TASK = 'kavo-tracking-keep-alive';
const CHANNEL = 'tracking';
const DEFAULT_INTERVAL_MS = 20000;
/** Deliveries kept while nobody listens: only the newest matter for a check. */
const KEPT_DELIVERIES = 5;

const handlers = createListeners<Position[]>();
const unclaimed: Position[][] = [];
let onRestart: (() => void) | null = null;

type TaskData = { locations?: ExpoLocation.LocationObject[] };

/** What the task does with one delivery from the system. */
export function deliverLocations(data: unknown, error: unknown): void {
  if (error) return;
  const locations = (data as TaskData | null)?.locations;
  if (!Array.isArray(locations) || locations.length === 0) return;
  const positions = locations.map(toPosition);
  if (handlers.size > 0) {
    handlers.emit(positions);
    return;
  }
  // No tracker in this process: the system started it for the service alone.
  unclaimed.push(positions);
  if (unclaimed.length > KEPT_DELIVERIES) unclaimed.shift();
  onRestart?.();
}

/**
 * What runs when positions arrive with no tracker listening (the system restarted the process
 * for the service, with no screen): set once, when the bundle loads.
 */
export function setBackgroundRestart(handler: (() => void) | null): void {
  onRestart = handler;
}

// Must be defined when the bundle loads, before the system can deliver updates to it.
TaskManager.defineTask(TRACKING_TASK, async ({ data, error }) => {
  deliverLocations(data, error);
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
      const interval = options.intervalMs ?? DEFAULT_INTERVAL_MS;
      await ExpoLocation.startLocationUpdatesAsync(TRACKING_TASK, {
        accuracy: ExpoLocation.Accuracy.High,
        distanceInterval: 0,
        timeInterval: interval,
        // iOS: no batching, no automatic pause; deliveries come as they are made.
        deferredUpdatesInterval: 0,
        pausesUpdatesAutomatically: false,
        activityType: ExpoLocation.LocationActivityType.Other,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: options.taskTitle,
          notificationBody: options.taskDesc,
          notificationColor: options.color,
          killServiceOnDestroy: false,
        },
      });
      // The persistent notification that carries the link back to the job (channels: Android).
      if (RNPlatform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(CHANNEL, {
          name: 'Time tracking',
          importance: Notifications.AndroidImportance.LOW,
        });
      }
      if (notificationId) await Notifications.dismissNotificationAsync(notificationId);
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
      await ExpoLocation.stopLocationUpdatesAsync(TRACKING_TASK).catch(() => undefined);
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
    unclaimed.length = 0;
    const id = notificationId;
    notificationId = null;
    if (id) await Notifications.dismissNotificationAsync(id).catch(() => undefined);
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(TRACKING_TASK)) {
      await ExpoLocation.stopLocationUpdatesAsync(TRACKING_TASK);
    }
  },

  isRunning: () => running,

  onPositions(handler) {
    const subscription = handlers.add(handler);
    for (const positions of unclaimed.splice(0)) handler(positions);
    return subscription;
  },
} satisfies BackgroundService;
