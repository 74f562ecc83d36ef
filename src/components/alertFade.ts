import type { StyleProp, TextStyle } from 'react-native';

/** Length of the fade in both directions; callers wait this long before removing the alert. */
export const ALERT_FADE_MS = 450;

/**
 * A faded-out alert still placed (and `visible`) once the fade is over is wanted again: its
 * caller, which removes it then, closed and reopened it in one go (one render), so it never saw
 * `visible` change. An alert on a screen being left stays faded until it goes with the screen.
 */
export const ALERT_SHOW_AGAIN_MS = ALERT_FADE_MS;

export type AppAlertProps = {
  title?: string;
  subTitle?: string;
  primaryButton?: string;
  primaryButtonPress?: () => void;
  /** Whether pressing the primary button starts the fade-out (default yes). */
  allowHide?: boolean;
  secondaryButton?: string;
  secondaryButtonPress?: () => void;
  secondaryButtonTitleStyle?: StyleProp<TextStyle>;
  visible?: boolean;
  /** While set the button row is an empty bar, so nothing can be pressed. */
  isLoading?: boolean | null;
  testID?: string;
};
