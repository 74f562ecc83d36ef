import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
} from 'react-native';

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

// How far from an end the row counts as being at it (rounding of the platform's offsets).
const AT_END = 2;

/** A row of text tabs; starts on the first tab unless `initialIndex` says otherwise. */
export function HorizontalTab({ tabs, onPress, initialIndex = 0 }: HorizontalTabProps) {
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const list = tabs ?? [];
  // What of the row is out of sight, so that an edge that hides tabs says so.
  const row = useRef<ScrollView>(null);
  const [view, setView] = useState({ width: 0, content: 0, x: 0 });
  const moreRight = view.width > 0 && view.x + view.width < view.content - AT_END;
  const moreLeft = view.x > AT_END;

  const onScroll = ({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) =>
    setView({ x: contentOffset.x, width: layoutMeasurement.width, content: contentSize.width });

  return (
    <View testID="horizontal-tab" style={styles.base}>
      <ScrollView
        ref={row}
        testID="horizontal-tab-row"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
        scrollEventThrottle={32}
        onScroll={(event) => onScroll(event.nativeEvent)}
        onLayout={(event) => {
          const { width } = event.nativeEvent.layout;
          setView((was) => ({ ...was, width }));
        }}
        onContentSizeChange={(content) => setView((was) => ({ ...was, content }))}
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
      {moreLeft ? (
        <EdgeHint
          side="left"
          onPress={() => row.current?.scrollTo({ x: Math.max(0, view.x - view.width * 0.7) })}
        />
      ) : null}
      {moreRight ? (
        <EdgeHint
          side="right"
          onPress={() =>
            row.current?.scrollTo({
              x: Math.min(view.content - view.width, view.x + view.width * 0.7),
            })
          }
        />
      ) : null}
    </View>
  );
}

/** A fade and an arrow over an edge that hides tabs; pressing it scrolls that way. */
function EdgeHint({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  const bands = [styles.band1, styles.band2, styles.band3];
  const fade = side === 'right' ? bands : [...bands].reverse();
  const arrow = (
    <View style={styles.arrowBox}>
      <Text style={styles.arrow}>{side === 'right' ? '›' : '‹'}</Text>
    </View>
  );
  return (
    <TouchableOpacity
      testID={`horizontal-tab-more-${side}`}
      accessibilityRole="button"
      accessibilityLabel={side === 'right' ? 'More tabs' : 'Earlier tabs'}
      onPress={onPress}
      style={[styles.hint, side === 'right' ? styles.hintRight : styles.hintLeft]}
    >
      {side === 'left' ? arrow : null}
      {fade.map((band, index) => (
        <View key={index} style={[styles.band, band]} />
      ))}
      {side === 'right' ? arrow : null}
    </TouchableOpacity>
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
  hint: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  hintRight: { right: 0 },
  hintLeft: { left: 0 },
  band: { width: 6, backgroundColor: AppColor.WHITE },
  band1: { opacity: 0.3 },
  band2: { opacity: 0.6 },
  band3: { opacity: 0.85 },
  arrowBox: {
    width: 24,
    backgroundColor: AppColor.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontFamily: AppFonts.MEDIUM, fontSize: 22, color: AppColor.THEME_GRAY },
});
