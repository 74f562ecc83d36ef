// While a session is open every signed-in screen shows where the job stands: a slim strip with
// the site, the time worked (as the office counts it) or the pause; a tap opens that site.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOngoingWork } from '../../components/ongoingWork';
import { workedSpoken, workedText } from '../../components/workedTime';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { navigationRef } from './rootNavigation';
import { JOB_SITE } from './routes';

export const PAUSED_STATUS = 'Paused, outside the site';

/** "Working 1:05", or the pause. */
export function workStatusText(ms: number | null, paused: boolean): string {
  if (paused) return PAUSED_STATUS;
  return ms === null ? 'Working' : `Working ${workedText(ms)}`;
}

/** The strip above the signed-in screens; they are drawn below it, without its inset. */
export function WorkFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const work = useOngoingWork();
  const name = typeof work?.job.site_name === 'string' ? work.job.site_name : '';
  return (
    <View style={styles.frame}>
      {work ? (
        <Pressable
          testID="work-status-strip"
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${
            work.paused
              ? PAUSED_STATUS
              : work.ms === null
                ? 'working'
                : `working ${workedSpoken(work.ms)}`
          }`}
          accessibilityHint="Opens the site"
          onPress={() => {
            if (!navigationRef.isReady()) return;
            navigationRef.navigate(JOB_SITE, {
              team_id: work.job.team_id,
              site_id: work.job.site_id,
            });
          }}
          style={({ pressed }) => [
            styles.strip,
            { paddingTop: insets.top },
            work.paused && styles.paused,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.site, work.paused && styles.pausedText]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.status, work.paused && styles.pausedText]} numberOfLines={1}>
            {workStatusText(work.ms, work.paused)}
          </Text>
        </Pressable>
      ) : null}
      {/* The same tree with or without the strip, so the screens below keep their state. */}
      <SafeAreaInsetsContext.Provider value={work ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 14,
    paddingBottom: 6,
    // light, so the status bar's dark icons above it stay readable
    backgroundColor: AppColor.BG_COLOR,
  },
  paused: { backgroundColor: AppColor.YELLOW },
  pressed: { opacity: 0.8 },
  site: {
    flex: 1,
    marginTop: 6,
    marginRight: 10,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 13,
    color: AppColor.THEME_BLUE,
  },
  status: { marginTop: 6, fontFamily: AppFonts.BOLD, fontSize: 13, color: AppColor.THEME_BLUE },
  pausedText: { color: AppColor.THEME_BLACK },
});
