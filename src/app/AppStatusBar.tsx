import { StatusBar } from 'expo-status-bar';

/** Edge-to-edge: the bar is always transparent and drawn over the app, its text dark. */
export function AppStatusBar() {
  return <StatusBar style="dark" />;
}
