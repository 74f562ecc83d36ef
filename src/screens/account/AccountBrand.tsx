/*
 * Draws the logo and company name that head the account screens, and holds the styles those
 * screens share. AccountBrand reads the private styles at the end, while accountStyles is exported
 * for the frame, body text and e-mail input built elsewhere.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppImages } from '../../theme/AppImages';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

/** The logo with the company name under it, at the top of every account screen. */
export function AccountBrand() {
  return (
    <View style={styles.brand}>
      <Image
        source={AppImages.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="KAVO logo"
      />
      <Text style={styles.company}>Tervane</Text>
    </View>
  );
}

/**
 * Shared by several screens, so a change here shows on all of them. In scrollContent, flexGrow
 * lets a short form fill the height of the screen while a longer one can still grow past it and
 * scroll.
 */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE },
  scrollContent: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32 },
  title: {
    fontFamily: AppFonts.BOLD,
    fontSize: 24,
    color: AppColor.THEME_BLACK,
    marginTop: 24,
    marginBottom: 8,
  },
  body: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, lineHeight: 20 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 10,
    backgroundColor: AppColor.INPUT_BG_COLOR,
    paddingHorizontal: 14,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.BLACK,
  },
});

/**
 * Used by AccountBrand alone.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center' },
  logo: { width: 200, height: 80 },
  company: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 16,
    color: AppColor.THEME_BLACK,
    marginTop: 6,
    letterSpacing: 1,
  },
});
