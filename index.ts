// First: in the browser it starts fetching a returning worker's screens as this file begins to run.
import './src/app/preloadSignedIn';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { setBackgroundRestart } from './src/platform/backgroundTasks';
import { startHeadlessTracker } from './src/tracking/headlessTracker';

// The tracker's background task is defined as this bundle loads (importing the tasks module does
// it); when the system starts the app for that task alone, a tracker without screens runs it.
setBackgroundRestart(() => void startHeadlessTracker());

// Expo's entry registers the root as "main" (what Expo Go and the prebuilt native projects
// start); it is also registered as "kavo", the app's own name, for a native project that starts
// it under that name.
registerRootComponent(App);
AppRegistry.registerComponent('kavo', () => App);
