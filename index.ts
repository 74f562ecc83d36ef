import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// Expo's entry registers the root as "main" (what Expo Go and the prebuilt native projects
// start); it is also registered as "kavo", the app's own name, for a native project that starts
// it under that name.
registerRootComponent(App);
AppRegistry.registerComponent('kavo', () => App);
