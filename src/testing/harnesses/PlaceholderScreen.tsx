/*
 * Draws a page from the current route alone: its name serves as test id, heading and title, and
 * its parameters are printed as text. The route and the navigator's history decide between two
 * forms, a home page that brings the tab bar back and an ordinary page under a `Header`.
 */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../../app/navigation/navigationTypes';
import { DASHBOARD } from '../../app/routes';
import { Header } from '../../components/Header';
import { useAppDispatch } from '../../store/index';
import { hideBottomTab } from '../../store/modal';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';

/**
 * Parameters can hold values JSON cannot express: a circular object or a BigInt makes
 * `JSON.stringify` throw, and the plain string form is shown instead of the render failing.
 */
function describeParams(params: unknown): string {
  if (params === undefined || params === null) return 'No parameters';
  try {
    return JSON.stringify(params, null, 2);
  } catch {
    return String(params);
  }
}

/** Stands in for a screen that is not built yet: its route name, its parameters and a way back. */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // The dashboard tab is the signed-in home: it has nowhere to go back to, and it shows the tab bar.
  const isHome = route.name === DASHBOARD && !navigation.canGoBack();

  // Runs on each focus, not just on mount, so the tab bar also returns when the worker comes back
  // to home. `useCallback` keeps the effect the same between renders; a new function every time
  // would run it again after each render.
  useFocusEffect(
    useCallback(() => {
      if (isHome) dispatch(hideBottomTab(false));
    }, [dispatch, isHome]),
  );

  // Home has no `Header`, so an empty view as tall as the top inset keeps the title clear of the
  // status bar.
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      {isHome ? <View style={{ height: insets.top }} /> : <Header heading={route.name} />}
      <ScrollView contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {route.name}
        </Text>
        <Text style={styles.note}>This screen is coming soon.</Text>
        <Text style={styles.params} testID="placeholder-params">
          {describeParams(route.params)}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR25 },
  body: { padding: 20 },
  title: { fontFamily: AppFonts.BOLD, fontSize: 20, color: AppColor.THEME_BLACK },
  note: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, marginTop: 8 },
  params: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    color: AppColor.THEME_BLACK,
    marginTop: 16,
    backgroundColor: AppColor.WHITE,
    borderRadius: 10,
    padding: 12,
  },
});
