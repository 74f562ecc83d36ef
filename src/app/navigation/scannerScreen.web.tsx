import { lazyScreen } from './lazyScreen';

// The scanner, on both sides of the sign-in: in the browser a chunk of its own, on first use.
export const QrScannerScreen = lazyScreen(() =>
  import('../../screens/dashboard/QrScannerScreen').then((m) => m.QrScannerScreen),
);
