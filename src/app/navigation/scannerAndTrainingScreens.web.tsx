import { lazyScreen } from './lazyScreen';

// In the browser every byte of the start-up bundle is fetched before the first text: the
// scanner and the rarely used screens load as chunks of their own, on first use. Only the
// signed-in stack refers to this module, so it comes with that stack's chunk.

export { QrScannerScreen } from './scannerScreen';

const training = () => import('./trainingScreens');
export const MyProfileScreen = lazyScreen(() => training().then((m) => m.MyProfileScreen));
export const StartCourseScreen = lazyScreen(() => training().then((m) => m.StartCourseScreen));
export const TestPageScreen = lazyScreen(() => training().then((m) => m.TestPageScreen));
export const TestResultScreen = lazyScreen(() => training().then((m) => m.TestResultScreen));
export const TrainingCompleteScreen = lazyScreen(() =>
  training().then((m) => m.TrainingCompleteScreen),
);
export const TrainingPageScreen = lazyScreen(() => training().then((m) => m.TrainingPageScreen));
