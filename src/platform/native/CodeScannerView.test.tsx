// The phone's code scanner over the camera module as jest-expo renders it (no camera under test):
// what it asks of the camera and how it passes codes on.
import { render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Platform } from 'react-native';

import { PlatformError } from '../errors';
import { CodeScannerView } from './CodeScannerView';

/**
 * Looks the camera up at each call, so the props are those of the current render; it throws when
 * no CameraView is mounted.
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

/**
 * The tests assign Platform.OS on the shared module object, so the real value is kept here and put
 * back after each test.
 */
const realOS = Platform.OS;
afterEach(() => {
  Platform.OS = realOS;
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => {
    Platform.OS = os;
  });

  it('an active scanner takes the back camera for QR and EAN-13 and hands on each code', () => {
    const { onCodes } = renderScanner(true);
    const props = cameraProps();
    expect(props.facing).toBe('back');
    expect(props.active).toBe(true);
    // The scanner's own name 'ean-13' has to reach the camera module as 'ean13'.
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr', 'ean13'] });
    // The handler is called directly in place of a real scan. Only the data is passed on, wrapped
    // in a one-element array; the code's type is dropped.
    props.onBarcodeScanned({ type: 'qr', data: 'https://kavo.example/site/815/' });
    expect(onCodes).toHaveBeenCalledWith([{ value: 'https://kavo.example/site/815/' }]);
  });

  // The same mount error gives a plain Error when the device reports a camera and a PlatformError
  // with code 'unavailable' when it reports none.
  it.each([
    ['a camera that fails', true, Error],
    ['a phone without a camera', false, PlatformError],
  ])('%s: the mount error reaches the scanner as such', async (_case, available, kind) => {
    const spy = jest.spyOn(CameraView, 'isAvailableAsync').mockResolvedValue(available);
    const { onError } = renderScanner(true);
    cameraProps().onMountError({ message: 'Camera in use' });
    // The component awaits isAvailableAsync before it calls onError, so the call comes after
    // onMountError has already returned.
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    const error = onError.mock.calls[0][0] as Error;
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe('Camera in use');
    if (!available) expect((error as PlatformError).code).toBe('unavailable');
    spy.mockRestore();
  });
});

it('an inactive scanner on iOS pauses the camera and delivers no codes', () => {
  Platform.OS = 'ios';
  renderScanner(false);
  expect(cameraProps().active).toBe(false);
  // With no handler at all, a code seen while paused cannot reach onCodes.
  expect(cameraProps().onBarcodeScanned).toBeUndefined();
});

it('an inactive scanner on Android lets the camera go', () => {
  Platform.OS = 'android';
  renderScanner(false);
  // On Android a plain view takes the camera's place under the same testID, so the scanner is
  // still found although no CameraView is mounted.
  expect(screen.UNSAFE_queryAllByType(CameraView)).toHaveLength(0);
  expect(screen.getByTestId('scanner')).toBeOnTheScreen();
});
