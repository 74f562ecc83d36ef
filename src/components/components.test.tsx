/*
 * Renders the shared components in a simulated device and checks what a user would see and press:
 * roles, labels, flattened styles and callbacks. Animated parts run on fake timers, so a test
 * moves the clock by hand and reads opacity or offset at chosen moments. The simulated device's
 * reduce-motion setting decides whether there is any animation to wait for, so tests that depend
 * on it set it before rendering. The small helpers at the top turn a rendered element into plain
 * style values, and the contrast helper turns two of those colours into a ratio.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { simulatedDevice } from '../platform/testing';
import { makeStore } from '../store';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { AppAlert, ALERT_FADE_MS, ALERT_SHOW_AGAIN_MS } from './AppAlert';
import { showBanner } from '../banner';
import { BannerHost, BANNER_DURATION_MS } from './BannerHost';
import { BottomSheet } from './BottomSheet';
import { CustomButton } from './CustomButton';
import { Header, type HeaderProps } from './Header';
import { HorizontalTab } from './HorizontalTab';
import { Placeholder } from './Placeholder';

type AnyStyle = Record<string, unknown>;
/**
 * Flattening merges nested style arrays with later entries winning, so the tests compare the
 * values that take effect. An element without a style gives an empty object, so reading a property
 * from it yields undefined and does not throw.
 */
const styleOf = (element: { props: { style?: unknown } }): AnyStyle =>
  (StyleSheet.flatten(element.props.style as never) as AnyStyle | undefined) ?? {};

