import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColor } from '../../theme/AppColor';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={AppColor.THEME_BLUE} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen that loads its code on first use; `load` fetches it ahead of need. */
export type LazyScreen<C> = C & { load: () => Promise<C> };

/**
 * A screen loaded on first use, shown behind a spinner until its chunk arrives. Once the chunk
 * is in (fetched ahead by `load`, or by an earlier showing) the screen is drawn at once: React
 * holds a revealed loading boundary on screen for a while even when the wait was only a tick.
 */
export function lazyScreen<C extends ComponentType<never>>(load: () => Promise<C>): LazyScreen<C> {
  let loaded: ComponentType<object> | null = null;
  const loadAndKeep = () =>
    load().then((component) => {
      loaded = component as unknown as ComponentType<object>;
      return component;
    });
  const Lazy = lazy(async () => ({
    default: (await loadAndKeep()) as unknown as ComponentType<object>,
  }));
  // Screens take navigation props; the wrapper only passes them through.
  function LazyScreen(props: object) {
    // Chosen once per mount: changing the element type later would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen as unknown as C, { load: loadAndKeep });
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.WHITE,
  },
});
