/*
 * Draws one pressable tab for each route of the tab navigator and turns presses into navigation.
 * The routes and the focused index come from the navigator's state, while the flag that removes
 * the whole bar comes from the store's modal slice. A press first emits an event that listeners
 * can cancel, and only then dispatches to the store and navigates, so screens can intercept it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { hideBottomTab } from '../../store/modal';
import { AppColor } from '../../theme/AppColor';
import { AppImages } from '../../theme/AppImages';
import { AppFonts } from '../../theme/AppFonts';
import { QRSCNNER } from './routes';

const TOUCH_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };

/**
 * Every route other than QRSCNNER falls through to the dashboard pair, so a third tab would show
 * the dashboard icon until it gets a branch here.
 */
function iconFor(routeName: string, focused: boolean) {
  if (routeName === QRSCNNER) return focused ? AppImages.activeQr : AppImages.inactiveQr;
  return focused ? AppImages.activeDashboard : AppImages.inactiveDashboard;
}

/** The two-tab page's own bar, drawn over the bottom of the page; hidden while bottomTabVisible is true. */
export function AppTabBar({ state, navigation, insets }: BottomTabBarProps) {
  // Inverted sense: true hides the bar.
  const hidden = useAppSelector((s) => s.modal.bottomTabVisible);
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  // This return stays below the hooks: React needs the same hooks in the same order on every
  // render, whether or not the bar is drawn.
  if (hidden) return null;

  // With no bottom inset on iOS the label gets 5 extra units beneath it; elsewhere the null entry
  // is ignored by the style array.
  const labelGap =
    platform().device.os === 'ios' && insets.bottom === 0 ? styles.iosLabelGap : null;

  // The height follows the window, so it changes on rotation: 800 units high gives a bar of 89.6.
  return (
    <View
      testID="bottom-tab-bar"
      accessibilityRole="tablist"
      style={[styles.bar, { height: height * 0.112 }]}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // Pressing the focused tab still emits tabPress, so its screen can react, but neither
          // the store nor the route changes.
          if (!focused && !event.defaultPrevented) {
            dispatch(hideBottomTab(true));
            navigation.navigate(route.name, route.params, { merge: true });
          }
        };
        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={route.name}
            accessibilityState={{ selected: focused }}
            testID={`tab-${route.name}`}
            hitSlop={TOUCH_SLOP}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.tab}
          >
            <Image
              testID={`tab-${route.name}-icon`}
              source={iconFor(route.name, focused)}
              style={styles.icon}
              resizeMode="contain"
            />
            <Text style={[styles.label, focused ? styles.focused : styles.inactive, labelGap]}>
              {route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Being absolutely positioned, the bar takes no layout space, and a tab's screen has to keep its
 * own content clear of it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: AppColor.THEME_DARK,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25 },
  label: { fontFamily: AppFonts.MEDIUM, fontSize: 14, marginTop: 4 },
  focused: { color: AppColor.THEME_LIGHTGREEN },
  inactive: { color: AppColor.THEME_INACTIVE },
  iosLabelGap: { marginBottom: 5 },
});
