/*
 * Draws a modal message box with up to two buttons and runs its fade in and out. One animated
 * opacity drives the whole overlay: an effect raises it when `visible` is set, and a button press
 * lowers it and starts a timer. If the caller still has the box placed when that timer ends, a
 * counter is raised, which runs the effect again and brings the box back. A ref shared by the
 * press handlers, the effect and the focus listener records that a press has already been
 * accepted.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../platform';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { ALERT_FADE_MS, ALERT_SHOW_AGAIN_MS, type AppAlertProps } from './alertFade';
import { ModalBanners } from './BannerHost';

/**
 * A modal message box. The caller places it only while its own flag is set and removes it
 * ALERT_FADE_MS after a button press (when the fade has ended); clearing `visible` does not fade it.
 */
export function AppAlertView({
  title,
  subTitle,
  primaryButton,
  primaryButtonPress,
  allowHide = true,
  secondaryButton,
  secondaryButtonPress,
  secondaryButtonTitleStyle,
  visible = false,
  isLoading = false,
  testID,
}: AppAlertProps) {
  // The initialiser function runs on the first render only, so every later render animates the
  // same value. It starts at 0, which keeps the box transparent until the effect below fades it
  // in.
  const [opacity] = useState(() => new Animated.Value(0));
  // Set from a press that fades the box out until it is shown again: its buttons act once.
  const taken = useRef(false);
  // Counts requests to show the box again. The number matters only as an effect dependency and for
  // telling the first showing (0) from later ones.
  const [showings, setShowings] = useState(0);
  const showAgain = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The context is read directly because useNavigation throws outside a navigator; here `screen`
  // is then just undefined and the focus checks are skipped.
  const screen = useContext(NavigationContext);

  const fadeTo = (value: number) => {
    if (platform().device.prefersReducedMotion()) {
      opacity.setValue(value);
      return;
    }
    Animated.timing(opacity, {
      toValue: value,
      duration: ALERT_FADE_MS,
      useNativeDriver: false,
    }).start();
  };

  useEffect(() => {
    if (!visible) return;
    // Only repeat showings need the screen in front. If the timer raises `showings` from 0 to 1
    // while another screen covers this one, the effect stops here with `taken` still true; the
    // next focus event sees that, raises it to 2, and the box returns.
    if (showings > 0 && screen && !screen.isFocused()) return;
    taken.current = false;
    fadeTo(1);
    // fadeTo only closes over the stable animated value
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, showings]);

  useEffect(
    () => () => {
      // Without this, a box removed before its timer is due would still get a state update after
      // unmounting.
      if (showAgain.current) clearTimeout(showAgain.current);
    },
    [],
  );

  // A screen left with its alert faded but still placed shows it again when it is back in front.
  useEffect(() => {
    if (!screen) return;
    // addListener returns its own unsubscribe function, which serves as the effect's cleanup.
    return screen.addListener('focus', () => {
      if (taken.current) setShowings((n) => n + 1);
    });
  }, [screen]);

  const fadeOut = () => {
    taken.current = true;
    fadeTo(0);
    // A focus event can bring the box back before the earlier timer has run, so a second press may
    // find one pending. Clearing it keeps a single timer, counted from the latest press.
    if (showAgain.current) clearTimeout(showAgain.current);
    showAgain.current = setTimeout(() => {
      showAgain.current = null;
      setShowings((n) => n + 1);
    }, ALERT_SHOW_AGAIN_MS);
  };
  const onSecondary = () => {
    if (taken.current) return;
    secondaryButtonPress?.();
    fadeOut();
  };
  const onPrimary = () => {
    // `taken` is set only in fadeOut, so with `allowHide` false the primary button stays live and
    // each press calls the callback again.
    if (taken.current) return;
    primaryButtonPress?.();
    if (allowHide) fadeOut();
  };

  // An empty label counts as no button. With neither label the card ends after its texts, unless
  // `isLoading` puts the busy bar there.
  const hasPrimary = !!primaryButton;
  const hasSecondary = !!secondaryButton;

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => {}}
      aria-label={title || subTitle || 'Message'}
    >
      <Animated.View
        testID={testID ?? 'app-alert'}
        accessibilityViewIsModal
        style={[styles.overlay, { opacity }]}
      >
        <View testID="app-alert-card" style={styles.card}>
          <View style={styles.texts}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {subTitle ? <Text style={styles.subTitle}>{subTitle}</Text> : null}
          </View>
          {isLoading ? (
            <View testID="app-alert-busy" style={styles.busyBar} />
          ) : hasPrimary || hasSecondary ? (
            <View style={styles.buttonRow}>
              {hasSecondary ? (
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={secondaryButton}
                  style={styles.button}
                  onPress={onSecondary}
                >
                  <Text style={[styles.buttonLabel, secondaryButtonTitleStyle]}>
                    {secondaryButton}
                  </Text>
                </TouchableOpacity>
              ) : null}
              {hasPrimary && hasSecondary ? (
                <View testID="app-alert-divider" style={styles.divider} />
              ) : null}
              {hasPrimary ? (
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={primaryButton}
                  style={styles.button}
                  onPress={onPrimary}
                >
                  <Text style={styles.buttonLabel}>{primaryButton}</Text>
                </TouchableOpacity>
              ) : null}
            </View>
          ) : null}
        </View>
        <ModalBanners />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    // Of the layer the modal stands in (the app's own frame), not of the browser window.
    height: '105%',
    backgroundColor: AppColor.MODAL_OVERLAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '72%',
    maxWidth: 500,
    backgroundColor: AppColor.WHITE,
    borderRadius: 12,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 20, paddingVertical: 20 },
  title: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 16,
    color: AppColor.THEME_BLACK,
    textAlign: 'center',
  },
  subTitle: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    color: AppColor.THEME_BLACK,
    textAlign: 'center',
    marginTop: 8,
  },
  busyBar: {
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColor.THEME_GRAYLIGHT,
  },
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColor.THEME_GRAYLIGHT,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: AppColor.THEME_GRAYLIGHT },
  buttonLabel: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 16,
    color: AppColor.THEME_RED_DEEP,
    textAlign: 'center',
  },
});
