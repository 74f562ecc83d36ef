// One drop-down for every single choice from a server list: a field that opens and closes the
// list, and the list as a radio group whose chosen entry is checked.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';

export type DropDownChoice = { key: string; label: string; chosen: boolean };

export type DropDownProps<C extends DropDownChoice> = {
  /** The field's name; it is read out with the field's text ("Site: Select"). */
  label: string;
  /** What the field shows: the choice, "Select", or that the list is loading. */
  text: string;
  /** Whether `text` names no choice yet (drawn as a placeholder). */
  unchosen?: boolean;
  open: boolean;
  onToggle: () => void;
  choices: readonly C[];
  onChoose: (choice: C) => void;
  /** The list's own name for a screen reader. */
  listLabel: string;
  /** Said in the opened list when it has nothing to offer. */
  emptyText?: string;
  /** Shown in the field in place of its text (a search field while the list is open). */
  children?: ReactNode;
  /** At the field's right end: its arrow. */
  trailing?: ReactNode;
  /** The list is on its way: a busy mark stands in for the arrow. */
  loading?: boolean;
  busyTestID?: string;
  fieldStyle?: StyleProp<ViewStyle>;
  fieldTestID?: string;
  listTestID?: string;
  onListLayout?: (event: LayoutChangeEvent) => void;
};

export function DropDown<C extends DropDownChoice>({
  label,
  text,
  unchosen = false,
  open,
  onToggle,
  choices,
  onChoose,
  listLabel,
  emptyText,
  children,
  trailing,
  loading = false,
  busyTestID,
  fieldStyle,
  fieldTestID,
  listTestID,
  onListLayout,
}: DropDownProps<C>) {
  return (
    <>
      <Pressable
        testID={fieldTestID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${text}`}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={[styles.field, fieldStyle]}
      >
        {children ?? (
          <Text style={[styles.fieldText, unchosen && styles.unchosen]} numberOfLines={1}>
            {text}
          </Text>
        )}
        {loading ? (
          <ActivityIndicator testID={busyTestID} size="small" color={AppColor.THEME_BLUE} />
        ) : (
          trailing
        )}
      </Pressable>
      {open ? (
        <View
          testID={listTestID}
          accessibilityRole="radiogroup"
          accessibilityLabel={listLabel}
          style={styles.list}
          onLayout={onListLayout}
        >
          {choices.length === 0 && emptyText ? (
            <Text style={styles.empty}>{emptyText}</Text>
          ) : (
            choices.map((choice) => (
              <Pressable
                key={choice.key}
                accessibilityRole="radio"
                accessibilityLabel={choice.label}
                accessibilityState={{ checked: choice.chosen }}
                onPress={() => onChoose(choice)}
                style={[styles.entry, choice.chosen && styles.entryChosen]}
              >
                <Text style={styles.entryText}>{choice.label}</Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    backgroundColor: AppColor.WHITE,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldText: { flex: 1, fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_BLACK },
  unchosen: { color: AppColor.THEME_GRAY },
  list: {
    marginTop: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    backgroundColor: AppColor.WHITE,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  entry: { paddingHorizontal: 14, paddingVertical: 12 },
  entryChosen: { backgroundColor: AppColor.ITEMSELECT_BG_COLOR },
  entryText: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_BLACK },
  empty: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
  },
});
