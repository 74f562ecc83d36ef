// Screen tests: the gesture root and the safe-area library need their own stand-ins under Jest
// (the safe-area one gives zero insets and a 320 x 640 frame; without it nothing is drawn).
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // jest.mock factories run before imports, so the stand-in is required here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The keyboard library's own stand-ins: its views as plain ones, with no native module behind.
jest.mock(
  'react-native-keyboard-controller',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-keyboard-controller/jest'),
);
