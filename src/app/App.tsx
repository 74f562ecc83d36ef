import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerHost } from '../components/BannerHost';
import { GestureRoot } from '../platform/GestureRoot';
import { KeyboardRoot } from '../platform/KeyboardForm';
import { store as appStore, type AppStore } from '../store';
import { AppStatusBar } from './AppStatusBar';
import { DevOverlay } from './DevOverlay';
import { ErrorBoundary } from './ErrorBoundary';
import { Route, type RouteLinking } from './navigation/Route';
import { holdScreensAtStart } from './screensHeld';
import { SessionTimeoutPopUp } from './SessionTimeoutPopUp';
import { keepSplashUp, restoreSession, startUp } from './startup';

keepSplashUp();

// Where the screens wait for start-up (a browser with a saved session), the app's own store gets
// its session back from the moment the app has loaded, while the first frame is drawn.
const restoringAppStore = holdScreensAtStart() ? restoreSession(appStore.dispatch) : null;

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
    void startUp({
      dispatch: store.dispatch,
      onLinking: setLinking,
      restoring: store === appStore ? restoringAppStore : null,
    }).then(() => setHeld(false));
  }, [store]);

  // Nothing is drawn meanwhile, so drawing takes no time from the session's restore.
  if (held) return null;
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <GestureRoot style={styles.root}>
          <KeyboardRoot>
            <ErrorBoundary>
              <AppStatusBar />
              <BannerHost />
              <Route linking={linking} />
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
