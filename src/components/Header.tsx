/*
 * Draws a screen's top band, with a back arrow, an optional round picture and a heading, and gives
 * the arrow and the device's back key the same behaviour. Both go through one function, which
 * clears the pending deep-link record and then leaves the screen. The key handler is registered
 * when the header mounts and removed when it unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../app/navigation/navigationTypes';
import { DASHBOARD } from '../app/navigation/routes';
import { platform } from '../platform';
import { useAppDispatch } from '../store';
import { modifyAppsFlyerData } from '../store/auth';
import { AppColor } from '../theme/AppColor';
import { AppImages } from '../theme/AppImages';
import { AppFonts } from '../theme/AppFonts';

export type HeaderProps = {
  heading: string;
  /** One of the app's images, or the address of a remote image. */
  siteImg?: ImageSourcePropType | string | null;
  /**
   * Applied after the default 30 by 30 size, so it can override it.
   */
  contentImg?: StyleProp<ImageStyle>;
};

/**
 * The arrow image is only 8 by 14; with 20 added on each side the touch area becomes 48 by 54.
 */
const BACK_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };

/**
 * The top band with the back arrow. While shown (also when covered by later screens) it holds a
 * device back-key handler, so the key never closes the app from a screen with a header.
 */
export function Header({ heading, siteImg, contentImg }: HeaderProps) {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();

  // The record is cleared before either way of leaving, so the dashboard does not come to the
  // front with it still pending.
  const goBack = () => {
    // The dashboard opens the linked site whenever a deep-link record is pending.
    dispatch(modifyAppsFlyerData(null));
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // With nothing to go back to, the stack is replaced by the dashboard alone, so this screen
      // does not remain underneath it.
      navigation.reset({ index: 0, routes: [{ name: DASHBOARD }] });
    }
  };
  // Lets the handler, registered once, call the goBack of the latest render without the effect
  // having to list it as a dependency and register again.
  const onBackKey = useEffectEvent(goBack);

  useEffect(() => {
    const registration = platform().backKey.addHandler(() => {
      onBackKey();
      // Reports the key as handled, whichever way goBack went.
      return true;
    });
    return () => registration.remove();
  }, []);

  // A string becomes a remote image source and an image resource passes through as it is; null or
  // undefined leaves the badge out.
  const source = typeof siteImg === 'string' ? { uri: siteImg } : siteImg;

  return (
    <View testID="header" style={[styles.band, { marginTop: insets.top }]}>
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="header-back"
          hitSlop={BACK_HIT_SLOP}
          onPress={goBack}
        >
          <Image source={AppImages.backIcon} style={styles.backIcon} resizeMode="contain" />
        </TouchableOpacity>
        {source ? (
          <View testID="header-site-badge" style={styles.badge}>
            <Image
              testID="header-site-image"
              source={source}
              style={[styles.badgeImage, contentImg]}
              resizeMode="contain"
            />
          </View>
        ) : null}
        <Text
          accessibilityRole="header"
          style={styles.heading}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {heading}
        </Text>
      </View>
    </View>
  );
}

/**
 * The badge's radius of 25 is half its side of 50, which makes it a circle, and its hidden
 * overflow clips a picture that `contentImg` enlarges.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: AppColor.WHITE,
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  backIcon: { width: 8, height: 14 },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: AppColor.ROUNDED_BG_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginLeft: 16,
  },
  badgeImage: { width: 30, height: 30 },
  heading: {
    flex: 1,
    marginLeft: 16,
    color: AppColor.THEME_BLACK,
    fontFamily: AppFonts.BOLD,
    fontSize: 18,
  },
});
