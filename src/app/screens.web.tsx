import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColor } from '../theme/AppColor';

// In the browser every byte of the start-up bundle is fetched before the first text: the
// signed-in and rarely used screens load as their own chunks, on first use.

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={AppColor.THEME_BLUE} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen loaded on first use, shown behind a spinner until its chunk arrives. */
function lazyScreen<C extends ComponentType<never>>(load: () => Promise<C>): C {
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

// The dashboard stays in the start-up bundle: a signed-in worker's app opens on it.
export { Dashboard } from '../screens/dashboard/Dashboard';
export const AddSiteScreen = lazyScreen(() =>
  import('../screens/dashboard/AddSiteScreen').then((m) => m.AddSiteScreen),
);
export const QrScannerScreen = lazyScreen(() =>
  import('../screens/dashboard/QrScannerScreen').then((m) => m.QrScannerScreen),
);
export const JobSite = lazyScreen(() =>
  import('../screens/jobsite/JobSite').then((m) => m.JobSite),
);
export const MaintenanceReport = lazyScreen(() =>
  import('../screens/jobsite/MaintenanceReport').then((m) => m.MaintenanceReport),
);
export const MyProfileScreen = lazyScreen(() =>
  import('../screens/training/MyProfileScreen').then((m) => m.MyProfileScreen),
);
export const StartCourseScreen = lazyScreen(() =>
  import('../screens/training/StartCourseScreen').then((m) => m.StartCourseScreen),
);
export const TestPageScreen = lazyScreen(() =>
  import('../screens/training/TestPageScreen').then((m) => m.TestPageScreen),
);
export const TestResultScreen = lazyScreen(() =>
  import('../screens/training/TestResultScreen').then((m) => m.TestResultScreen),
);
export const TrainingCompleteScreen = lazyScreen(() =>
  import('../screens/training/TrainingCompleteScreen').then((m) => m.TrainingCompleteScreen),
);
export const TrainingPageScreen = lazyScreen(() =>
  import('../screens/training/TrainingPageScreen').then((m) => m.TrainingPageScreen),
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.WHITE,
  },
});
