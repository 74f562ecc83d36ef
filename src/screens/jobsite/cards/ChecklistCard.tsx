/*
 * Draws each checklist as a panel whose rows are mounted only while it is open. The lists and
 * their items come from `checkLists`, while whether a box is ticked is looked up in `entries`, so
 * the two props have to describe the same site. The card itself remembers just which panels are
 * open and which list has a tick under way. A press on a box runs through `tick` to the caller's
 * `onTick`, and the box changes when the caller passes new entries.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { listKey } from '../../../components/serverLists';
import { shownText } from '../../../serverValues';
import type { CheckItem, CheckList, Id } from '../../../store/types';
import { AppAssets, AppImages } from '../../../theme/AppAssets';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import type { ChecklistEntry } from '../jobRules';
import { tickedIn } from '../useJobSitePage';
import { cardStyles, type SectionProps } from './cardStyles';

const ARROW_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };
/**
 * The 5 above and below stay within the row's vertical padding of 8, so the touch areas of two
 * neighbouring rows do not overlap.
 */
const CHECKBOX_HIT_SLOP = { top: 5, bottom: 5, left: 10, right: 100 };

/**
 * The site's checklists, each opened and closed on its own; its boxes are there once a session
 * exists and can be ticked while it is open. A list whose tick is on its way is busy.
 */
export function ChecklistCard({
  checkLists,
  entries,
  exists,
  ended,
  onTick,
  section,
}: {
  /**
   * Undefined draws neither panels nor the "No task available" text; that text needs a real, empty
   * array, so lists that have not arrived are not reported as no tasks.
   */
  checkLists: CheckList[] | undefined;
  entries: ChecklistEntry[];
  /**
   * While false the rows show their texts without boxes, so the tasks can be read before there is
   * anything to tick.
   */
  exists: boolean;
  /**
   * When true the boxes stay visible with their ticks but can no longer be pressed.
   */
  ended: boolean;
  /** Sends the tick of `item`; settles once the server (or the outbox) has it or refused it. */
  onTick: (item: CheckItem) => Promise<void>;
  section: SectionProps;
}) {
  // Holds the ids of the open lists, so several can be open at once; it starts empty, with every
  // panel closed.
  const [expanded, setExpanded] = useState<Id[]>([]);
  const [inProgress, setInProgress] = useState<Id | null>(null);

  // Works from the latest ids rather than those of the last render, so quick presses build on each
  // other and the callback needs no dependencies. With [3, 7] open, toggling 3 leaves [7], and
  // toggling 5 then gives [7, 5].
  const toggle = useCallback((id: Id) => {
    setExpanded((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]));
  }, []);

  const tick = async (item: CheckItem, checklistId: Id) => {
    // Set before the await, so the list is redrawn with its spinner and disabled boxes while the
    // tick is being sent.
    setInProgress(checklistId);
    await onTick(item);
    setInProgress(null);
  };

  return (
    <View style={cardStyles.card} {...section}>
      <Text accessibilityRole="header" style={cardStyles.cardTitle}>
        Task Checklist<Text style={cardStyles.regular}> (required)</Text>
      </Text>
      {Array.isArray(checkLists) && checkLists.length === 0 ? (
        <Text style={cardStyles.empty}>No task available</Text>
      ) : null}
      {(checkLists ?? []).map((list, listIndex) => {
        // Ids are matched strictly, without turning text into numbers. That works because both
        // state values are filled from this same checklist_id.
        const open = expanded.includes(list.checklist_id);
        const busy = inProgress === list.checklist_id;
        return (
          <View key={listKey(list.checklist_id, listIndex)} style={styles.panel}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={shownText(list.checklist_name)}
              accessibilityState={{ expanded: open }}
              hitSlop={ARROW_HIT_SLOP}
              style={styles.panelHead}
              onPress={() => toggle(list.checklist_id)}
            >
              <Text style={styles.panelTitle}>{shownText(list.checklist_name)}</Text>
              <Image
                source={AppImages.backIcon}
                style={[styles.arrow, open ? styles.arrowUp : styles.arrowDown]}
                resizeMode="contain"
              />
            </TouchableOpacity>
            {open ? (
              <View>
                <View style={styles.divider} />
                <View style={styles.itemRow}>
                  {exists ? <View style={styles.checkbox} /> : null}
                  <Text style={[styles.area, styles.columnHead]}>Areas</Text>
                  <Text style={[styles.task, styles.columnHead]}>Task</Text>
                </View>
                {list.check_items.map((item, itemIndex) => {
                  // The tick shown follows the entries and not the press: nothing in this card
                  // flips the box ahead of the caller's answer.
                  const ticked = tickedIn(entries, item.item_id);
                  return (
                    <View key={listKey(item.item_id, itemIndex)} style={styles.itemRow}>
                      {exists ? (
                        <TouchableOpacity
                          accessibilityRole="checkbox"
                          accessibilityLabel={`${shownText(item.item_area)} ${shownText(item.item_task)}`}
                          accessibilityState={{ checked: ticked, disabled: busy || ended }}
                          aria-checked={ticked}
                          disabled={busy || ended}
                          hitSlop={CHECKBOX_HIT_SLOP}
                          onPress={() => void tick(item, list.checklist_id)}
                        >
                          <Image
                            source={ticked ? AppImages.activeCheckbox : AppAssets.UNCHECK_ICON}
                            style={styles.checkbox}
                          />
                        </TouchableOpacity>
                      ) : null}
                      <Text style={styles.area}>{shownText(item.item_area)}</Text>
                      <Text style={styles.task}>{shownText(item.item_task)}</Text>
                    </View>
                  );
                })}
                {busy ? (
                  <View style={styles.panelBusy} testID="checklist-busy">
                    <ActivityIndicator size="small" color={AppColor.THEME_BLUE} />
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The checkbox style also sizes the blank cell in the heading row, which keeps "Areas" and "Task"
 * above their columns when boxes are shown; change its width or margin and both move together. The
 * arrow is one icon turned by 90 degrees either way. panelBusy fills the opened part of the panel
 * only, since it is laid out inside that view, so the panel's head can still be pressed while a
 * tick is on its way.
 */
const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    marginTop: 8,
    overflow: 'hidden',
  },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
  },
  panelTitle: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_BLACK, flex: 1 },
  arrow: { width: 8, height: 14 },
  arrowUp: { transform: [{ rotate: '90deg' }] },
  arrowDown: { transform: [{ rotate: '-90deg' }] },
  divider: { height: 1, backgroundColor: AppColor.BORDER_COLOR },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  checkbox: { width: 20, height: 20, marginRight: 10 },
  columnHead: { fontFamily: AppFonts.MEDIUM },
  area: {
    maxWidth: '40%',
    flexShrink: 1,
    marginRight: 8,
    fontFamily: AppFonts.REGULAR,
    color: AppColor.THEME_BLACK,
  },
  task: { flex: 1, fontFamily: AppFonts.REGULAR, color: AppColor.THEME_BLACK },
  panelBusy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
