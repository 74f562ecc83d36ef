/*
 * Lists the earlier sessions and then the current one, each as a block of labelled rows built by
 * `SessionBlock`. Everything is derived from `siteInfo` on each render, with no state kept here.
 * Whether blocks carry numbers is decided once for the whole card, so they are numbered all
 * together or not at all.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shownText } from '../../../serverValues';
import type { Id, LogActivity, SiteInfo } from '../../../store/types';
import { AppAssets } from '../../../theme/AppAssets';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { dateTimeFormat, sessionExists, showSessionNumbers } from '../jobRules';
import { cardStyles, type SectionProps } from './cardStyles';

/** The earlier sessions of the day and the current one, with their check-in and check-out. */
export function SessionsCard({
  siteInfo,
  isLoading,
  section,
}: {
  siteInfo: SiteInfo | null;
  isLoading: boolean;
  section: SectionProps;
}) {
  const exists = sessionExists(siteInfo);
  const previous = siteInfo?.previous_sessions?.log_activities ?? [];
  // Zero is one of four conditions for "No Data Available". A null record also gives 0 here, so
  // the placeholder tests `siteInfo` and `isLoading` separately; otherwise it would claim there is
  // no data before the record has come.
  const sessionCount = Number(siteInfo?.previous_sessions?.session_count ?? 0);
  // True when more than one earlier session is counted, or when a current session exists with a
  // number above 1. One earlier session and a current number of 2 therefore number both blocks.
  const numbered = showSessionNumbers(siteInfo);
  return (
    <View style={cardStyles.card} {...section}>
      <Text accessibilityRole="header" style={cardStyles.cardTitle}>
        Activities (Login and Logout Details)
      </Text>
      {!isLoading && siteInfo && !exists && sessionCount === 0 ? (
        <View style={styles.noData}>
          <AppAssets.MAINTENANCE width={120} height={60} color={AppColor.THEME_INACTIVE} />
          <Text style={cardStyles.empty}>No Data Available</Text>
        </View>
      ) : null}
      {previous.map((session, index) => (
        <SessionBlock
          key={`previous-${index}`}
          number={numbered ? shownText(session.session_number) : ''}
          activity={session.log_activity}
        />
      ))}
      {exists ? (
        <SessionBlock
          number={numbered ? shownText(siteInfo?.current_session_number) : ''}
          activity={siteInfo?.log_activity ?? null}
        />
      ) : null}
    </View>
  );
}

function SessionBlock({
  number,
  activity,
}: {
  /**
   * An empty text leaves the title as "Session". The `?? ''` in the title keeps null or undefined
   * from being printed as a word.
   */
  number: Id | null | undefined;
  activity: LogActivity | null;
}) {
  // A null activity, a missing end and an empty end all become '', which means the session has not
  // ended.
  const endedAt = activity?.job_end ?? '';
  // The names double as React keys, so each must be unique within a block. A start time that is
  // missing or not in the expected form leaves its row in place with an empty value; 00:05:09
  // shows as 12:05:09 AM.
  const rows: [string, string][] = [
    ['Check-in Location', shownText(activity?.check_in_address)],
    ['Job Start', dateTimeFormat(activity?.job_start ?? '')],
  ];
  // Tests the raw text, not the formatted one, so an end that cannot be formatted still adds both
  // check-out rows, with the time blank.
  if (endedAt !== '') {
    rows.push(['Check-out Location', shownText(activity?.check_out_address)]);
    rows.push(['Job End', dateTimeFormat(endedAt)]);
  }
  // The rounded bottom corners go to whichever row is last: index 1 for a session under way, index
  // 3 once the check-out rows are added.
  return (
    <View style={styles.session}>
      <Text style={styles.sessionTitle}>{`Session ${number ?? ''}`}</Text>
      {rows.map(([name, value], index) => (
        <View
          key={name}
          style={[styles.sessionRow, index === rows.length - 1 && styles.sessionLastRow]}
        >
          <Text style={styles.sessionLabel}>{name}</Text>
          <Text style={styles.sessionValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  noData: { alignItems: 'center', paddingVertical: 12 },
  session: { marginTop: 8 },
  sessionTitle: {
    fontFamily: AppFonts.MEDIUM,
    color: AppColor.WHITE,
    backgroundColor: AppColor.THEME_BLUE,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: AppColor.INPUT_BG_COLOR,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionLastRow: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  sessionLabel: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginRight: 8 },
  sessionValue: {
    flex: 1,
    textAlign: 'right',
    fontFamily: AppFonts.REGULAR,
    color: AppColor.THEME_GRAY,
  },
});
