/*
 * Draws one card with a title and a +Add button, and keeps no state of its own. `enabled` alone
 * decides whether a press reaches `onAdd`, fades the button and is reported to screen readers.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { cardStyles, type SectionProps } from './cardStyles';

/** The way to the damage and maintenance report; open once the site's record is here. */
export function DamageCard({
  enabled,
  onAdd,
  section,
}: {
  enabled: boolean;
  onAdd: () => void;
  /**
   * Belongs on the outermost View: `onLayout` reports a place relative to the parent, so on an
   * inner box it would give an offset inside the card.
   */
  section: SectionProps;
}) {
  return (
    <View style={cardStyles.card} {...section}>
      <View style={styles.reportHead}>
        <Text accessibilityRole="header" style={[cardStyles.cardTitle, styles.reportTitle]}>
          Damage & Maintenance Report
        </Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="+Add"
          disabled={!enabled}
          accessibilityState={{ disabled: !enabled }}
          onPress={onAdd}
          style={!enabled && cardStyles.half}
        >
          <Text style={styles.add}>+Add</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * `reportTitle` comes after `cardTitle` in the style array, so its zero margin replaces the 8
 * below other titles.
 */
const styles = StyleSheet.create({
  reportHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reportTitle: { flex: 1, marginBottom: 0 },
  add: { fontFamily: AppFonts.BOLD, color: AppColor.THEME_RED_DEEP, fontSize: 14 },
});
