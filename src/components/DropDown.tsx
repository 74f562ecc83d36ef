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

import { sameId } from '../store/types';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { listKey } from './serverLists';

export type DropDownProps<T> = {
  /** The field's name; it is read out with the field's text ("Site: Select"). */
  label: string;
  /** What the field shows: the choice, "Select", or that the list is loading. */
  text: string;
  /** Whether `text` names no choice yet (drawn as a placeholder). */
  unchosen?: boolean;
  open: boolean;
  onToggle: () => void;
  /** The entries on offer, read only while the list is open. */
  items: readonly T[];
  idOf: (item: T) => unknown;
  labelOf: (item: T) => string;
  /** The id of the entry chosen, if any. */
  chosenId: unknown;
  onChoose: (item: T) => void;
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

export function DropDown<T>({
  label,
  text,
  unchosen = false,
  open,
  onToggle,
  items,
  idOf,
  labelOf,
  chosenId,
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
}: DropDownProps<T>) {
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
          {items.length === 0 && emptyText ? (
            <Text style={styles.empty}>{emptyText}</Text>
          ) : (
            items.map((item, index) => {
              const chosen = sameId(idOf(item), chosenId);
              return (
                <Pressable
                  key={listKey(idOf(item), index)}
                  accessibilityRole="radio"
                  accessibilityLabel={labelOf(item)}
                  accessibilityState={{ checked: chosen }}
                  onPress={() => onChoose(item)}
                  style={[styles.entry, chosen && styles.entryChosen]}
                >
                  <Text style={styles.entryText}>{labelOf(item)}</Text>
                </Pressable>
              );
            })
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
