// The phone's code scanner over the camera module as jest-expo renders it (no camera under test):
// what it asks of the camera and how it passes codes on.
import { render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Platform } from 'react-native';

import { CodeScannerView } from './CodeScannerView';

/**
 * getByType throws unless exactly one CameraView is rendered, so reading the props also proves the
 * camera is mounted.
 */
const cameraProps = () => screen.UNSAFE_getByType(CameraView).props;

function renderScanner(active: boolean) {
  const onCodes = jest.fn();
  const onError = jest.fn();
  render(
    <CodeScannerView
      active={active}
      codeTypes={['qr', 'ean-13']}
      onCodes={onCodes}
      onError={onError}
      testID="scanner"
    />,
  );
  return { onCodes, onError };
}

const realOS = Platform.OS;
// Platform.OS is shared by the whole module and the tests overwrite it, so the real value is put
// back after each one.
afterEach(() => {
  Platform.OS = realOS;
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => {
    Platform.OS = os;
  });

  it('an active scanner takes the back camera for QR and EAN-13 and hands on each code', () => {
    const { onCodes, onError } = renderScanner(true);
    const props = cameraProps();
    expect(props.facing).toBe('back');
    expect(props.active).toBe(true);
    // The scanner's own name 'ean-13' is translated to the camera module's 'ean13'.
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr', 'ean13'] });
    // The handler is called by hand in place of a real scan; only the data is passed on, as a
    // one-element list without the type.
    props.onBarcodeScanned({ type: 'qr', data: 'https://kavo.example/site/815/' });
    expect(onCodes).toHaveBeenCalledWith([{ value: 'https://kavo.example/site/815/' }]);
    props.onMountError({ message: 'Camera in use' });
    expect(onError).toHaveBeenCalledWith(new Error('Camera in use'));
  });
});

it('an inactive scanner on iOS pauses the camera and delivers no codes', () => {
  Platform.OS = 'ios';
  renderScanner(false);
  expect(cameraProps().active).toBe(false);
  // The handler itself is withheld, so a late scan has nothing to call even though the camera
  // stays mounted.
  expect(cameraProps().onBarcodeScanned).toBeUndefined();
});

it('an inactive scanner on Android lets the camera go', () => {
  Platform.OS = 'android';
  renderScanner(false);
  // The queryAll form returns an empty list where getByType would throw. The plain view shown
  // instead carries the same testID.
  expect(screen.UNSAFE_queryAllByType(CameraView)).toHaveLength(0);
  expect(screen.getByTestId('scanner')).toBeOnTheScreen();
});
