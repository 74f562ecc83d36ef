/*
 * Tests the tab bar by itself and then navigation in the whole app. The tab bar tests mount
 * `AppTabBar` in a small two-tab navigator with a fresh store, and follow `modal.bottomTabVisible`
 * and the selected tab. The stack tests start the app from a saved session, move through the
 * shared `navigationRef` and compare the route names left in the stack. The Header tests also
 * watch `auth.appsFlyerData`, the link record that going back has to clear.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { simulatedDevice } from '../../platform/testing';
import { PlaceholderScreen } from '../../testing/harnesses/PlaceholderScreen';
import { makeStore } from '../../store';
import { modifyAppsFlyerData, saveUserInfo } from '../../store/auth';
import { hideBottomTab } from '../../store/modal';
import { AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { AppTabBar } from './AppTabBar';
import {
  currentRoute,
  renderApp,
  saveSession,
  stackRoutes,
  waitForAnswers,
  waitForDashboard,
  withQuietServer,
} from '../../testing/harnesses/appTestKit';
import type { BottomTabParamList } from './navigationTypes';
import { navigationRef } from './Route';

withQuietServer();

const Tabs = createBottomTabNavigator<BottomTabParamList>();

/**
 * `cancelQr` makes the QrScanner tab refuse its press, and `onLongPress` hears its long press. The
 * store is returned so that tests can read and change the bar's flag.
 */
