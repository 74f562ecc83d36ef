import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { subscribeBannerHide, subscribeBanners, type Banner } from '../banner';

/** How long a banner stays unless a newer one replaces it or the worker taps it away. */
export const BANNER_DURATION_MS = 3500;

// A modal (an alert, a bottom sheet) is a window of its own above the app's, so a banner drawn
// in the root frame would lie under it. The banner shown is kept here, and drawn by the topmost
// layer: the root frame, or the newest open modal.
type Listener = () => void;
const listeners = new Set<Listener>();
let shown: Banner | null = null;
const layers: number[] = [];
let nextLayer = 1;
const ROOT_LAYER = 0;

function changed(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function topLayer(): number {
  return layers.length > 0 ? layers[layers.length - 1] : ROOT_LAYER;
}

function setShown(next: Banner | null): void {
  shown = next;
  changed();
}

function BannerView({ layer }: { layer: number }) {
  const banner = useSyncExternalStore(subscribe, () => shown);
  const top = useSyncExternalStore(subscribe, topLayer);
  const insets = useSafeAreaInsets();

  if (!banner || top !== layer) return null;
  return (
    <Pressable
      key={banner.id}
      testID={`banner-${banner.type}`}
      accessibilityRole="alert"
      accessibilityLabel={banner.message}
      accessibilityLiveRegion="polite"
      onPress={() => setShown(null)}
      style={[
        styles.banner,
        banner.type === 'success' ? styles.success : styles.danger,
        { bottom: insets.bottom + 16 },
      ]}
    >
      <Text style={styles.text}>{banner.message}</Text>
    </Pressable>
  );
}

/**
 * Shows the banners posted with showBanner, one at a time, at the bottom of the screen. The one
 * host sits in the root frame; while a modal is open the banner is drawn in that modal instead.
 */
export function BannerHost() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = subscribeBanners((next) => {
      if (timer) clearTimeout(timer);
      setShown(next);
      timer = setTimeout(() => {
        timer = null;
        if (shown?.id === next.id) setShown(null);
      }, next.duration ?? BANNER_DURATION_MS);
    });
    const unsubscribeHide = subscribeBannerHide(() => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShown(null);
    });
    return () => {
      unsubscribe();
      unsubscribeHide();
      if (timer) clearTimeout(timer);
      setShown(null);
    };
  }, []);

  return <BannerView layer={ROOT_LAYER} />;
}

/** Placed last inside a modal's content: banners are drawn above the modal while it is open. */
export function ModalBanners() {
  const [layer] = useState(() => nextLayer++);
  useEffect(() => {
    layers.push(layer);
    changed();
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      changed();
    };
  }, [layer]);
  return <BannerView layer={layer} />;
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 10,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  success: { backgroundColor: AppColor.GREEN_DEEP },
  danger: { backgroundColor: AppColor.THEME_RED_DEEP },
  text: { color: AppColor.WHITE, fontFamily: AppFonts.MEDIUM, fontSize: 14 },
});
