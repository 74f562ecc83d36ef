import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { platform } from '../platform';
import { ForgetPasswordScreen } from '../screens/account/ForgetPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ResetLinkScreen } from '../screens/account/ResetLinkScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { useAppSelector } from '../store';
import { TimerProvider } from '../tracking/TimerProvider';
import {
  AddSiteScreen,
  Dashboard,
  JobSite,
  MaintenanceReport,
  MyProfileScreen,
  QrScannerScreen,
  StartCourseScreen,
  TestPageScreen,
  TestResultScreen,
  TrainingCompleteScreen,
  TrainingPageScreen,
} from './screens';
import { AppTabBar } from './AppTabBar';
import { SiteLinks } from './SiteLinks';
import { addressLinking, takeOpenedSite } from './webAddress';
import type {
  BottomTabParamList,
  RootParamList,
  SignedInStackParamList,
  SignedOutStackParamList,
} from './navigationTypes';
import {
  ADD_JOB_SITE,
  BOTTOMTAB,
  DASHBOARD,
  FORGET_PASSWORD,
  JOB_SITE,
  LOGIN,
  MAINTENANCE,
  MY_PROFILE,
  QRSCNNER,
  RESET_LINK,
  START_COURSE,
  TEST_PAGE,
  TEST_RESULT,
  TRAINING_COMPLETE,
  TRANING_PAGE,
  WELCOME,
} from './routes';

/** The root navigator, for code outside the screens (the device back key's default). */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The link configuration the root switches on after the first deep-link event. */
export type RouteLinking = Pick<LinkingOptions<RootParamList>, 'prefixes' | 'config'>;

const SignedOut = createNativeStackNavigator<SignedOutStackParamList>();
const SignedIn = createNativeStackNavigator<SignedInStackParamList>();
const Tabs = createBottomTabNavigator<BottomTabParamList>();

const noHeader = { headerShown: false } as const;

type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Navigating to a route already in the stack returns to it and drops the screens above it
 * (screens rely on this, e.g. "Go to Login" and the training screens' return to "MyProfile").
 */
function returnToExisting(original: StackRouter): Partial<StackRouter> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        (action.payload as { pop?: boolean } | undefined)?.pop === undefined
      ) {
        return original.getStateForAction(
          state,
          { ...action, payload: { ...action.payload, pop: true } },
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
// The navigator prop is generic over the action type; the override above is action-agnostic.
const stackRouter = returnToExisting as never;

function BottomTab() {
  return (
    <Tabs.Navigator tabBar={(props) => <AppTabBar {...props} />} screenOptions={noHeader}>
      <Tabs.Screen name={DASHBOARD} component={Dashboard} />
      <Tabs.Screen name={QRSCNNER} component={QrScannerScreen} />
    </Tabs.Navigator>
  );
}

function SignedOutStack() {
  return (
    <SignedOut.Navigator
      initialRouteName={WELCOME}
      screenOptions={noHeader}
      UNSTABLE_router={stackRouter}
    >
      <SignedOut.Screen name={WELCOME} component={WelcomeScreen} />
      <SignedOut.Screen name={LOGIN} component={LoginScreen} />
      <SignedOut.Screen name={FORGET_PASSWORD} component={ForgetPasswordScreen} />
      <SignedOut.Screen name={RESET_LINK} component={ResetLinkScreen} />
      <SignedOut.Screen name={QRSCNNER} component={QrScannerScreen} />
    </SignedOut.Navigator>
  );
}

// Stable, so the site-link listener is registered once per sign-in.
function openSite(params: { site_id: string; team_id: number | string }) {
  if (navigationRef.isReady()) navigationRef.navigate(JOB_SITE, params);
}

// The site the page address named opens once the signed-in screens are in place. It opens a
// turn later, after the address has recorded the dashboard, so Back from the site returns there.
function OpenedSite() {
  useEffect(() => {
    const site = takeOpenedSite();
    if (!site) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const open = () => {
      if (!linkHasRoute() || timer !== undefined) return false;
      timer = setTimeout(() => openSite(site), 0);
      return true;
    };
    const unsubscribe = open() ? undefined : navigationRef.addListener('state', open);
    return () => {
      unsubscribe?.();
      clearTimeout(timer);
    };
  }, []);
  return null;
}

function SignedInStack() {
  return (
    <TimerProvider>
      <SiteLinks onSite={openSite} />
      <OpenedSite />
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
    </TimerProvider>
  );
}

// Stable, so the container subscribes once when link routing is switched on.
function subscribeToLinks(listener: (url: string) => void) {
  const subscription = platform().linking.addListener(listener);
  return () => subscription.remove();
}

// Only the signed-in stack has "JobSite": while signed out a link finds no route and is dropped.
function linkHasRoute() {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(JOB_SITE)
  );
}

// The page keeps the app's name as its title.
const keepTitle = { enabled: false } as const;

export type RouteProps = { linking?: RouteLinking | null };

/** The navigator: one of two stacks, chosen by whether a user record is present. */
export function Route({ linking }: RouteProps) {
  const signedIn = useAppSelector((state) => state.auth.userInfo) != null;

  useEffect(
    () =>
      platform().backKey.setDefault(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );

  const options = useMemo<LinkingOptions<RootParamList> | undefined>(
    () =>
      addressLinking ??
      (linking
        ? {
            ...linking,
            filter: linkHasRoute,
            // The link the app was opened with already reached the screens as a deep-link record.
            getInitialURL: () => null,
            subscribe: subscribeToLinks,
          }
        : undefined),
    [linking],
  );

  return (
    <NavigationContainer
      // In the browser each session has its own screen history: entries of the other one (the
      // login screens, once signed in) open the current session's screens rather than its own.
      key={addressLinking ? String(signedIn) : undefined}
      ref={navigationRef}
      linking={options}
      documentTitle={keepTitle}
    >
      {signedIn ? <SignedInStack /> : <SignedOutStack />}
    </NavigationContainer>
  );
}
