// The banner channel: anything may post a banner; the one BannerHost in the root frame shows it.
// One banner at a time, a new one replaces the one shown.
export type BannerType = 'success' | 'danger';
/** `duration` in ms; the host's default when absent. */
export type Banner = { id: number; type: BannerType; message: string; duration?: number };
type Listener = (banner: Banner) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export function showBanner(
  message: string | undefined | null,
  type: BannerType,
  duration?: number,
): void {
  const banner: Banner = { id: nextId++, type, message: message ?? '', duration };
  listeners.forEach((listener) => listener(banner));
}

/** Takes the banner shown away (a failure it reports no longer holds). */
export function hideBanner(): void {
  hideListeners.forEach((listener) => listener());
}

const hideListeners = new Set<() => void>();

export function subscribeBannerHide(listener: () => void): () => void {
  hideListeners.add(listener);
  return () => {
    hideListeners.delete(listener);
  };
}

export function subscribeBanners(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
