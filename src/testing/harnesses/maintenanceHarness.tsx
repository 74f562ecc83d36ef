// The damage report inside a signed-in stack, opened from a stand-in job site page as the app
// opens it, with the banner host the root frame provides.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { SignedInStackParamList } from '../../app/navigation/navigationTypes';
import { BannerHost } from '../../components/BannerHost';
import { makeStore, type RootState } from '../../store/index';
import type { SiteInfo } from '../../store/types';
import { PlaceholderScreen } from './PlaceholderScreen';
import { MaintenanceReport } from '../../screens/jobsite/MaintenanceReport';

const Stack = createNativeStackNavigator<SignedInStackParamList>();

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native layout event
 * brings them in a test. Giving the frame and insets up front lets the tree render in the first
 * pass, inside 47 points at the top and 34 at the bottom.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Starts the navigator with two routes and index 1, so the report is on top and the job site page
 * lies beneath it, and going back from the report has a page to land on. The report gets params
 * whole, while the job site route gets just the team_id. A null site_details is allowed.
 */
export function renderReport(
  params: { team_id: string; site_details: SiteInfo | null },
  preloaded: Partial<RootState> = {},
) {
  const store = makeStore(preloaded);
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer
          initialState={{
            index: 1,
            routes: [
              { name: 'JobSite', params: { team_id: params.team_id } },
              { name: 'Maintenance', params },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="JobSite" component={PlaceholderScreen} />
            <Stack.Screen name="Maintenance" component={MaintenanceReport} />
          </Stack.Navigator>
        </NavigationContainer>
        <BannerHost />
      </SafeAreaProvider>
    </Provider>,
  );
  // The store is handed back beside the render queries, so a test can check state as well as what
  // is on screen.
  return { store, ...view };
}
