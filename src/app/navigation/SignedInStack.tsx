/*
 * Mounts what a signed-in worker's session needs around a native stack whose first screen is the
 * two-tab page. Sites are opened from outside the screens by two routes that both end in openSite:
 * SiteLinks passes on links, and OpenedSite passes on the site taken from the page address.
 * Background loading waits for the first paint and is stopped again when the stack unmounts, which
 * happens when the user record goes away.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { afterNextPaint } from '../../components/afterPaint';
import { Dashboard } from '../../screens/dashboard/Dashboard';
import { keepLoadingJobOperations } from '../../store/keepLoadingJobOperations';
import { TimerProvider } from '../../tracking/TimerProvider';
import { AppTabBar } from './AppTabBar';
import type { BottomTabParamList, SignedInStackParamList } from './navigationTypes';
import { linkHasRoute, navigationRef, noHeader, stackRouter } from './rootNavigation';
import {
  ADD_JOB_SITE,
  BOTTOMTAB,
  DASHBOARD,
  JOB_SITE,
  MAINTENANCE,
  MY_PROFILE,
  QRSCNNER,
  START_COURSE,
  TEST_PAGE,
  TEST_RESULT,
  TRAINING_COMPLETE,
  TRANING_PAGE,
} from './routes';
import {
  MyProfileScreen,
  QrScannerScreen,
  StartCourseScreen,
  TestPageScreen,
  TestResultScreen,
  TrainingCompleteScreen,
  TrainingPageScreen,
} from './scannerAndTrainingScreens';
import { SiteLinks } from './SiteLinks';
import { AddSiteScreen, JobSite, MaintenanceReport, prefetchSiteScreens } from './siteScreens';
import { takeOpenedSite } from './webAddress';
import { WorkFrame } from './WorkStatusStrip';

/**
 * Both navigators are created once at module level; creating them during a render would give new
 * component types each time and remount every screen.
 */
const SignedIn = createNativeStackNavigator<SignedInStackParamList>();
const Tabs = createBottomTabNavigator<BottomTabParamList>();

/**
 * AppTabBar is returned as an element rather than called as a function, so its hooks belong to a
 * component of its own.
 */
function BottomTab() {
  return (
    <Tabs.Navigator tabBar={(props) => <AppTabBar {...props} />} screenOptions={noHeader}>
      <Tabs.Screen name={DASHBOARD} component={Dashboard} />
      <Tabs.Screen name={QRSCNNER} component={QrScannerScreen} />
    </Tabs.Navigator>
  );
}

// Stable, so the site-link listener is registered once per sign-in.
function openSite(params: { site_id: string; team_id: number | string }) {
  // A call that comes before the navigation container is ready is dropped, not queued, so callers
  // that must not lose a site have to wait first, as OpenedSite does.
  if (navigationRef.isReady()) navigationRef.navigate(JOB_SITE, params);
}

// The site the page address named opens once the signed-in screens are in place. It opens a
// turn later, after the address has recorded the dashboard, so Back from the site returns there.
function OpenedSite() {
  useEffect(() => {
    const site = takeOpenedSite();
    if (!site) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Returns true only when it has scheduled the opening. The timer check makes it a one-shot:
    // later state events find the timer set and do nothing, so the worker is not sent back to the
    // site on every navigation.
    const open = () => {
      if (!linkHasRoute() || timer !== undefined) return false;
      timer = setTimeout(() => openSite(site), 0);
      return true;
    };
    // The first attempt runs at once; only if no route is there yet does each navigation state
    // change trigger another.
    const unsubscribe = open() ? undefined : navigationRef.addListener('state', open);
    // Clearing the timer matters when the worker signs out between scheduling and opening;
    // clearing an undefined timer has no effect.
    return () => {
      unsubscribe?.();
      clearTimeout(timer);
    };
  }, []);
  return null;
}

/** The screens of a signed-in worker, with the tracker and the site links that serve them. */
export function SignedInStack() {
  // The job operations and a site's screens come once the first screen is drawn.
  useEffect(() => {
    // Stays undefined until the paint callback has run. An unmount before that only cancels the
    // callback, and one after it stops the loading that was started.
    let stopLoading: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      stopLoading = keepLoadingJobOperations();
      prefetchSiteScreens();
    });
    return () => {
      cancelPaint();
      stopLoading?.();
    };
  }, []);
  // DASHBOARD and QRSCNNER are registered both here and in BottomTab, so which copy a navigate
  // call reaches depends on the navigator that handles it.
  return (
    <TimerProvider>
      <SiteLinks onSite={openSite} />
      <OpenedSite />
      <WorkFrame>
        <SignedIn.Navigator
          initialRouteName={BOTTOMTAB}
          screenOptions={noHeader}
          UNSTABLE_router={stackRouter}
        >
          <SignedIn.Screen name={DASHBOARD} component={Dashboard} />
          <SignedIn.Screen name={BOTTOMTAB} component={BottomTab} />
          <SignedIn.Screen name={JOB_SITE} component={JobSite} />
          <SignedIn.Screen name={ADD_JOB_SITE} component={AddSiteScreen} />
          <SignedIn.Screen name={MAINTENANCE} component={MaintenanceReport} />
          <SignedIn.Screen name={QRSCNNER} component={QrScannerScreen} />
          <SignedIn.Screen name={MY_PROFILE} component={MyProfileScreen} />
          <SignedIn.Screen name={START_COURSE} component={StartCourseScreen} />
          <SignedIn.Screen name={TRANING_PAGE} component={TrainingPageScreen} />
          <SignedIn.Screen name={TRAINING_COMPLETE} component={TrainingCompleteScreen} />
          <SignedIn.Screen name={TEST_PAGE} component={TestPageScreen} />
          <SignedIn.Screen name={TEST_RESULT} component={TestResultScreen} />
        </SignedIn.Navigator>
      </WorkFrame>
    </TimerProvider>
  );
}
