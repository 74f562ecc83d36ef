import { CameraView, type BarcodeType } from 'expo-camera';
import { Platform, View } from 'react-native';

import { PlatformError } from '../errors';
import type { CodeScannerViewProps, CodeType } from '../types';

const barcodeTypes: Record<CodeType, BarcodeType> = { qr: 'qr', 'ean-13': 'ean13' };

/**
 * A camera that cannot start on a phone that has none is "unavailable" (the scanner then waits
 * with its way out); any other failure is the camera failing, which the scanner tries again.
 */
async function reportMountError(message: string, onError?: (error: Error) => void) {
  const available = await CameraView.isAvailableAsync().catch(() => true);
  onError?.(available ? new Error(message) : new PlatformError('unavailable', message));
}

export function CodeScannerView({
  active,
  codeTypes,
  onCodes,
  onError,
  style,
  testID,
}: CodeScannerViewProps) {
  // The camera's `active` switch works on iOS only: on Android an inactive camera is unmounted, so
  // it is released while the scanner is covered or waiting for an answer.
  if (!active && Platform.OS === 'android') {
    return <View style={[{ backgroundColor: '#000' }, style]} testID={testID} />;
  }
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: codeTypes.map((type) => barcodeTypes[type]) }}
      onBarcodeScanned={active ? (result) => onCodes([{ value: result.data }]) : undefined}
      onMountError={(event) => void reportMountError(event.message, onError)}
    />
  );
}
