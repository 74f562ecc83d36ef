// The scanner and the rarely used screens. On phones one bundle holds them all (the app's code is
// on the device); the web build loads them on first use (screens.web.tsx).
export { QrScannerScreen } from '../../screens/dashboard/QrScannerScreen';
export * from './trainingScreens';
