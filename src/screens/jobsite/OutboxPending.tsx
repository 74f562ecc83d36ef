// What of the worker's work at this site still waits for the server: the line that says so, the
// waiting photos with their mark, and the waiting ticks laid over the server's checklist.
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { OutboxItem } from '../../outbox/outboxTypes';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { flushOutbox } from '../../store/job';
import { sameId, sameIds, type Id } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import type { ChecklistEntry } from './jobRules';

/**
 * One shared array, so that "nothing" keeps the same identity from render to render. A fresh [] as
 * the fallback below would count as a changed dependency and make useMemo run again each time.
 */
const EMPTY: OutboxItem[] = [];

/** The outbox items of this site, oldest first. */
export function usePendingWork(team_id: Id | undefined, site_id: Id | undefined): OutboxItem[] {
  const all = useAppSelector((state) => state.job.outbox) ?? EMPTY;
  // The filter keeps the order of the outbox, and the result keeps its identity until the outbox
  // or one of the ids changes. While either id is null or undefined the answer is EMPTY, so no
  // item is compared with half a site.
  return useMemo(
    () =>
      team_id == null || site_id == null
        ? EMPTY
        : all.filter((item) => sameIds(item.site, { team_id, site_id })),
    [all, team_id, site_id],
  );
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 photos and 1 tick waiting for signal", or null when nothing waits. */
export function pendingText(items: readonly OutboxItem[]): string | null {
  const count = (kind: OutboxItem['kind']) => items.filter((item) => item.kind === kind).length;
  // The order is fixed as photos, ticks, notes, whatever order the items came in, and a kind with
  // a count of zero drops out.
  const parts = [
    [count('photo'), 'photo', 'photos'],
    [count('tick'), 'tick', 'ticks'],
    [count('note'), 'note', 'notes'],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, one, many]) => counted(n as number, one as string, many as string));
  if (parts.length === 0) return null;
  // Only the last part is joined with "and": 2 photos, 1 tick and 3 notes give "2 photos, 1 tick
  // and 3 notes". With two parts the slice holds just one, so no comma appears.
  const listed =
    parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  return `${listed} waiting for signal`;
}

/** The server's checklist with the ticks that still wait laid over it, the latest last. */
export function withPendingTicks(
  entries: ChecklistEntry[],
  items: readonly OutboxItem[],
  session: unknown,
): ChecklistEntry[] {
  // Only ticks made in the session being shown count. Both sides are compared as text, so session
  // 12 matches '12', and a missing session on both sides matches as ''.
  const ticks = items.filter(
    (item) => item.kind === 'tick' && item.tick && (item.session ?? '') === String(session ?? ''),
  );
  if (ticks.length === 0) return entries;
  return entries.map((entry) => {
    let checked = entry.item_checked;
    // There is no early exit, so the last matching tick wins: an item ticked and then unticked
    // while waiting ends up unticked.
    for (const item of ticks) {
      if (item.tick && sameId(item.tick.item_id, entry.item_id)) checked = item.tick.value;
    }
    // An entry whose value did not change is handed back as it is. A changed one is copied,
    // because the entries belong to the caller and must not be altered in place.
    return checked === entry.item_checked ? entry : { ...entry, item_checked: checked };
  });
}

export function PendingLine({ items }: { items: readonly OutboxItem[] }) {
  const dispatch = useAppDispatch();
  const text = pendingText(items);
  // The hooks stand above this return, so that they run in the same order whether or not anything
  // waits.
  if (!text) return null;
  return (
    <View style={styles.line} testID="outbox-pending" accessibilityLiveRegion="polite">
      <Text style={styles.lineText}>{text}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Send now"
        onPress={() => void dispatch(flushOutbox())}
        hitSlop={8}
      >
        <Text style={styles.sendNow}>Send now</Text>
      </TouchableOpacity>
    </View>
  );
}

/** A photo that waits for signal: its kept file, read back after a restart, with a mark. */
function PendingPhoto({ item, number }: { item: OutboxItem; number: number }) {
  // Null means the placeholder is drawn; it carries the same label as the picture, so the photo is
  // announced either way.
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const file = item.photo;
    if (!file) return;
    void platform()
      .files.ready(file)
      .then((ready) => {
        // The placeholder stays only when a kept photo's file is not ready. A photo not marked as
        // kept is shown from its file whatever the check says.
        if (live) setUri(ready || !item.photoKept ? platform().formFile.displayUri(file) : null);
      })
      .catch(() => undefined);
    // The check may finish after the photo has left the screen or been replaced; the flag keeps
    // that late answer from setting the uri.
    return () => {
      live = false;
    };
  }, [item.photo, item.photoKept]);
  return (
    <View style={styles.photoBox} testID="pending-photo">
      {uri ? (
        <Image
          accessibilityLabel={`Photo ${number} waiting for signal`}
          source={{ uri }}
          style={[styles.photo, styles.faded]}
        />
      ) : (
        <View
          style={[styles.photo, styles.placeholder]}
          accessibilityLabel={`Photo ${number} waiting for signal`}
        />
      )}
      <View style={styles.mark}>
        <Text style={styles.markText}>Waiting</Text>
      </View>
    </View>
  );
}

/**
 * The numbers continue from the `after` photos that come before: with after = 3 the first waiting
 * photo is number 4. Filtering comes first, so ticks and notes leave no gaps in the count.
 */
export function PendingPhotos({ items, after }: { items: readonly OutboxItem[]; after: number }) {
  const photos = items.filter((item) => item.kind === 'photo');
  return (
    <>
      {photos.map((item, index) => (
        <PendingPhoto key={item.key} item={item} number={after + index + 1} />
      ))}
    </>
  );
}

/**
 * Uses the same test as PendingPhotos, so the count agrees with the number of photos drawn there
 * for the same items.
 */
export const pendingPhotoCount = (items: readonly OutboxItem[]) =>
  items.filter((item) => item.kind === 'photo').length;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColor.WHITE,
    borderLeftWidth: 4,
    borderLeftColor: AppColor.THEME_BLUE,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  lineText: {
    flex: 1,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    marginRight: 8,
  },
  sendNow: { fontFamily: AppFonts.BOLD, fontSize: 14, color: AppColor.THEME_BLUE },
  photoBox: { marginRight: 10 },
  photo: { width: 75, height: 100, borderRadius: 8, marginRight: 10 },
  faded: { opacity: 0.6 },
  placeholder: { backgroundColor: AppColor.INPUT_BG_COLOR },
  mark: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    borderRadius: 4,
    backgroundColor: AppColor.THEME_BLACK,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  markText: { fontFamily: AppFonts.MEDIUM, fontSize: 11, color: AppColor.WHITE },
});
