import { CameraView, type BarcodeType } from 'expo-camera';

import type { CodeScannerViewProps, CodeType } from '../types';

const barcodeTypes: Record<CodeType, BarcodeType> = { qr: 'qr', 'ean-13': 'ean13' };

export function CodeScannerView({ active, codeTypes, onCodes, onError, style, testID }: CodeScannerViewProps) {
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: codeTypes.map((type) => barcodeTypes[type]) }}
      onBarcodeScanned={active ? (result) => onCodes([{ value: result.data }]) : undefined}
      onMountError={(event) => onError?.(new Error(event.message))}
    />
  );
}
