import { PlatformError } from '../errors';
import type { Location, LocationAccuracy, Position, Subscription } from '../types';

// navigator.geolocation directly: expo-location's web watch can silently lose its watch.
function toPosition(position: GeolocationPosition): Position {
  return {
    coords: {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
    },
    // A browser cannot tell a mock provider apart.
    mocked: false,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PlatformError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new PlatformError('denied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return new PlatformError('timeout', error.message || 'Location request timed out');
    default:
      return new PlatformError('unavailable', error.message || 'Location unavailable');
  }
}

const highAccuracy = (accuracy: LocationAccuracy | undefined) =>
  accuracy !== 'balanced' && accuracy !== 'low';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new PlatformError('unavailable', 'This browser has no location service');
  }
  return navigator.geolocation;
}

// Chromium answers no single fix while a watch of the page is open (the request just waits).
// So every watch of the app shares one browser watch, and while it runs a fix is its latest
// report (a watch reports each change, so that is the position as the browser knows it now),
// or its next one when it has none yet.
type Watcher = { onPosition: (p: Position) => void; onError?: (e: Error) => void };
type Waiter = { resolve: (p: Position) => void; reject: (e: Error) => void };

const watchers = new Set<Watcher>();
const waiters = new Set<Waiter>();
let browserWatch: number | null = null;
let latest: Position | null = null;

function startBrowserWatch(accuracy: LocationAccuracy | undefined): void {
  if (browserWatch !== null) return;
  browserWatch = geolocation().watchPosition(
    (reported) => {
      const position = toPosition(reported);
      latest = position;
      for (const waiter of Array.from(waiters)) waiter.resolve(position);
      for (const watcher of Array.from(watchers)) watcher.onPosition(position);
    },
    (error) => {
      latest = null;
      const failure = toError(error);
      // A fix waiting for the watch gets the watch's answer: it would otherwise wait for a
      // report that may never come (no time limit) or fail later as a time-out.
      for (const waiter of Array.from(waiters)) waiter.reject(failure);
      for (const watcher of Array.from(watchers)) watcher.onError?.(failure);
    },
    { enableHighAccuracy: highAccuracy(accuracy), maximumAge: 0 },
  );
}

function stopBrowserWatchIfUnused(): void {
  if (watchers.size > 0 || browserWatch === null) return;
  navigator.geolocation.clearWatch(browserWatch);
  browserWatch = null;
  latest = null;
  // A fix still waiting for the watch asks the browser itself.
  for (const waiter of Array.from(waiters)) {
    waiters.delete(waiter);
    geolocation().getCurrentPosition(
      (position) => waiter.resolve(toPosition(position)),
      (error) => waiter.reject(toError(error)),
      { maximumAge: 0 },
    );
  }
}

export const location = {
  getCurrentPosition(options = {}) {
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      const settle = () => {
        if (done) return false;
        done = true;
        clearTimeout(timer);
        waiters.delete(waiter);
        return true;
      };
      const waiter: Waiter = {
        resolve: (position) => settle() && resolve(position),
        reject: (error) => settle() && reject(error),
      };
      // The browser's own limit starts only after the permission prompt; this one holds always.
      const timer = options.timeout
        ? setTimeout(
            () => waiter.reject(new PlatformError('timeout', 'Location request timed out')),
            options.timeout,
          )
        : undefined;
      try {
        if (browserWatch !== null) {
          if (latest) waiter.resolve(latest);
          else waiters.add(waiter);
          return;
        }
        geolocation().getCurrentPosition(
          (position) => waiter.resolve(toPosition(position)),
          (error) => waiter.reject(toError(error)),
          {
            enableHighAccuracy: highAccuracy(options.accuracy),
            timeout: options.timeout,
            maximumAge: options.maximumAge ?? 0,
          },
        );
      } catch (error) {
        waiter.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  },

  watchPosition(options, onPosition, onError) {
    const watcher: Watcher = { onPosition, onError };
    const subscription: Subscription = {
      remove() {
        if (!watchers.delete(watcher)) return;
        stopBrowserWatchIfUnused();
      },
    };
    try {
      const joining = browserWatch !== null;
      watchers.add(watcher);
      startBrowserWatch(options.accuracy);
      // A browser watch reports the position it has at once; one that joins later gets it too.
      const known = latest;
      if (joining && known) {
        setTimeout(() => {
          if (watchers.has(watcher)) onPosition(known);
        }, 0);
      }
    } catch (error) {
      watchers.delete(watcher);
      const failure = error instanceof Error ? error : new Error(String(error));
      setTimeout(() => onError?.(failure), 0);
    }
    return subscription;
  },

  stopObserving() {
    watchers.clear();
    stopBrowserWatchIfUnused();
  },
} satisfies Location;