/** WCAG contrast ratio of two opaque colours written "#RGB" or "#RRGGBB". */
function contrast(a: string, b: string): number {
  // Relative luminance runs from 0 for black to 1 for white. Each channel is scaled to 0..1, made
  // linear, then weighted by how bright the eye finds it; the three weights add up to 1.
  const luminance = (hex: string) => {
    const digits = hex.slice(1);
    // The short form doubles each digit, so "#f00" becomes "ff0000"; the slices below rely on six
    // digits being there.
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    const [r, g, bl] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is never
  // below 1 for valid colours. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Reads the opacity of the moment, so it has to be called again after the clock moves. An element
 * without an opacity gives NaN, which matches neither 0 nor 1.
 */
function opacityOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return Number(style.opacity);
}

describe('CustomButton', () => {
  // The rows are literal types through "as const", which lets the "in" check at the end of the
  // test tell the row with a status from the others.
  it.each([
    // [case, props, pressable, heading shown, spinner, opacity]
    ['plain', {}, true, true, false, 1],
    ['loading without status', { loading: true }, false, false, true, 1],
    ['loading with status', { loading: true, loadingStatus: 'Uploading' }, false, false, true, 1],
    ['disabled', { disabled: true }, false, true, false, 0.5],
  ] as const)('%s', (_case, props, pressable, headingShown, spinner, opacity) => {
    const onPress = jest.fn();
    render(<CustomButton heading="START JOB" onPress={onPress} testID="button" {...props} />);
    // Found by its accessible name in all four cases, so the button must keep the heading as its
    // name even while loading, when the heading is not drawn as text.
    const button = screen.getByRole('button', { name: 'START JOB' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByText('START JOB') !== null).toBe(headingShown);
    expect(screen.queryByTestId('custom-button-spinner') !== null).toBe(spinner);
    // A style that sets no opacity counts as fully opaque, so only the disabled look has to name
    // one.
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(opacity);
    if ('loadingStatus' in props) expect(screen.getByText('Uploading')).toBeOnTheScreen();
  });
});

describe('CustomButton look', () => {
  it('is a red 50-high box with a centred white bold label', () => {
    render(<CustomButton heading="Login" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Login' });
    // A partial match: the styles listed must be there with these values, and further ones are
    // allowed.
    expect(styleOf(button)).toMatchObject({
      height: 50,
      borderRadius: 10,
      marginVertical: 20,
      backgroundColor: AppColor.THEME_RED_DEEP,
    });
    expect(styleOf(screen.getByText('Login'))).toMatchObject({
      color: AppColor.WHITE,
      fontFamily: AppFonts.BOLD,
      fontSize: 14,
      textAlign: 'center',
    });
  });

  it('takes the caller styles over its own', () => {
    render(
      <CustomButton
        heading="Certificate"
        containerStyle={{ backgroundColor: AppColor.WHITE, borderWidth: 1 }}
        headingText={{ color: AppColor.THEME_RED }}
      />,
    );
    // The height is not among the caller's styles; finding it still at 50 shows that they are
    // merged over the button's own and do not replace them.
    expect(styleOf(screen.getByRole('button', { name: 'Certificate' }))).toMatchObject({
      backgroundColor: AppColor.WHITE,
      borderWidth: 1,
      height: 50,
    });
    expect(styleOf(screen.getByText('Certificate')).color).toBe(AppColor.THEME_RED);
  });
});

describe('AppAlert', () => {
  beforeEach(() => {
    // Has to come before the render, so that the timers behind the fade are fake ones that the
    // tests can advance.
    jest.useFakeTimers();
    // With reduce motion on, the alert would be at its end value at once and the opacities in
    // between could not be seen.
    simulatedDevice().set({ reduceMotion: false });
  });
  afterEach(() => jest.useRealTimers());

  it('shows only the secondary button when the primary label is empty, and no row without labels', () => {
    const { rerender } = render(
      <AppAlert visible title="Warning!" primaryButton="" secondaryButton="Cancel" />,
    );
    // An empty label counts as no button at all: one button is found, not a second one without a
    // name.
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
    // Loading touches only the button row; the title and the text stay in place.
    expect(screen.getByText('Successful')).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('app-alert-busy')).toBeOnTheScreen();

    // The same mounted alert gets isLoading back to false, so this covers the way out of loading
    // and not just a first drawing.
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
    // Nothing has advanced the clock yet, so this is the very start of the fade-in.
    expect(opacityOf('app-alert')).toBe(0);
    // The extra 50 ms carries the clock past the end of the 450 ms fade, so the check does not
    // hang on the exact frame in which the last value is set.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(primary).toHaveBeenCalledTimes(1);
    // Waits longer than a whole fade, so that a fade-out, had the press started one, would show as
    // a lower opacity.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);

    // Leaving allowHide out brings back its default, so from here on a press does start the
    // fade-out. The alert stays mounted and is still at full opacity.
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
    // 225 ms into the fade-out, halfway, so the value must lie strictly between the two ends.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS / 2));
    expect(opacityOf('app-alert')).toBeGreaterThan(0);
    expect(opacityOf('app-alert')).toBeLessThan(1);
    // Another 215 ms makes 440 of the 450: nearly gone, and still before the moment at which the
    // alert may show again.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS / 2 - 10));
    expect(opacityOf('app-alert')).toBeLessThan(0.1);
    // Still placed once the fade is over, when its caller removes it: it is wanted again.
    act(() => jest.advanceTimersByTime(20));
    // The step before took the clock to 460 ms, past the end of the fade. This one is an act of
    // its own, so that React applies what that moment changed before the new fade-in is given its
    // time.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);
  });

  // A screen that closes its alert after the fade and, like the tracker still outside the site,
  // asks for it again before anything was drawn in between.
  function Reopening({ onOk, reopen }: { onOk: () => void; reopen: 'same tick' | 'microtask' }) {
    // Stands in for a caller's screen: the alert is placed only while this is true, and the caller
    // itself takes it away after the fade.
    const [shown, setShown] = useState(true);
    return shown ? (
      <AppAlert
        visible
        title="Task Paused!"
        primaryButton="Resume Tracking"
        primaryButtonPress={() => {
          onOk();
          setTimeout(() => {
            setShown(false);
            // Both updates fall in the same callback, so React batches them into one render with
            // the final value true. The alert is never unmounted and its visible prop never
            // changes.
            if (reopen === 'same tick') setShown(true);
            else void Promise.resolve().then(() => setShown(true));
          }, ALERT_FADE_MS);
        }}
      />
    ) : null;
  }

  it.each(['same tick', 'microtask'] as const)(
    'closed and opened again in one go (%s), it fades in again and takes presses',
    async (reopen) => {
      const onOk = jest.fn();
      render(<Reopening onOk={onOk} reopen={reopen} />);
      act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
      expect(opacityOf('app-alert')).toBe(1);

      fireEvent.press(screen.getByRole('button', { name: 'Resume Tracking' }));
      // The act is async because advancing the fake clock does not wait for promise jobs. The
      // await inside lets the microtask case reopen the alert before the act ends and React's work
      // is flushed.
      await act(async () => {
        jest.advanceTimersByTime(ALERT_FADE_MS);
        await Promise.resolve();
      });
      // Gives the alert the time it takes to notice that it is still wanted; the next step then
      // gives the new fade-in its full length.
      act(() => jest.advanceTimersByTime(ALERT_SHOW_AGAIN_MS));
      act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
      expect(opacityOf('app-alert')).toBe(1);
      fireEvent.press(screen.getByRole('button', { name: 'Resume Tracking' }));
      // The second call shows that the reopened alert takes presses again and is not merely
      // visible.
      expect(onOk).toHaveBeenCalledTimes(2);
    },
  );

  it('acts once per showing: presses during the fade are ignored, on either button', () => {
    const primary = jest.fn();
    const secondary = jest.fn();
    render(
      <AppAlert
        visible
        title="t"
        primaryButton="OK"
        primaryButtonPress={primary}
        secondaryButton="Don’t Allow"
        secondaryButtonPress={secondary}
      />,
    );
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // 10 ms in, the fade-out has begun but the buttons are still on screen, which is when a double
    // tap would land.
    act(() => jest.advanceTimersByTime(10));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'Don’t Allow' }));
    // 10 + 430 = 440 ms after the first press, so the last press also falls within the 450 ms fade
    // and not after the alert has become pressable again.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS - 20));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(primary).toHaveBeenCalledTimes(1);
    // The first press settles the showing for both buttons: after OK, a late press on the other
    // one must not run the opposite action.
    expect(secondary).not.toHaveBeenCalled();
  });

  it('on a screen left with it still placed, it stays faded until that screen is in front again', async () => {
    // A real stack is needed here: navigating on keeps the first screen mounted beneath the new
    // one, with its alert still placed and visible.
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Site">
            {() => (
              <AppAlert
                visible
                title="Opps!"
                primaryButton="OK"
                primaryButtonPress={() => setTimeout(() => ref.navigate('Other'), ALERT_FADE_MS)}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Other">{() => <Text>other screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Exactly the fade's length, which is when the caller's timer fires and navigates away.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS));
    // Long enough for an alert on the front screen to be on its way back in; on the covered screen
    // it must not be.
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(screen.getByText('other screen')).toBeOnTheScreen();
    // The covered screen is hidden from accessibility, and the queries pass over hidden elements
    // unless told otherwise.
    const covered = screen.getByTestId('app-alert', { includeHiddenElements: true });
    expect(StyleSheet.flatten(covered.props.style).opacity).toBe(0);

    // Coming back uncovers the same mounted screen, so the alert has to fade in again without any
    // change to its props.
    act(() => ref.goBack());
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    expect(opacityOf('app-alert')).toBe(1);
  });

  it('with allowHide off it stays and each press acts', () => {
    const primary = jest.fn();
    render(
      <AppAlert
        visible
        title="t"
        primaryButton="OK"
        primaryButtonPress={primary}
        allowHide={false}
      />,
    );
    // No time has passed since the render, so these presses also show that the buttons act while
    // the alert is still fading in.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(primary).toHaveBeenCalledTimes(2);
  });
});

describe('motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The vertical shift of the sheet: 0 when it is in place, the window's height when it is wholly
  // below the screen. It reads the first transform entry, so translateY has to stay first.
  const sheetOffset = () => {
    const { transform } = styleOf(screen.getByTestId('sheet')) as {
      transform: { translateY: number }[];
    };
    return Number(transform[0].translateY);
  };

  function Sheet() {
    return (
      <SafeAreaProvider>
        <BottomSheet visible label="Sheet" testID="sheet">
          <Text>sheet content</Text>
        </BottomSheet>
      </SafeAreaProvider>
    );
  }

  it('slides the sheet up from below the screen in 250 ms', () => {
    simulatedDevice().set({ reduceMotion: false });
    render(<Sheet />);
    expect(sheetOffset()).toBe(Dimensions.get('window').height);
    // Half of the 250 ms, so the sheet must be somewhere on its way. The 200 ms that follow make
    // 325 in all, well past the end.
    act(() => jest.advanceTimersByTime(125));
    expect(sheetOffset()).toBeGreaterThan(0);
    expect(sheetOffset()).toBeLessThan(Dimensions.get('window').height);
    act(() => jest.advanceTimersByTime(200));
    expect(sheetOffset()).toBe(0);
  });

  it('with the system set to reduce motion, the sheet and the alert are there at once and placeholders stand still', () => {
    simulatedDevice().set({ reduceMotion: true });
    render(
      <>
        <Sheet />
        <AppAlert visible title="t" primaryButton="OK" />
        <Placeholder testID="still" />
      </>,
    );
    // Checked straight after the render with no time advanced, so both must be drawn at their end
    // values from the start.
    expect(sheetOffset()).toBe(0);
    expect(opacityOf('app-alert')).toBe(1);
    const still = opacityOf('still');
    act(() => jest.advanceTimersByTime(700));
    expect(opacityOf('still')).toBe(still);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Again without advancing the clock: with reduced motion the way out is immediate too.
    expect(opacityOf('app-alert')).toBe(0);
  });

  it('pulses placeholders otherwise', () => {
    simulatedDevice().set({ reduceMotion: false });
    render(<Placeholder testID="pulsing" />);
    const start = opacityOf('pulsing');
    act(() => jest.advanceTimersByTime(350));
    // Only the direction is checked, not a value, so the pulse has to start at its dim end and
    // brighten first.
    expect(opacityOf('pulsing')).toBeGreaterThan(start);
  });
});

