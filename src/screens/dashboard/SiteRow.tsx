/*
 * Draws one site as a pressable list row with its picture, its name and a badge in the status
 * colour. SiteRow chooses by status: an ongoing site passes through OngoingSiteRow, which works
 * out the running time and hands it down as text, while other sites go straight to SiteRowView,
 * which does the drawing for both. The split keeps the time hooks out of rows that have no running
 * time. Style lists are made once for the module and shared by the rows.
 */
import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Site, Team } from '../../store/types';
import { useWorkedTime, workedSpoken, workedText } from '../../components/workedTime';
import { platform } from '../../platform';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { jobStatus, sessionTimes } from './jobStatus';
import { useListOngoingWork } from './ongoingRows';
import { BadgeTimer } from './badgeTimer';
import { RoundPicture } from './RoundPicture';
import { rowClock } from './rowClock';
import { RowButton } from './RowButton';
import { LabelledBox, Line } from './rowElements';
import { calculateTimeDifference } from './timeDifference';

export const BADGE_WIDTH = 70;
const PICTURE = 44;

type SiteRowProps = {
  site: Site;
  teamId: Team['team_id'];
  testID: string;
  onPress: (site: Site, teamId: Team['team_id']) => void;
};

/** One site: picture, name and, unless it is upcoming, a badge in the status colour. */
export const SiteRow = memo(function SiteRow(props: SiteRowProps) {
  // The status picks a component, not a hook inside one. When a site stops being ongoing React
  // mounts the other component, so the order of hooks within each stays fixed.
  const { status } = jobStatus(props.site);
  return status === 'Ongoing' ? <OngoingSiteRow {...props} /> : <SiteRowView {...props} />;
});

/** An ongoing site's badge runs the time worked, and says so to a screen reader. */
function OngoingSiteRow(props: SiteRowProps) {
  const { site, teamId } = props;
  // Only a plain object counts as sessions; an array or a missing value becomes null. A null also
  // passes the typeof test, with the same result.
  const own =
    typeof site.sessions === 'object' && !Array.isArray(site.sessions) ? site.sessions : null;
  // Both time sources are read on each render, whichever is used below, because hooks may not be
  // called conditionally.
  const current = useListOngoingWork();
  const ownWork = useWorkedTime(own ?? null, null, rowClock(platform().clock));
  // Compared as strings, so 7 matches '7'. The team must match as well: the same site under
  // another team keeps its own time.
  const isCurrent =
    current !== null &&
    String(current.job.site_id) === String(site.site_id) &&
    String(current.job.team_id) === String(teamId);
  const { ms, paused } = isCurrent ? current : ownWork;
  // Paused wins over any time. With no time yet both texts are empty, and the badge then shows
  // neither timer nor text.
  const shown = paused ? 'Paused' : ms === null ? '' : workedText(ms);
  const spoken = paused ? 'paused' : ms === null ? '' : `working ${workedSpoken(ms)}`;
  return <SiteRowView {...props} running={{ shown, spoken }} />;
}

/**
 * `running` comes only from OngoingSiteRow; for other rows it is undefined and the fallbacks below
 * give empty text.
 */
function SiteRowView({
  site,
  teamId,
  testID,
  onPress,
  running,
}: SiteRowProps & { running?: { shown: string; spoken: string } }) {
  const { status, color } = jobStatus(site);
  const times = sessionTimes(site.sessions);
  // A completed site gets the span from its start to its end, used both in the label and in the
  // badge; any other gets the spoken running time, used in the label alone.
  const worked =
    status === 'Completed'
      ? calculateTimeDifference(times.start_time, times.end_time)
      : (running?.spoken ?? '');
  const name = typeof site.site_name === 'string' ? site.site_name : '';
  // Empty parts are dropped so no stray comma is read out: "North Yard", "Ongoing" and "paused"
  // give "North Yard, Ongoing, paused", and without a name "Ongoing, paused".
  const label = [name, status, worked].filter((part) => part !== '').join(', ');
  const badgeLabel = [status, running?.spoken ?? ''].filter((part) => part !== '').join(', ');
  // An upcoming row has no badge at its right end, so it takes the styles that round the right
  // corners too.
  const upcoming = status === 'Upcoming';
  return (
    <RowButton
      testID={testID}
      accessibilityLabel={label}
      onPress={() => onPress(site, teamId)}
      style={upcoming ? closedIdle : openIdle}
      pressedStyle={upcoming ? closedPressed : openPressed}
    >
      <RoundPicture uri={site.site_thumbnail} size={PICTURE} testID={`${testID}-picture`} />
      <Line style={styles.name} lines={2}>
        {name}
      </Line>
      {upcoming ? null : (
        <LabelledBox testID={`${testID}-badge`} label={badgeLabel} style={badgeStyle(color)}>
          {running && running.shown !== '' ? (
            <>
              <BadgeTimer testID={`${testID}-timer`} />
              <Line style={styles.worked}>{running.shown}</Line>
            </>
          ) : null}
          {status === 'Completed' ? (
            <>
              <BadgeTimer testID={`${testID}-timer`} />
              <Line style={styles.worked}>{worked}</Line>
            </>
          ) : null}
        </LabelledBox>
      )}
    </RowButton>
  );
}

/**
 * A site row takes 64 + 5 + 5 = 74 of the list's height; a change to the height or the vertical
 * margin must be matched in ROW_HEIGHT.site.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Fixed, so the list lays out without measuring (ROW_HEIGHT.site with the margins).
    height: 64,
    marginHorizontal: 12,
    marginVertical: 5,
    backgroundColor: AppColor.BG_COLOR_ALT,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    paddingLeft: 10,
  },
  closed: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  pressed: { opacity: 0.7 },
  name: {
    flex: 1,
    marginLeft: 10,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    lineHeight: 18,
    color: AppColor.THEME_BLACK,
    paddingRight: 8,
  },
  badge: {
    width: BADGE_WIDTH,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  worked: { fontFamily: AppFonts.MEDIUM, fontSize: 12, color: AppColor.THEME_BLACK, marginTop: 4 },
});

/**
 * Shared by the rows as they are, so a list must not be altered in place.
 */
const openIdle = [styles.row];
const openPressed = [styles.row, styles.pressed];
const closedIdle = [styles.row, styles.closed];
const closedPressed = [styles.row, styles.closed, styles.pressed];

// One badge style per status colour.
const badges = new Map<string, StyleProp<ViewStyle>>();

/**
 * A colour seen before gets back the identical list. Entries are not removed, so the map grows
 * with the number of distinct colours, not with the number of rows.
 */
function badgeStyle(color: string): StyleProp<ViewStyle> {
  let style = badges.get(color);
  if (!style) {
    style = [styles.badge, StyleSheet.create({ fill: { backgroundColor: color } }).fill];
    badges.set(color, style);
  }
  return style;
}
