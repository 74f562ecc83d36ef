import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerHost } from '../components/BannerHost';
import { GestureRoot } from '../platform/GestureRoot';
import { KeyboardRoot } from '../platform/KeyboardForm';
import { store as appStore, type AppStore } from '../store';
import { DevOverlay } from './DevOverlay';
import { ErrorBoundary } from './ErrorBoundary';
import { Route, type RouteLinking } from './navigation/Route';
import { holdScreensAtStart } from './screensHeld';
import { SessionTimeoutPopUp } from './SessionTimeoutPopUp';
import { keepSplashUp, startUp } from './startup';

keepSplashUp();

export type AppProps = {
  /** Tests pass a store of their own; the app uses the one store. */
  store?: AppStore;
};

/** The root: restores the session, starts the attribution service and lays out the frame. */
export default function App({ store = appStore }: AppProps) {
  const [linking, setLinking] = useState<RouteLinking | null>(null);
  // Where no splash covers start-up, a returning worker's screens wait for it (blank meanwhile).
  const [held, setHeld] = useState(holdScreensAtStart);

  useEffect(() => {
    void startUp({ dispatch: store.dispatch, onLinking: setLinking }).then(() => setHeld(false));
  }, [store]);

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <GestureRoot style={styles.root}>
          <KeyboardRoot>
            <ErrorBoundary>
              {/* Edge-to-edge: the bar is always transparent and drawn over the app. */}
              <StatusBar style="dark" />
              <BannerHost />
              {held ? null : <Route linking={linking} />}
              <SessionTimeoutPopUp />
              <DevOverlay />
            </ErrorBoundary>
          </KeyboardRoot>
        </GestureRoot>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
