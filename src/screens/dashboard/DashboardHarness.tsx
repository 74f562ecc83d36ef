// The dashboard inside the signed-in navigation it lives in (the two-tab page over a stack),
// for the screen tests. Other routes show the shell's placeholder with their parameters.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTabBar } from '../../app/AppTabBar';
import type { BottomTabParamList, SignedInStackParamList } from '../../app/navigationTypes';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { makeStore, type RootState } from '../../store';
import { Dashboard } from './Dashboard';

/**
 * Created once at module level, because a navigator made inside a component would be a new type on
 * each render and would remount its screens.
 */
const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tabs = createBottomTabNavigator<BottomTabParamList>();

/**
 * Given to SafeAreaProvider as its first measurements. Without them it draws no children until the
 * native side reports insets, which does not happen under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * QrScanner is a name in both the tabs and the stack. A navigate call made inside a tab is
 * resolved by the nearest navigator that knows the name, so here it switches tab instead of
 * pushing.
 */
function BottomTab() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <AppTabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tabs.Screen name="Dashboard" component={Dashboard} />
      <Tabs.Screen name="QrScanner" component={PlaceholderScreen} />
    </Tabs.Navigator>
  );
}

/**
 * Each call builds its own store from the given slices, so state does not carry over between
 * renders.
 */
export function renderDashboard(preloaded: Partial<RootState> = {}) {
  const store = makeStore(preloaded);
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="BottomTab" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="BottomTab" component={BottomTab} />
            <Stack.Screen name="JobSite" component={PlaceholderScreen} />
            <Stack.Screen name="AddSite" component={PlaceholderScreen} />
            <Stack.Screen name="MyProfile" component={PlaceholderScreen} />
            <Stack.Screen name="QrScanner" component={PlaceholderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  // The store comes back beside the render queries, so a test can dispatch or read state while it
  // looks at the screen.
  return { store, ...view };
}
