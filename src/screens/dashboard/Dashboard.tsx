import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { ADD_JOB_SITE, JOB_SITE, MY_PROFILE, QRSCNNER } from '../../app/navigation/routes';
import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { afterNextPaint } from '../../components/afterPaint';
import { Placeholder } from '../../components/Placeholder';
import { shownText } from '../../serverValues';
import { platform, type AppStateStatus } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { getDashboardData, getTrackingSettings } from '../../store/auth';
import { resetSiteDetails } from '../../store/jobSlice';
import { hideBottomTab } from '../../store/modal';
import type { Site, Team } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { DashboardHeader } from './DashboardHeader';
import {
  ROW_HEIGHT,
  buildRows,
  rowOffsets,
  rowsWithin,
  teamIdsOf,
  type DashboardRow,
} from './dashboardRows';
import { formatPillDate } from './dateText';
import { linkTarget, sameSiteId } from './linkTarget';
import { OngoingWorkProvider } from './ongoingRows';
import { SiteRow } from './SiteRow';
import {
  AddSiteButton,
  AdhocLabel,
  CardMiddle,
  MainSitesLabel,
  MainSitesPlaceholder,
  TeamHeading,
} from './TeamRows';
import { WelcomeSheet } from './WelcomeSheet';

/**
 * The smallest row height gives an upper bound on how many rows fit a window, whichever mix of row
 * kinds is on screen.
 */
const MIN_ROW_HEIGHT = Math.min(...Object.values(ROW_HEIGHT));

/** A return from the background after at least this long refreshes the dashboard. */
export const BACKGROUND_REFRESH_MS = 40_000;
/** The tab bar's height, kept free at the bottom of the list. */
const TAB_BAR_SHARE = 0.112;

type TeamId = Team['team_id'];

const rowKey = (row: DashboardRow) => row.key;

/**
 * Read anew on each render, so the pill moves to the next day only when something re-renders the
 * screen after midnight.
 */
function today(): string {
  return formatPillDate(new Date());
}