function renderTabs({
  cancelQr = false,
  onLongPress,
}: { cancelQr?: boolean; onLongPress?: () => void } = {}) {
  // In spite of its name, `bottomTabVisible` hides the bar when true, so false here means that the
  // bar starts on screen.
  const store = makeStore({ modal: { bottomTabVisible: false, showSessionTimeoutModal: false } });
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Tabs.Navigator
          tabBar={(props) => <AppTabBar {...props} />}
          screenOptions={{ headerShown: false }}
        >
          <Tabs.Screen name="Dashboard" component={PlaceholderScreen} />
          <Tabs.Screen
            name="QrScanner"
            listeners={{
              tabPress: (event) => {
                // A prevented `tabPress` is how a screen tells the bar not to switch; the bar has
                // to respect it before it touches the store.
                if (cancelQr) event.preventDefault();
              },
              tabLongPress: () => onLongPress?.(),
            }}
          >
            {() => <Text>scanner</Text>}
          </Tabs.Screen>
        </Tabs.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

describe('tab bar', () => {
  it('from the focused Dashboard, the QrScanner tab hides the bar and shows the scanner', () => {
    const store = renderTabs();
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
    expect(store.getState().modal.bottomTabVisible).toBe(true);
    expect(screen.queryByTestId('bottom-tab-bar')).toBeNull();
    expect(screen.getByText('scanner')).toBeOnTheScreen();
  });

  it('pressing the focused tab changes nothing, not even the bar', () => {
    const store = renderTabs();
    const before = store.getState();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    // Compared by identity: the state object stays the same only if no reducer changed anything.
    expect(store.getState()).toBe(before);
    expect(screen.getByTestId('bottom-tab-bar')).toBeOnTheScreen();
    expect(screen.getByTestId('placeholder-Dashboard')).toBeOnTheScreen();
  });

  it('a cancelled tabPress neither hides the bar nor switches', () => {
    const store = renderTabs({ cancelQr: true });
    fireEvent.press(screen.getByRole('tab', { name: 'QrScanner' }));
    expect(store.getState().modal.bottomTabVisible).toBe(false);
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
  });

  it('a long press announces tabLongPress and does nothing else', () => {
    const onLongPress = jest.fn();
    const store = renderTabs({ onLongPress });
    const before = store.getState();
    // The bar replaces the navigator's default one, so it must emit `tabLongPress` itself for
    // screen listeners to hear it.
    fireEvent(screen.getByRole('tab', { name: 'QrScanner' }), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(store.getState()).toBe(before);
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
  });

  it('stays hidden while bottomTabVisible is true and reaches 20 beyond each tab', () => {
    const store = renderTabs();
    expect(screen.getByRole('tab', { name: 'QrScanner' }).props.hitSlop).toEqual({
      top: 20,
      bottom: 20,
      left: 20,
      right: 20,
    });
    // Dispatched from outside React, so `act` is needed to have the bar rendered again before the
    // query.
    act(() => {
      store.dispatch(hideBottomTab(true));
    });
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('tab bar look', () => {
  type AnyStyle = Record<string, unknown>;
  // Flattens style arrays into one object, with later entries winning as they do on screen; an
  // element without a style gives an empty object.
  const styleOf = (element: { props: { style?: unknown } }): AnyStyle =>
    (StyleSheet.flatten(element.props.style as never) as AnyStyle | undefined) ?? {};
  const tab = (name: string) => screen.getByRole('tab', { name });
  const label = (name: string) => styleOf(within(tab(name)).getByText(name));
  const icon = (name: string) => screen.getByTestId(`tab-${name}-icon`);

  it('lies over the page bottom, full width, 11.2 % high, rounded on top; icon and label follow the focus', () => {
    const store = renderTabs();
    // The height follows the window: at 800 high, for example, the bar would be 89.6.
    expect(styleOf(screen.getByTestId('bottom-tab-bar'))).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: Dimensions.get('window').height * 0.112,
      borderTopLeftRadius: 25,
      borderTopRightRadius: 25,
      backgroundColor: AppColor.THEME_DARK,
    });
    expect(styleOf(tab('Dashboard')).flex).toBe(1);
    expect(styleOf(tab('QrScanner')).flex).toBe(1);
    expect(styleOf(icon('Dashboard'))).toMatchObject({ width: 25, height: 25 });
    expect(icon('Dashboard').props.source).toBe(AppImages.activeDashboard);
    expect(icon('QrScanner').props.source).toBe(AppImages.inactiveQr);
    expect(label('Dashboard')).toMatchObject({
      color: AppColor.THEME_LIGHTGREEN,
      fontSize: 14,
      fontFamily: AppFonts.MEDIUM,
    });
    expect(label('QrScanner')).toMatchObject({
      color: AppColor.THEME_INACTIVE,
      fontSize: 14,
      fontFamily: AppFonts.MEDIUM,
    });
    // no iOS gap on Android
    expect(label('Dashboard').marginBottom).toBeUndefined();

    // Pressing QrScanner also hides the bar, so it is brought back before its icons and labels can
    // be read.
    fireEvent.press(tab('QrScanner'));
    act(() => {
      store.dispatch(hideBottomTab(false));
    });
    expect(icon('Dashboard').props.source).toBe(AppImages.inactiveDashboard);
    expect(icon('QrScanner').props.source).toBe(AppImages.activeQr);
    expect(label('QrScanner').color).toBe(AppColor.THEME_LIGHTGREEN);
    expect(label('Dashboard').color).toBe(AppColor.THEME_INACTIVE);
  });

  it('gives the labels 5 below on iOS when the screen has no bottom inset', () => {
    // The platform must be set before the tabs are rendered, as the label style depends on it.
    simulatedDevice().set({ os: 'ios' });
    renderTabs();
    expect(label('Dashboard').marginBottom).toBe(5);
    expect(label('QrScanner').marginBottom).toBe(5);
  });
});

/**
 * Returns only when the dashboard is the current route and has loaded, so late dashboard answers
 * do not mix with a test's own steps.
 */
async function signedIn() {
  await saveSession();
  const app = await renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  await waitForDashboard();
  return app;
}

describe('signed-in stack', () => {
  it('signing out from deep inside leaves nothing to go back to', async () => {
    const { store } = await signedIn();
    act(() => {
      navigationRef.navigate('MyProfile', undefined);
      navigationRef.navigate('StartCourse', { courseData: { id: 1 } as never });
      navigationRef.navigate('TestPage', {
        courseData: {} as never,
        courseDetails: {} as never,
        enrolmentId: 1,
      });
    });
    expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile', 'StartCourse', 'TestPage']);

    // Clearing the user is the whole sign-out here: the root swaps the signed-in stack for the
    // signed-out one, and the four routes go with it.
    act(() => {
      store.dispatch(saveUserInfo(null));
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    expect(navigationRef.canGoBack()).toBe(false);
    // The back key is tried as well, since it could take another path than `canGoBack` reports.
    act(() => {
      simulatedDevice().pressBackKey();
    });
    expect(stackRoutes()).toEqual(['Welcome']);
    await waitForAnswers();
  });

  it('navigating to a route in the stack returns to it and drops the screens above', async () => {
    await signedIn();
    act(() => {
      navigationRef.navigate('MyProfile', undefined);
      navigationRef.navigate('StartCourse', { courseData: { id: 1 } as never });
      // `stackRouter` adds `pop: true` to a plain navigate, so the existing MyProfile is reused,
      // StartCourse above it is dropped and the new params take effect. Without it a second
      // MyProfile would be pushed on top.
      navigationRef.navigate('MyProfile', { currentIndex: 2 });
    });
    expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile']);
    expect(currentRoute()?.params).toEqual({ currentIndex: 2 });
    await waitForAnswers();
  });
});

describe('Header back', () => {
  it('on the first screen of the stack resets to the dashboard and clears the link record', async () => {
    const { store } = await signedIn();
    act(() => {
      // The record and the route describe the same link, team 3 and site 4, as if the app had been
      // opened straight on that site.
      store.dispatch(modifyAppsFlyerData({ scheme: 'kavo', host: '3', path: '/4' }));
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'JobSite', params: { team_id: '3', site_id: '4' } }],
      });
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['JobSite']));

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(store.getState().auth.appsFlyerData).toBeNull();
    // The expected route is "Dashboard", not "BottomTab", so this dashboard is the stack's only
    // entry.
    expect(stackRoutes()).toEqual(['Dashboard']);
    // The stack's own dashboard route: no tab bar page underneath.
    expect(navigationRef.canGoBack()).toBe(false);
    await waitForDashboard();
  });

  it('goes back one screen when there is one, and always clears the link record', async () => {
    const { store } = await signedIn();
    act(() => {
      navigationRef.navigate('JobSite', { team_id: 1, site_id: 2 });
      // The record is set after the navigation, so that the press on Back is what clears it.
      store.dispatch(modifyAppsFlyerData({ deep_link_value: 'x' }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(store.getState().auth.appsFlyerData).toBeNull();
    expect(stackRoutes()).toEqual(['BottomTab']);
    await waitForDashboard();
  });

  it('takes the device back key, newest header first, and never closes the app', async () => {
    const { store } = await signedIn();
    // Two screens with a header are stacked, so two back key handlers are registered at once and
    // the one on top has to win.
    act(() => {
      navigationRef.navigate('MyProfile', undefined);
      navigationRef.navigate('AddSite', { team_id: 5 });
    });
    const device = simulatedDevice();
    act(() => {
      // A record the dashboard underneath does not follow.
      store.dispatch(modifyAppsFlyerData({ scheme: 'https', host: 'example.test' }));
    });
    // `pressBackKey` reports whether a handler took the key; true is what keeps Android from
    // closing the app.
    let handled = false;
    act(() => {
      handled = device.pressBackKey();
    });
    expect(handled).toBe(true);
    expect(store.getState().auth.appsFlyerData).toBeNull();
    // One press removes one screen: AddSite goes and MyProfile stays, which shows that the lower
    // header did not react too.
    expect(stackRoutes()).toEqual(['BottomTab', 'MyProfile']);

    act(() => {
      device.pressBackKey();
    });
    expect(stackRoutes()).toEqual(['BottomTab']);
    // The removed headers gave their handlers back: nothing is left to take the key.
    act(() => {
      device.pressBackKey();
    });
    // The third press finds only the tabs and must leave the stack as it is.
    expect(stackRoutes()).toEqual(['BottomTab']);
    await waitForDashboard();
  });
});
