import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../store';

import { AppAlert, ALERT_FADE_MS } from './AppAlert';
import { showBanner } from './banner';
import { BannerHost, BANNER_DURATION_MS } from './BannerHost';
import { CustomButton } from './CustomButton';
import { Header, type HeaderProps } from './Header';
import { HorizontalTab } from './HorizontalTab';

function opacityOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return Number(style.opacity);
}

describe('CustomButton', () => {
  it.each([
    // [case, props, pressable, heading shown, spinner, opacity]
    ['plain', {}, true, true, false, 1],
    ['loading without status', { loading: true }, false, false, true, 1],
    ['loading with status', { loading: true, loadingStatus: 'Uploading' }, false, false, true, 1],
    ['disabled', { disabled: true }, false, true, false, 0.5],
  ] as const)('%s', (_case, props, pressable, headingShown, spinner, opacity) => {
    const onPress = jest.fn();
    render(<CustomButton heading="START JOB" onPress={onPress} testID="button" {...props} />);
    const button = screen.getByRole('button', { name: 'START JOB' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByText('START JOB') !== null).toBe(headingShown);
    expect(screen.queryByTestId('custom-button-spinner') !== null).toBe(spinner);
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(opacity);
    if ('loadingStatus' in props) expect(screen.getByText('Uploading')).toBeOnTheScreen();
  });
});

describe('AppAlert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the secondary button when the primary label is empty, and no row without labels', () => {
    const { rerender } = render(
      <AppAlert visible title="Warning!" primaryButton="" secondaryButton="Cancel" />,
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    rerender(<AppAlert visible title="Warning!" subTitle="Nothing to press" />);
    expect(screen.getByText('Nothing to press')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('replaces the buttons with an empty bar while loading, and brings them back after', () => {
    const { rerender } = render(
      <AppAlert
        visible
        isLoading
        title="Successful"
        subTitle="Saved"
        primaryButton="OK"
        secondaryButton="Back"
      />,
    );
    expect(screen.getByText('Successful')).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('app-alert-busy')).toBeOnTheScreen();

    rerender(
      <AppAlert
        visible
        isLoading={false}
        title="Successful"
        subTitle="Saved"
        primaryButton="OK"
        secondaryButton="Back"
      />,
    );
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('fades in over 450 ms, and out after a press unless allowHide is off', () => {
    const primary = jest.fn();
    const secondary = jest.fn();
    const { rerender } = render(
      <AppAlert
        visible
        title="t"
        primaryButton="OK"
        primaryButtonPress={primary}
        allowHide={false}
      />,
    );
    expect(opacityOf('app-alert')).toBe(0);
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(primary).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);

    rerender(
      <AppAlert
        visible
        title="t"
        primaryButton="OK"
        primaryButtonPress={primary}
        secondaryButton="No"
        secondaryButtonPress={secondary}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(secondary).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS / 2));
    expect(opacityOf('app-alert')).toBeGreaterThan(0);
    expect(opacityOf('app-alert')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS));
    // Faded out but still placed: removing it is the caller's business.
    expect(opacityOf('app-alert')).toBe(0);
    expect(screen.getByText('t')).toBeOnTheScreen();
  });
});

describe('HorizontalTab', () => {
  const tabs = [
    { id: 1, tab: 'Instructions' },
    { id: 2, tab: 'Task Checklist' },
    { id: 3, tab: 'Photos' },
  ];

  it('starts on the first tab and reports every press, also of the active tab', () => {
    const onPress = jest.fn();
    render(<HorizontalTab tabs={tabs} onPress={onPress} />);
    expect(screen.getByRole('tab', { name: 'Instructions' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Photos' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Photos' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Instructions' }));
    expect(onPress.mock.calls).toEqual([
      [2, 'Photos'],
      [2, 'Photos'],
      [0, 'Instructions'],
    ]);
    expect(screen.getByRole('tab', { name: 'Instructions' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Photos' })).not.toBeSelected();
  });

  it.each([[undefined], [[]]])('draws an empty row for tabs %p', (list) => {
    render(<HorizontalTab tabs={list} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('BannerHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one banner at a time, the newest replacing the one shown, then lets it go', () => {
    render(
      <>
        <Text>screen</Text>
        <BannerHost />
      </>,
    );
    act(() => showBanner('Saved', 'success'));
    expect(screen.getByRole('alert', { name: 'Saved' })).toBeOnTheScreen();
    expect(screen.getByTestId('banner-success')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 500));
    act(() => showBanner('Network Error', 'danger'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByTestId('banner-danger')).toBeOnTheScreen();
    // The first banner's timer must not take the second one away early.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Network Error')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });
});

describe('Header', () => {
  function renderHeader(props: Partial<HeaderProps> = {}) {
    const Stack = createNativeStackNavigator();
    render(
      <Provider store={makeStore()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MyProfile">
              {() => <Header heading="My Profile" {...props} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
  }

  it('without siteImg shows only the arrow and the title', () => {
    renderHeader();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeOnTheScreen();
    expect(screen.queryByTestId('header-site-image')).toBeNull();
  });

  it('draws a remote siteImg by its address, with the caller style on top', () => {
    renderHeader({ siteImg: 'http://localhost:3000/files/site.png', contentImg: { width: 40 } });
    const image = screen.getByTestId('header-site-image');
    expect(image.props.source).toEqual({ uri: 'http://localhost:3000/files/site.png' });
    expect(StyleSheet.flatten(image.props.style).width).toBe(40);
  });
});
