/*
 * Draws a stretched action button that swaps its heading for a spinner, with an optional status
 * text, while work runs. The caller owns the state: `loading` and `disabled` arrive as props, and
 * either one blocks presses. The heading remains the accessible name even while it is not drawn.
 * Caller styles merge over the defaults property by property.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';

export type CustomButtonProps = {
  heading: string;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Applied to the status text as well as to the heading.
   */
  headingText?: StyleProp<TextStyle>;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Read only while `loading`; when empty, the spinner stands alone and is announced as "Loading".
   */
  loadingStatus?: string;
  testID?: string;
};

/** The red action button. Only `disabled` dims it; a loading button keeps full opacity. */
export function CustomButton({
  heading,
  onPress,
  containerStyle,
  headingText,
  loading = false,
  disabled = false,
  loadingStatus,
  testID,
}: CustomButtonProps) {
  // Loading blocks presses too, so a second tap cannot call onPress while the first one's work is
  // still running.
  const blocked = disabled || loading;
  // The dimming comes last in the style list, so it wins over an opacity set in `containerStyle`.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={heading}
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.button, containerStyle, disabled && styles.dimmed]}
    >
      {loading ? (
        <View style={styles.loadingRow}>
          {loadingStatus ? <Text style={[styles.label, headingText]}>{loadingStatus}</Text> : null}
          <ActivityIndicator
            testID="custom-button-spinner"
            accessibilityLabel={loadingStatus || 'Loading'}
            size="small"
            color={AppColor.WHITE}
            style={loadingStatus ? styles.spinnerAfterText : undefined}
          />
        </View>
      ) : (
        <Text style={[styles.label, headingText]}>{heading}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 10,
    marginVertical: 20,
    backgroundColor: AppColor.THEME_RED_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  dimmed: { opacity: 0.5 },
  label: { color: AppColor.WHITE, fontFamily: AppFonts.BOLD, fontSize: 14, textAlign: 'center' },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  spinnerAfterText: { marginLeft: 8 },
});
