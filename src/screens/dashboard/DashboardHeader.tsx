/*
 * Draws the strip across the top of the dashboard, with the brand on the left and a round,
 * pressable picture on the right. While loading is true, a placeholder of the same size takes the
 * picture's place and nothing can be pressed. After that the address alone decides between the
 * bitmap and the drawn default. The component keeps no state, so every change comes from its props
 * and the safe area insets.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { Placeholder } from '../../components/Placeholder';
import { UserPicture } from './DashboardIcons';
import { isSvgAddress } from './svgPictures';

/**
 * Shared by the placeholder, the bitmap and the default drawing, so the strip keeps its layout
 * when loading ends. Half of it, 22, is the radius that turns the square into a circle.
 */
const AVATAR = 44;

/**
 * An undefined, null or empty avatar leads to the default picture, so callers can pass the
 * server's value as it comes.
 */
type DashboardHeaderProps = {
  avatar?: string | null;
  loading?: boolean;
  onPress: () => void;
};

export function DashboardHeader({ avatar, loading = false, onPress }: DashboardHeaderProps) {
  // The strip's background runs up behind the status bar while its content starts below it: an
  // inset of 47 gives a top padding of 55.
  const insets = useSafeAreaInsets();
  // The header draws no SVG avatar: such an address shows the default picture.
  const bitmap = typeof avatar === 'string' && avatar !== '' && !isSvgAddress(avatar);
  return (
    <View style={[styles.strip, { paddingTop: insets.top + 8 }]}>
      <View style={styles.brand}>
        <Image
          source={AppImages.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.company}>Tervane</Text>
      </View>
      {loading ? (
        <Placeholder
          width={AVATAR}
          height={AVATAR}
          radius={AVATAR / 2}
          testID="dashboard-avatar-placeholder"
        />
      ) : (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="My profile"
          testID="dashboard-avatar"
          hitSlop={8}
          style={styles.avatar}
        >
          {bitmap ? (
            <Image
              testID="dashboard-avatar-bitmap"
              source={{ uri: avatar }}
              style={styles.avatarImage}
            />
          ) : (
            <View testID="dashboard-avatar-default">
              <UserPicture size={AVATAR} />
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The avatar style needs overflow hidden: the image itself is square, and only this clipping
 * rounds its corners.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: AppColor.WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  brand: { alignItems: 'flex-start' },
  logo: { width: 75, height: 30 },
  company: { fontFamily: AppFonts.MEDIUM, fontSize: 12, color: AppColor.THEME_BLACK, marginTop: 2 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatarImage: { width: AVATAR, height: AVATAR },
});
