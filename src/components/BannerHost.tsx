import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { subscribeBanners, type Banner } from './banner';

/** How long a banner stays unless a newer one replaces it or the worker taps it away. */
export const BANNER_DURATION_MS = 3500;

/** Shows the banners posted with showBanner, one at a time, at the bottom of the screen. */
export function BannerHost() {
  const [banner, setBanner] = useState<Banner | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const unsubscribe = subscribeBanners((next) => {
      if (timer.current) clearTimeout(timer.current);
      setBanner(next);
      timer.current = setTimeout(() => {
        timer.current = null;
        setBanner((shown) => (shown?.id === next.id ? null : shown));
      }, next.duration ?? BANNER_DURATION_MS);
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!banner) return null;
  return (
    <Pressable
      key={banner.id}
      testID={`banner-${banner.type}`}
      accessibilityRole="alert"
      accessibilityLabel={banner.message}
      accessibilityLiveRegion="polite"
      onPress={() => setBanner(null)}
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
  success: { backgroundColor: AppColor.GREEN },
  danger: { backgroundColor: AppColor.THEME_RED_DEEP },
  text: { color: AppColor.WHITE, fontFamily: AppFonts.MEDIUM, fontSize: 14 },
});
