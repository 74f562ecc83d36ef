// The scanner and the rarely used screens. On phones one bundle holds them all (the app's code is
// on the device); the web build loads them on first use (scannerAndTrainingScreens.web.tsx).
export { QrScannerScreen } from './scannerScreen';
export * from './trainingScreens';
