// Imported by the bundle's entry: defines the system's background tasks when the bundle loads,
// before the system can deliver to them, and names what runs when it restarts the app for one.
export { setBackgroundRestart } from './native/backgroundService';