export function Dashboard() {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const isFocused = useIsFocused();
  const { height } = useWindowDimensions();

  const dashboardData = useAppSelector((state) => state.auth.dashboardData);
  const appsFlyerData = useAppSelector((state) => state.auth.appsFlyerData);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;
  const prevSelectedSiteinfoIDs = useAppSelector((state) => state.job.prevSelectedSiteinfoIDs);

  const [refreshing, setRefreshing] = useState(false);
  // Until this screen's first dashboard answer is in, missing data is data still to come: the
  // greeting and the count line wait as placeholders. After a failed answer they show what is known.
  const [answered, setAnswered] = useState(dashboardData != null);
  const [welcomeSheetClosed, setWelcomeSheetClosed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [expandedTeamIds, setExpandedTeamIds] = useState<TeamId[]>(() => teamIdsOf(dashboardData));
  // Every new dashboard record unfolds all its teams again, also those the worker folded.
  const [unfoldedFor, setUnfoldedFor] = useState(dashboardData);
  if (unfoldedFor !== dashboardData) {
    setUnfoldedFor(dashboardData);
    setExpandedTeamIds(teamIdsOf(dashboardData));
  }

  // Read by callbacks that must see the latest value without re-subscribing.
  const focusedRef = useRef(isFocused);
  const loadingRef = useRef(isLoading);
  useEffect(() => {
    focusedRef.current = isFocused;
    loadingRef.current = isLoading;
  }, [isFocused, isLoading]);

  // The screen asks when it comes into view and when it holds no record; both happen as it
  // first opens, and an ask of its own still on its way is not sent twice.
  const askingRef = useRef(false);
  const callDashboardAPI = useCallback(() => {
    if (askingRef.current) return;
    askingRef.current = true;
    void dispatch(getDashboardData()).then(() => {
      askingRef.current = false;
      setAnswered(true);
    });
  }, [dispatch]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await dispatch(getDashboardData());
    } finally {
      setAnswered(true);
      setRefreshing(false);
    }
  }, [dispatch]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  useFocusEffect(callDashboardAPI);

  // The response to data, focus and links.
  useEffect(() => {
    const target = linkTarget(appsFlyerData);
    if (target) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a followed link skips the welcome sheet
      setWelcomeSheetClosed(true);
      navigation.navigate(JOB_SITE, { team_id: target.team_id, site_id: target.site_id });
      return;
    }
    if (!welcomeSheetClosed && dashboardData && !loadingRef.current) {
      // The day's rows are painted before the sheet opens over them: in the same update it held
      // their first paint back.
      return afterNextPaint(() => {
        dispatch(hideBottomTab(true));
        setSheetOpen(true);
        void dispatch(getTrackingSettings({ userId: dashboardData.userId }));
      });
    }
    if (welcomeSheetClosed && isFocused) dispatch(hideBottomTab(false));
    if (!dashboardData) callDashboardAPI();
  }, [
    dashboardData,
    appsFlyerData,
    welcomeSheetClosed,
    isFocused,
    navigation,
    dispatch,
    callDashboardAPI,
  ]);

  // Back from the background after a while: fetch the day's work again, if the dashboard is shown.
  useEffect(() => {
    const appState = platform().appState;
    let previous: AppStateStatus = appState.current();
    let backgroundSince: number | null = null;
    const subscription = appState.addListener((next) => {
      if (next === 'background' && (previous === 'active' || previous === 'inactive')) {
        backgroundSince = Date.now();
      } else if (
        next === 'active' &&
        previous === 'background' &&
        backgroundSince !== null &&
        Date.now() - backgroundSince >= BACKGROUND_REFRESH_MS &&
        focusedRef.current
      ) {
        callDashboardAPI();
      }
      previous = next;
    });
    return () => subscription.remove();
  }, [callDashboardAPI]);

  // The sheet is the dashboard's own: a screen opened over it (a followed site link) hides it and
  // keeps the back key, and the sheet is back when the dashboard is.
  const sheetVisible = sheetOpen && !welcomeSheetClosed && isFocused;

  const onCloseModal = useCallback(() => {
    setSheetOpen(false);
    setWelcomeSheetClosed(true);
    dispatch(hideBottomTab(false));
  }, [dispatch]);

  const modalButtonPress = useCallback(() => {
    navigation.navigate(QRSCNNER);
    setSheetOpen(false);
    setWelcomeSheetClosed(true);
  }, [navigation]);

  // While the sheet is open the device back key closes it and goes no further.
  useEffect(() => {
    if (!sheetVisible) return undefined;
    const subscription = platform().backKey.addHandler(() => {
      onCloseModal();
      return true;
    });
    return () => subscription.remove();
  }, [sheetVisible, onCloseModal]);

  const onPressToggle = useCallback((teamId: TeamId) => {
    setExpandedTeamIds((ids) =>
      ids.includes(teamId) ? ids.filter((id) => id !== teamId) : [...ids, teamId],
    );
  }, []);

  const onPressJob = useCallback(
    (site: Site, teamId: TeamId) => {
      // Another site's details must not show while this one loads.
      if (!prevSelectedSiteinfoIDs || !sameSiteId(prevSelectedSiteinfoIDs.site_id, site.site_id)) {
        dispatch(resetSiteDetails());
      }
      navigation.navigate(JOB_SITE, { data: site, site_id: site.site_id, team_id: teamId });
    },
    [dispatch, navigation, prevSelectedSiteinfoIDs],
  );

  const onAddSite = useCallback(
    (teamId: TeamId) => {
      navigation.navigate(ADD_JOB_SITE, { team_id: teamId });
    },
    [navigation],
  );

  const openProfile = useCallback(() => {
    navigation.navigate(MY_PROFILE);
  }, [navigation]);

  const rows = useMemo(
    () => buildRows(dashboardData, expandedTeamIds, isLoading),
    [dashboardData, expandedTeamIds, isLoading],
  );

  // Rows have fixed heights: the list places them without measuring, and a screenful is known.
  const offsets = useMemo(() => rowOffsets(rows), [rows]);
  const getItemLayout = useCallback(
    (_: ArrayLike<DashboardRow> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  const firstScreenful = Math.ceil(height / MIN_ROW_HEIGHT) + 1;
  // The first batch is the rows that fit the screen by their own heights, and one more: the first
  // paint of a day draws only what it shows.
  const shownFirst = rowsWithin(offsets, height) + 1;

  const renderSites = useCallback<ListRenderItem<DashboardRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'team':
          return <TeamHeading team={item.team} loading={isLoading} />;
        case 'mainLabel':
          return (
            <MainSitesLabel
              team={item.team}
              loading={isLoading}
              foldable={item.foldable}
              expanded={item.expanded}
              onToggle={onPressToggle}
            />
          );
        case 'mainPlaceholder':
          return <MainSitesPlaceholder />;
        case 'site':
          return (
            <CardMiddle>
              <SiteRow
                site={item.site}
                teamId={item.team.team_id}
                testID={item.testID}
                onPress={onPressJob}
              />
            </CardMiddle>
          );
        case 'adhocLabel':
          return <AdhocLabel team={item.team} loading={isLoading} />;
        case 'add':
          return <AddSiteButton team={item.team} loading={isLoading} onAdd={onAddSite} />;
      }
    },
    [isLoading, onPressToggle, onPressJob, onAddSite],
  );

  const userName = shownText(dashboardData?.user_name);
  const total = shownText(dashboardData?.total_main_sites);
  const awaitingData = isLoading || (!dashboardData && !answered);

  return (
    <View style={styles.screen} testID="dashboard">
      <DashboardHeader
        avatar={dashboardData?.user_avatar}
        loading={awaitingData}
        onPress={openProfile}
      />
      <View style={styles.greetingRow}>
        <View style={styles.greeting}>
          {awaitingData ? (
            <View style={styles.greetingLine}>
              <Text style={styles.hello}>Hi </Text>
              <Placeholder width={120} height={20} testID="dashboard-greeting-placeholder" />
              <Text style={styles.hello}>,</Text>
            </View>
          ) : (
            <Text style={styles.hello} numberOfLines={1} testID="dashboard-greeting">
              Hi {userName},
            </Text>
          )}
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText} testID="dashboard-date">
            {today()}
          </Text>
        </View>
      </View>
      <View style={styles.countRow}>
        {awaitingData ? (
          <Placeholder width={260} height={16} testID="dashboard-count-placeholder" />
        ) : (
          <Text style={styles.count} testID="dashboard-count">
            You have {total} main sites to work on today.
          </Text>
        )}
      </View>
      <OngoingWorkProvider>
        <FlatList
          testID="dashboard-list"
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderSites}
          getItemLayout={getItemLayout}
          initialNumToRender={shownFirst}
          maxToRenderPerBatch={firstScreenful}
          windowSize={5}
          refreshing={refreshing}
          onRefresh={onRefresh}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[AppColor.THEME_BLUE, AppColor.THEME_RED]}
              tintColor={AppColor.THEME_BLUE}
            />
          }
          ListFooterComponent={
            <View testID="dashboard-list-footer" style={{ height: height * TAB_BAR_SHARE }} />
          }
        />
      </OngoingWorkProvider>
      <WelcomeSheet visible={sheetVisible} onClose={onCloseModal} onScan={modalButtonPress} />
    </View>
  );
}

/**
 * The greeting takes the width the date pill leaves, so a long name is cut to one line instead of
 * pushing the pill off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR25 },
  greetingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginTop: 18,
  },
  greeting: { flex: 1, marginRight: 12 },
  greetingLine: { flexDirection: 'row', alignItems: 'center' },
  hello: { fontFamily: AppFonts.BOLD, fontSize: 20, color: AppColor.THEME_BLUE },
  pill: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { fontFamily: AppFonts.MEDIUM, fontSize: 13, color: AppColor.THEME_BLACK },
  countRow: { paddingHorizontal: 20, marginTop: 8, marginBottom: 4 },
  count: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY },
});
