import { registerRootComponent } from 'expo';

import App from './src/app/App';

// Registers the root under the application name "kavo" (the slug in app.json).
registerRootComponent(App);
