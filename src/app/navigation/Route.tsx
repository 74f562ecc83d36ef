import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { platform } from '../../platform';
import { WelcomeScreen } from '../../screens/account/WelcomeScreen';
import { useAppSelector } from '../../store';
import type { RootParamList, SignedOutStackParamList } from './navigationTypes';
import {
  linkHasRoute,
  navigationRef,
  noHeader,
  stackRouter,
  type RouteLinking,
} from './rootNavigation';
import { FORGET_PASSWORD, LOGIN, QRSCNNER, RESET_LINK, WELCOME } from './routes';
import { QrScannerScreen } from './scannerScreen';
import { prefetchSignedIn, SignedInStack } from './signedInLoader';
import { ForgetPasswordScreen, LoginScreen, prefetchSignIn, ResetLinkScreen } from './signInLoader';
import { addressLinking } from './webAddress';

export { navigationRef, type RouteLinking };

const SignedOut = createNativeStackNavigator<SignedOutStackParamList>();

// Both screens a worker signs in from fetch the signed-in screens while the worker is on them.
const prefetchOnFocus = { focus: () => void prefetchSignedIn() } as const;
// The welcome screen fetches the form screens behind it once it is drawn.
const prefetchFormsOnFocus = { focus: prefetchSignIn } as const;

function SignedOutStack() {
  return (
    <SignedOut.Navigator
      initialRouteName={WELCOME}
      screenOptions={noHeader}
      UNSTABLE_router={stackRouter}
    >
      <SignedOut.Screen name={WELCOME} component={WelcomeScreen} listeners={prefetchFormsOnFocus} />
      <SignedOut.Screen name={LOGIN} component={LoginScreen} listeners={prefetchOnFocus} />
      <SignedOut.Screen name={FORGET_PASSWORD} component={ForgetPasswordScreen} />
      <SignedOut.Screen name={RESET_LINK} component={ResetLinkScreen} />
      <SignedOut.Screen name={QRSCNNER} component={QrScannerScreen} listeners={prefetchOnFocus} />
    </SignedOut.Navigator>
  );
}

// Stable, so the container subscribes once when link routing is switched on.
function subscribeToLinks(listener: (url: string) => void) {
  const subscription = platform().linking.addListener(listener);
  return () => subscription.remove();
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
