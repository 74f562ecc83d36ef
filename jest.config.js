// The app's tests run on the simulated device; the phone's own code (src/platform/real.ts and
// native/) runs in `*.phone.test.ts` files under the iOS and the Android presets, with stand-ins
// only for the native modules.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/react-native-skia|react-redux|@reduxjs/toolkit|immer|redux|reselect)',
];
const shared = {
  // This checkout's own cache, not one shared with every other project on the machine.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/.data/'],
  transformIgnorePatterns,
};
const phone = (os) => ({
  ...shared,
  displayName: os,
  preset: `jest-expo/${os}`,
  setupFiles: ['<rootDir>/jest/nativeBuild.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/phone.ts'],
  // The stamp's font as a file the native loader reads (the preset makes every asset a number).
  moduleNameMapper: { '/assets/fonts/Roboto-Regular\\.ttf$': '<rootDir>/jest/robotoRegular.js' },
  testMatch: ['<rootDir>/src/**/*.phone.test.ts', '<rootDir>/src/**/*.phone.test.tsx'],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/nativeBuild.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.phone\\.test\\.tsx?$'],
    },
    phone('ios'),
    phone('android'),
  ],
};
