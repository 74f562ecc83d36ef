/*
 * Confirms that the reset link was emailed, with a picture, and offers one button back to the
 * login form; it sends no request itself.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AccountBrand, accountStyles } from './AccountBrand';
import { ResetImage } from './AccountIcons';
import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { LOGIN } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

export function ResetLinkScreen() {
  const navigation = useNavigation<AppNavigation>();

  // Back to the login form already in the stack, dropping the screens above it.
  const onPressLogin = () => navigation.navigate(LOGIN, undefined, { pop: true });

  // Scrolls as a whole, so the button stays reachable when the picture and text are taller than
  // the display.
  return (
    <ScrollView style={accountStyles.screen} contentContainerStyle={accountStyles.scrollContent}>
      <AccountBrand />
      <View style={styles.picture}>
        <ResetImage />
      </View>
      <Text testID="reset-link-message" style={styles.message}>
        We have emailed your password reset link!
      </Text>
      <CustomButton testID="reset-go-to-login" heading="Go to Login" onPress={onPressLogin} />
    </ScrollView>
  );
}

/**
 * alignSelf centres only the picture's wrapper and the message centres its own text, so neither
 * depends on the alignment set by the shared scroll style.
 */
const styles = StyleSheet.create({
  picture: { alignSelf: 'center', marginTop: 40 },
  message: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 18,
    color: AppColor.THEME_BLACK,
    textAlign: 'center',
    marginTop: 24,
    marginBottom: 16,
  },
});
