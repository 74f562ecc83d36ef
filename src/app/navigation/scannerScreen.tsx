// The scanner, on both sides of the sign-in. On phones one bundle holds every screen.
export { QrScannerScreen } from '../../screens/dashboard/QrScannerScreen';
