/*
 * Answers single position requests and keeps running watches over expo-location, turning its
 * readings into the app's Position and its failures into PlatformError codes. A single request may
 * take a recent cached fix, and otherwise waits for a new one, raced against a timer when a limit
 * is given. Watches share one module-level set, through which stopObserving ends them all.
 */
import * as ExpoLocation from 'expo-location';

import { PlatformError } from '../errors';
import type { Location, LocationAccuracy, Position, Subscription } from '../types';

const accuracies: Record<LocationAccuracy, ExpoLocation.Accuracy> = {
  best: ExpoLocation.Accuracy.BestForNavigation,
  high: ExpoLocation.Accuracy.High,
  balanced: ExpoLocation.Accuracy.Balanced,
  low: ExpoLocation.Accuracy.Low,
};

export function toPosition(object: ExpoLocation.LocationObject): Position {
  return {
    coords: {
      latitude: object.coords.latitude,
      longitude: object.coords.longitude,
      accuracy: object.coords.accuracy ?? null,
    },
    mocked: object.mocked === true,
    timestamp: object.timestamp,
  };
}

function toError(error: unknown): Error {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: string } | null)?.code ?? '';
  // Code and message are searched as one text, and permission wording goes first: "Location
  // provider needs permission" matches both patterns and becomes 'denied'.
  if (/permission|unauthori[sz]ed/i.test(code + message))
    return new PlatformError('denied', message);
  if (/unavailable|services? (are )?disabled|provider/i.test(code + message)) {
    return new PlatformError('unavailable', message);
  }
  return new PlatformError('failed', message);
}

const watches = new Set<Subscription>();

export const location = {
  async getCurrentPosition(options = {}) {
    // The module has neither a time limit nor a maximum age: both are kept here.
    if (options.maximumAge && options.maximumAge > 0) {
      // A failed cache lookup counts as no cached fix, so the request goes on to a fresh one.
      const last = await ExpoLocation.getLastKnownPositionAsync({
        maxAge: options.maximumAge,
      }).catch(() => null);
      if (last) return toPosition(last);
    }
    const fix = ExpoLocation.getCurrentPositionAsync({
      accuracy: accuracies[options.accuracy ?? 'high'],
      mayShowUserSettingsDialog: options.showLocationDialog ?? true,
    });
    // A timeout of 0 counts as no limit, the same as leaving it out.
    if (!options.timeout)
      return toPosition(await fix.catch((e: unknown) => Promise.reject(toError(e))));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PlatformError('timeout', 'Location request timed out')),
        options.timeout,
      );
    });
    try {
      // The race does not cancel the loser: after a time-out the native request may still finish,
      // and its answer is dropped.
      return toPosition(await Promise.race([fix, limit]));
    } catch (error) {
      // The time-out is already a PlatformError, so toError hands it back with its 'timeout' code
      // intact.
      throw toError(error);
    } finally {
      clearTimeout(timer);
    }
  },

  watchPosition(options, onPosition, onError) {
    let removed = false;
    let native: ExpoLocation.LocationSubscription | null = null;
    const subscription: Subscription = {
      remove() {
        // Set before the native handle is touched: while the watch is still starting, native is
        // null, and this flag is what makes the later start remove itself.
        removed = true;
        watches.delete(subscription);
        native?.remove();
        native = null;
      },
    };
    watches.add(subscription);
    ExpoLocation.watchPositionAsync(
      {
        accuracy: accuracies[options.accuracy ?? 'high'],
        distanceInterval: options.distanceFilter ?? 0,
        timeInterval: options.interval,
      },
      (object) => {
        if (!removed) onPosition(toPosition(object));
      },
      (reason) => {
        if (!removed) onError?.(toError(reason));
      },
    ).then(
      (started) => {
        // Removed while the watch was still starting.
        if (removed) started.remove();
        else native = started;
      },
      (error: unknown) => {
        watches.delete(subscription);
        if (!removed) onError?.(toError(error));
      },
    );
    return subscription;
  },

  stopObserving() {
    // Loops over a copy because each remove() deletes its own entry from the set.
    for (const watch of Array.from(watches)) watch.remove();
  },
} satisfies Location;
