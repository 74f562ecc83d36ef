import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColor } from '../theme/AppColor';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={AppColor.THEME_BLUE} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen loaded on first use, shown behind a spinner until its chunk arrives. */
export function lazyScreen<C extends ComponentType<never>>(load: () => Promise<C>): C {
  const Lazy = lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  // Screens take navigation props; the wrapper only passes them through.
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.WHITE,
  },
});
