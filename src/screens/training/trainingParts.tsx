// Pieces the training screens share: the close cross, the round arrow buttons, the check box, and
// the course records the screens hand on to each other.
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppImages } from '../../theme/AppImages';
import { TrainingDrawings } from '../../theme/trainingDrawings';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { recordOr } from '../../serverValues';

const CROSS_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };
const NO_RECORD = Object.freeze({});

/**
 * A course or enrolment record as a screen was handed it (from a server answer): anything that is
 * not a record reads as one without fields, the same one each time.
 */
export function courseRecord<T extends object>(value: unknown): T {
  return recordOr<T>(value) ?? (NO_RECORD as T);
}
const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };

export function CloseCross({
  onPress,
  label = 'Close',
  style,
  testID = 'training-close',
}: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={CROSS_SLOP}
      onPress={onPress}
      style={style}
    >
      <Image source={AppImages.crossIcon} style={styles.cross} resizeMode="contain" />
    </Pressable>
  );
}

/** The round dark button with the arrow: unmirrored it points back, mirrored forward. */
export function ArrowButton({
  direction,
  onPress,
  label,
  testID,
}: {
  direction: 'previous' | 'next';
  onPress: () => void;
  label: string;
  testID?: string;
}) {
  const Arrow = TrainingDrawings.Right_Click;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.round}
    >
      <View style={direction === 'next' ? MIRRORED : undefined}>
        <Arrow width={24} height={15} />
      </View>
    </Pressable>
  );
}

/** The row of the previous and next buttons, 5 % of the screen height above the bottom. */
export function ArrowRow({
  bottom,
  previous,
  next,
}: {
  bottom: number;
  previous?: React.ReactNode;
  next?: React.ReactNode;
}) {
  return (
    <View style={[styles.arrowRow, { bottom }]} pointerEvents="box-none">
      <View style={styles.slot}>{previous}</View>
      <View style={styles.slot}>{next}</View>
    </View>
  );
}

export function CheckBox({
  checked,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      testID={testID}
      hitSlop={{ top: 20, bottom: 20, left: 30, right: 30 }}
      onPress={onPress}
      style={styles.checkRow}
    >
      <Image
        source={checked ? AppImages.activeCheckbox : AppImages.inactiveCheckbox}
        style={styles.checkBox}
      />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cross: { width: 16, height: 16 },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColor.THEME_BLACK2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowRow: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  slot: { width: 60, height: 60 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  checkBox: { width: 26, height: 26 },
  checkLabel: {
    flex: 1,
    marginLeft: 12,
    fontFamily: AppFonts.REGULAR,
    fontSize: 15,
    color: AppColor.THEME_GRAY,
  },
});
