/*
 * Shows a bottom sheet with a greeting, a closing cross and a button for scanning. It keeps no
 * state: visible goes straight to BottomSheet and both taps go back to the caller, so the sheet
 * stays up until the caller changes visible.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

type WelcomeSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Runs without onClose being called, so a caller that wants the sheet gone while scanning has to
   * hide it here too.
   */
  onScan: () => void;
};

/** Greets the worker once per dashboard and offers the QR scanner. */
export function WelcomeSheet({ visible, onClose, onScan }: WelcomeSheetProps) {
  // The cross is only 14 points wide; a hitSlop of 16 on each side brings its touch area to 46.
  return (
    <BottomSheet visible={visible} label="Welcome Back!" testID="welcome-sheet">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Welcome Back!
        </Text>
        <Pressable
          testID="welcome-sheet-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={16}
          onPress={onClose}
        >
          <Image source={AppImages.crossIcon} style={styles.cross} />
        </Pressable>
      </View>
      <Text style={styles.text}>Scan QR Code to access the job site page</Text>
      <CustomButton heading="Scan QR Code" onPress={onScan} testID="welcome-sheet-scan" />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: AppFonts.BOLD, fontSize: 20, color: AppColor.THEME_BLACK },
  cross: { width: 14, height: 14 },
  text: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, marginTop: 12 },
});