describe('AppAlert look', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('dims 105 % of its layer; a white card 72 % of it, at most 500 wide; secondary left, primary right, a divider between', () => {
    const { rerender } = render(
      <AppAlert
        visible
        title="Warning!"
        subTitle="Try again"
        primaryButton="OK"
        secondaryButton="No"
      />,
    );
    // as it stands once faded in
    act(() => jest.advanceTimersByTime(ALERT_FADE_MS + 50));
    // A partial match on the overlay; the percentage is taken from the layer that holds it, not
    // from the window.
    expect(styleOf(screen.getByTestId('app-alert'))).toMatchObject({
      height: '105%',
      backgroundColor: AppColor.MODAL_OVERLAY,
    });
    // Sized from the layer the modal stands in: in a browser that is the app's frame, which a
    // wide window does not widen (the browser flows measure it there).
    expect(styleOf(screen.getByTestId('app-alert-card'))).toMatchObject({
      backgroundColor: AppColor.WHITE,
      width: '72%',
      maxWidth: 500,
    });
    expect(styleOf(screen.getByText('Warning!'))).toMatchObject({
      fontFamily: AppFonts.MEDIUM,
      fontSize: 16,
      color: AppColor.THEME_BLACK,
      textAlign: 'center',
    });
    expect(styleOf(screen.getByText('Try again'))).toMatchObject({
      fontFamily: AppFonts.REGULAR,
      fontSize: 13,
      color: AppColor.THEME_BLACK,
      textAlign: 'center',
    });
    // Matches come in the order of the tree, which is the order in which the row draws them, so
    // this also checks that the secondary button comes first.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'No',
      'OK',
    ]);
    for (const label of ['No', 'OK']) {
      expect(styleOf(screen.getByText(label))).toMatchObject({
        fontFamily: AppFonts.MEDIUM,
        fontSize: 16,
        color: AppColor.THEME_RED_DEEP,
      });
    }
    expect(screen.getByTestId('app-alert-divider')).toBeOnTheScreen();

    rerender(<AppAlert visible title="Warning!" primaryButton="OK" />);
    // With a single button there is nothing to divide.
    expect(screen.queryByTestId('app-alert-divider')).toBeNull();
  });
});

