import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';

export type TabItem = { id: number; tab: string };

export type HorizontalTabProps = {
  tabs?: TabItem[] | null;
  /** Called with the pressed tab's index (from 0) and label, also when it was already active. */
  onPress?: (index: number, tab: string) => void;
  /** The tab marked at first; the first one unless told. */
  initialIndex?: number;
};

/** A row of text tabs; starts on the first tab unless `initialIndex` says otherwise. */
export function HorizontalTab({ tabs, onPress, initialIndex = 0 }: HorizontalTabProps) {
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const list = tabs ?? [];

  return (
    <View testID="horizontal-tab" style={styles.base}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
      >
        {list.map((item, index) => {
          const active = index === activeIndex;
          return (
            <TouchableOpacity
              key={item.id}
              accessibilityRole="tab"
              accessibilityLabel={item.tab}
              accessibilityState={{ selected: active }}
              style={styles.tab}
              onPress={() => {
                setActiveIndex(index);
                onPress?.(index, item.tab);
              }}
            >
              <Text style={[styles.label, active ? styles.activeLabel : null]}>{item.tab}</Text>
              <View
                testID="horizontal-tab-bar"
                style={[styles.marker, active ? styles.activeMarker : null]}
              />
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { borderBottomWidth: 1, borderBottomColor: AppColor.ITEMSELECT_BG_COLOR },
  // flexGrow spreads the tabs over the width when they fit; otherwise the row scrolls.
  row: { flexGrow: 1, justifyContent: 'space-evenly' },
  tab: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  label: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    textAlign: 'center',
    paddingBottom: 10,
  },
  activeLabel: { fontFamily: AppFonts.MEDIUM },
  marker: { height: 3, alignSelf: 'stretch', backgroundColor: AppColor.TRANSPARENT },
  activeMarker: { backgroundColor: AppColor.THEME_BLUE },
});
