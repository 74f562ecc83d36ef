import { useEffect, useState } from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameSize } from './useFrameSize';
import { platform } from '../platform';
import { AppColor } from '../theme/AppColor';
import type { BottomSheetProps } from './sheetProps';
import { ModalBanners } from './BannerHost';

const SLIDE_MS = 250;

/**
 * A modal sheet that rises from the bottom (with the system's reduce-motion setting on, it is
 * simply there), as tall as its content, over everything else. It cannot be dragged and a tap
 * outside does nothing; it closes (at once) only when the owner clears `visible`.
 * While it is open the system hands the back key to the modal, so it is passed on to the
 * app's back-key handler stack (the owner registers a handler there when it wants the key).
 */
export function BottomSheetView({ visible, label, children, style, testID }: BottomSheetProps) {
  const { height } = useFrameSize();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    if (platform().device.prefersReducedMotion()) {
      offset.setValue(0);
      return;
    }
    offset.setValue(height);
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [visible, height, offset]);

  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      aria-label={label}
      onRequestClose={() => {
        platform().backKey.press();
      }}
    >
      {/* The banners drawn over the sheet belong to the modal view too. */}
      <View style={styles.overlay} accessibilityViewIsModal>
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 20, transform: [{ translateY: offset }] },
            style,
          ]}
        >
          {children}
        </Animated.View>
        <ModalBanners />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColor.MODAL_OVERLAY },
  sheet: {
    backgroundColor: AppColor.WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
});