describe('HorizontalTab look', () => {
  it('marks the active tab with a medium label and a 3-high blue bar over a thin base line', () => {
    render(
      <HorizontalTab
        tabs={[
          { id: 1, tab: 'Personal Details' },
          { id: 2, tab: 'Training Courses' },
        ]}
      />,
    );
    const label = (text: string) => styleOf(screen.getByText(text));
    expect(label('Personal Details')).toMatchObject({
      fontFamily: AppFonts.MEDIUM,
      fontSize: 14,
      color: AppColor.THEME_BLACK,
    });
    expect(label('Training Courses')).toMatchObject({
      fontFamily: AppFonts.REGULAR,
      fontSize: 14,
      color: AppColor.THEME_BLACK,
    });
    // The bars share one test ID, so each is looked up inside its own tab.
    const bar = (text: string) =>
      styleOf(within(screen.getByRole('tab', { name: text })).getByTestId('horizontal-tab-bar'));
    expect(bar('Personal Details')).toMatchObject({
      height: 3,
      backgroundColor: AppColor.THEME_BLUE,
    });
    // An inactive tab still has its bar, only transparent; the lookup would throw if it were
    // missing.
    expect(bar('Training Courses').backgroundColor).toBe(AppColor.TRANSPARENT);
    expect(styleOf(screen.getByTestId('horizontal-tab')).borderBottomColor).toBe(
      AppColor.ITEMSELECT_BG_COLOR,
    );

    fireEvent.press(screen.getByRole('tab', { name: 'Training Courses' }));
    // No prop has changed since the render, so the tab row itself keeps which tab is active.
    expect(label('Training Courses').fontFamily).toBe(AppFonts.MEDIUM);
    expect(label('Personal Details').fontFamily).toBe(AppFonts.REGULAR);
    expect(bar('Training Courses').backgroundColor).toBe(AppColor.THEME_BLUE);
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
    // The callback gets the position in the list, counted from 0, and not the tab's id: Photos has
    // id 3 and is reported as 2.
    expect(onPress.mock.calls).toEqual([
      [2, 'Photos'],
      [2, 'Photos'],
      [0, 'Instructions'],
    ]);
    expect(screen.getByRole('tab', { name: 'Instructions' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Photos' })).not.toBeSelected();
  });

  it('says at each edge that hides tabs that the row scrolls', () => {
    render(<HorizontalTab tabs={tabs} />);
    const row = screen.getByTestId('horizontal-tab-row');
    // Nothing is laid out or scrolled for real in a test, so sizes and offsets are sent as events.
    // With 700 of content in a 390 wide row, the offset can go from 0 to 310.
    const scrolled = (x: number) =>
      fireEvent.scroll(row, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          layoutMeasurement: { width: 390, height: 44 },
          contentSize: { width: 700, height: 44 },
        },
      });
    // all of it in sight: no hint
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 44 } } });
    // 380 fits into 390, so neither edge hides anything.
    fireEvent(row, 'contentSizeChange', 380, 44);
    expect(screen.queryByTestId('horizontal-tab-more-right')).toBeNull();

    fireEvent(row, 'contentSizeChange', 700, 44);
    expect(screen.getByRole('button', { name: 'More tabs' })).toBeOnTheScreen();
    // At offset 0 only the right edge hides tabs, 310 worth of them.
    expect(screen.queryByTestId('horizontal-tab-more-left')).toBeNull();
    // At 150 the row shows 150 to 540 of 700, so tabs are hidden on both sides.
    scrolled(150);
    expect(screen.getByRole('button', { name: 'More tabs' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Earlier tabs' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'More tabs' }));
    // 310 + 390 = 700, the very end, so the right hint must go while the left one stays.
    scrolled(310);
    expect(screen.queryByTestId('horizontal-tab-more-right')).toBeNull();
    expect(screen.getByRole('button', { name: 'Earlier tabs' })).toBeOnTheScreen();
  });

  // Each inner array is one argument list, so the cases are a missing list and an empty one.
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
    // The call comes from outside React, so it is wrapped in act for the host's update to be drawn
    // before the checks.
    act(() => showBanner('Saved', 'success'));
    expect(screen.getByRole('alert', { name: 'Saved' })).toBeOnTheScreen();
    expect(screen.getByTestId('banner-success')).toBeOnTheScreen();

    // Leaves the first banner 500 ms to live when the second one replaces it.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 500));
    act(() => showBanner('Network Error', 'danger'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByTestId('banner-danger')).toBeOnTheScreen();
    // The first banner's timer must not take the second one away early.
    act(() => jest.advanceTimersByTime(1000));
    // The first banner's time ran out 500 ms ago, while the second has been up for only 1000 ms
    // and must still be there.
    expect(screen.getByText('Network Error')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it.each(['success', 'danger'] as const)(
    'writes a %s banner at a contrast of 4.5:1 or more',
    (type) => {
      render(<BannerHost />);
      act(() => showBanner('Saved', type));
      // The contrast helper parses hex digits, so both colours have to be written in hex in the
      // theme; names or rgb() would not work here.
      const fill = String(styleOf(screen.getByTestId(`banner-${type}`)).backgroundColor);
      const ink = String(styleOf(screen.getByText('Saved')).color);
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(fill, ink)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('draws the banner above the newest open modal, and back in the frame when they close', () => {
    function Frame({ alert, sheet }: { alert: boolean; sheet: boolean }) {
      return (
        <SafeAreaProvider>
          <Text>screen</Text>
          <BannerHost />
          {alert ? <AppAlert visible title="Warning!" primaryButton="OK" /> : null}
          <BottomSheet visible={sheet} label="Sheet" testID="sheet">
            <Text>sheet content</Text>
          </BottomSheet>
        </SafeAreaProvider>
      );
    }
    // Where the banner is drawn: in the frame, or inside one of the modal windows.
    const drawnIn = () => {
      // Fails at once if there is no such banner or more than one, so the lookups below always
      // compare against a single element.
      const banner = screen.getByRole('alert', { name: 'Network Error' });
      const alertWindow = screen.queryByLabelText('Warning!');
      const sheetWindow = screen.queryByLabelText('Sheet');
      // The sheet is asked first, then the alert; a banner found in neither window must be in the
      // frame.
      if (sheetWindow && within(sheetWindow).queryByRole('alert') === banner) return 'sheet';
      if (alertWindow && within(alertWindow).queryByRole('alert') === banner) return 'alert';
      return 'frame';
    };
    const view = render(<Frame alert sheet={false} />);
    act(() => showBanner('Network Error', 'danger'));
    // Exactly one, so the banner is moved into the modal and not drawn a second time there while
    // the frame keeps its own.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(drawnIn()).toBe('alert');

    // The sheet opens while the alert is still up, so the banner has to move from one open modal
    // to the newer one.
    view.rerender(<Frame alert sheet />);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(drawnIn()).toBe('sheet');

    // Both modals close in the same render. No time has been advanced, so the banner is still due
    // and must reappear in the frame, not vanish with the window that held it.
    view.rerender(<Frame alert={false} sheet={false} />);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(drawnIn()).toBe('frame');
  });
});

describe('Header', () => {
  // Puts the header on a screen of a real stack with a store around it. The given props are spread
  // after the heading, so a test can replace that too.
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
    // This is the first and only screen of the stack, so the arrow is drawn even with nothing to
    // go back to.
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeOnTheScreen();
    expect(screen.queryByTestId('header-site-image')).toBeNull();
  });

  it('is a white band below the top inset, with a wide touch area on the arrow and a two-line bold title', () => {
    const Stack = createNativeStackNavigator();
    render(
      <Provider store={makeStore()}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 47, left: 0, right: 0, bottom: 34 },
          }}
        >
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="JobSite">
                {() => <Header heading="Harbour Office" siteImg="http://localhost:3000/s.png" />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    // The margin equals the top inset of 47 given above. Passing the metrics in makes the insets
    // known from the first render, without a measurement by the platform.
    expect(styleOf(screen.getByTestId('header'))).toMatchObject({
      marginTop: 47,
      backgroundColor: AppColor.WHITE,
      borderBottomLeftRadius: 25,
      borderBottomRightRadius: 25,
    });
    expect(screen.getByRole('button', { name: 'Back' }).props.hitSlop).toEqual({
      top: 20,
      bottom: 20,
      left: 20,
      right: 20,
    });
    const title = screen.getByRole('header', { name: 'Harbour Office' });
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(styleOf(title)).toMatchObject({
      fontFamily: AppFonts.BOLD,
      fontSize: 18,
      color: AppColor.THEME_BLACK,
    });
    // A radius of 25 on a 50 by 50 box makes a full circle.
    expect(styleOf(screen.getByTestId('header-site-badge'))).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: AppColor.ROUNDED_BG_COLOR,
    });
  });

  it('draws a remote siteImg by its address, with the caller style on top', () => {
    renderHeader({ siteImg: 'http://localhost:3000/files/site.png', contentImg: { width: 40 } });
    const image = screen.getByTestId('header-site-image');
    // The caller passes a plain string; the image needs it wrapped as a uri object.
    expect(image.props.source).toEqual({ uri: 'http://localhost:3000/files/site.png' });
    expect(StyleSheet.flatten(image.props.style).width).toBe(40);
  });
});
