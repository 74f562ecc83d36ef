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

const watches = new Set<Subscription>();

const highAccuracy = (accuracy: LocationAccuracy | undefined) =>
  accuracy !== 'balanced' && accuracy !== 'low';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new PlatformError('unavailable', 'This browser has no location service');
  }
  return navigator.geolocation;
}

export const location = {
  getCurrentPosition(options = {}) {
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      // The browser's own limit starts only after the permission prompt; this one holds always.
      const timer = options.timeout
        ? setTimeout(() => {
            done = true;
            reject(new PlatformError('timeout', 'Location request timed out'));
          }, options.timeout)
        : undefined;
      try {
        geolocation().getCurrentPosition(
          (position) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            resolve(toPosition(position));
          },
          (error) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            reject(toError(error));
          },
          {
            enableHighAccuracy: highAccuracy(options.accuracy),
            timeout: options.timeout,
            maximumAge: options.maximumAge ?? 0,
          },
        );
      } catch (error) {
        clearTimeout(timer);
        reject(error);
      }
    });
  },

  watchPosition(options, onPosition, onError) {
    let id: number | null = null;
    const subscription: Subscription = {
      remove() {
        watches.delete(subscription);
        if (id !== null) navigator.geolocation.clearWatch(id);
        id = null;
      },
    };
    try {
      id = geolocation().watchPosition(
        (position) => onPosition(toPosition(position)),
        (error) => onError?.(toError(error)),
        { enableHighAccuracy: highAccuracy(options.accuracy), maximumAge: 0 },
      );
      watches.add(subscription);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      setTimeout(() => onError?.(failure), 0);
    }
    return subscription;
  },

  stopObserving() {
    for (const watch of Array.from(watches)) watch.remove();
  },
} satisfies Location;
