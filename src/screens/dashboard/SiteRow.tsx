import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Site, Team } from '../../store/types';
import { useOngoingWork } from '../../components/ongoingWork';
import { useWorkedTime, workedSpoken, workedText } from '../../components/workedTime';
import { AppAssets } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { jobStatus, sessionTimes } from './jobStatus';
import { RoundPicture } from './pictures';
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
  const { status } = jobStatus(props.site);
  return status === 'Ongoing' ? <OngoingSiteRow {...props} /> : <SiteRowView {...props} />;
});

/** An ongoing site's badge runs the time worked, and says so to a screen reader. */
function OngoingSiteRow(props: SiteRowProps) {
  const { site, teamId } = props;
  const own =
    typeof site.sessions === 'object' && !Array.isArray(site.sessions) ? site.sessions : null;
  const current = useOngoingWork();
  const ownWork = useWorkedTime(own ?? null, null);
  const isCurrent =
    current !== null &&
    String(current.job.site_id) === String(site.site_id) &&
    String(current.job.team_id) === String(teamId);
  const { ms, paused } = isCurrent ? current : ownWork;
  const shown = paused ? 'Paused' : ms === null ? '' : workedText(ms);
  const spoken = paused ? 'paused' : ms === null ? '' : `working ${workedSpoken(ms)}`;
  return <SiteRowView {...props} running={{ shown, spoken }} />;
}

function SiteRowView({
  site,
  teamId,
  testID,
  onPress,
  running,
}: SiteRowProps & { running?: { shown: string; spoken: string } }) {
  const { status, color } = jobStatus(site);
  const times = sessionTimes(site.sessions);
  const worked =
    status === 'Completed'
      ? calculateTimeDifference(times.start_time, times.end_time)
      : (running?.spoken ?? '');
  const name = typeof site.site_name === 'string' ? site.site_name : '';
  const label = [name, status, worked].filter((part) => part !== '').join(', ');
  const badgeLabel = [status, running?.spoken ?? ''].filter((part) => part !== '').join(', ');
  const upcoming = status === 'Upcoming';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(site, teamId)}
      style={({ pressed }) => [styles.row, upcoming && styles.closed, pressed && styles.pressed]}
    >
      <View style={styles.picture}>
        <RoundPicture uri={site.site_thumbnail} size={PICTURE} testID={`${testID}-picture`} />
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      {upcoming ? null : (
        <View
          testID={`${testID}-badge`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={badgeLabel}
          style={[styles.badge, { backgroundColor: color }]}
        >
          {running && running.shown !== '' ? (
            <>
              <AppAssets.TIMER_ICON
                testID={`${testID}-timer`}
                width={18}
                height={18}
                color={AppColor.THEME_BLACK}
              />
              <Text style={styles.worked}>{running.shown}</Text>
            </>
          ) : null}
          {status === 'Completed' ? (
            <>
              <AppAssets.TIMER_ICON
                testID={`${testID}-timer`}
                width={18}
                height={18}
                color={AppColor.THEME_BLACK}
              />
              <Text style={styles.worked}>{worked}</Text>
            </>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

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
    overflow: 'hidden',
  },
  closed: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  pressed: { opacity: 0.7 },
  picture: { paddingHorizontal: 10, paddingVertical: 10 },
  name: {
    flex: 1,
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
