// Flat config: expo's rules plus the project's own import boundaries.
const { defineConfig } = require('eslint/config');
/**
 * Comes first in the list below, so that the project's own entries can override its rules.
 */
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = [
  'expo-location',
  'expo-task-manager',
  'expo-camera',
  'expo-image-picker',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-device',
  'expo-application',
  'expo-network',
  'expo-notifications',
  'expo-linking',
  'expo-splash-screen',
  'expo-file-system',
  'expo-sharing',
  'react-native-webview',
  'react-native-blob-util',
  'react-native-vpn-detector',
];

const restrictedPaths = [
  {
    name: 'react-redux',
    importNames: ['useSelector', 'useDispatch'],
    message: 'Use useAppSelector/useAppDispatch from src/store.',
  },
  ...deviceModules.map((name) => ({
    name,
    message: 'Device facilities come from src/platform.',
  })),
  {
    name: 'react-native-svg',
    message: 'Drawings come from src/theme/vector, which keeps the library off the web build.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'server/.data/**',
      'e2e/.artifacts/**',
      'bench/.work/**',
      '**/*.json',
    ],
  },
  {
    // Imports in the project's three groups, a blank line between: Node's own modules, packages,
    // then the project's own files.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // Node programs: the server, tools, browser tests and benchmarks.
    files: [
      'server/**/*.{js,mjs}',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs,ts}',
      'bench/**/*.{js,mjs,ts}',
      '*.js',
      'jest/**/*.js',
      'src/testing/environments/*.js',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Expo's asset list plus woff2, which metro.config.js adds for the web fonts.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: restrictedPaths,
          patterns: [
            {
              group: ['**/testing/*'],
              message: 'Test support (src/testing) is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise is awaited, handled, or marked as left to run with `void`; none is handed to a
    // place that expects a plain callback. These rules read the types, from the project's tsconfig.
    files: ['index.ts', 'jest.setup.ts', 'src/**/*.{ts,tsx}', 'jest/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Tests and their support in src/testing may use the support; the other rules still hold.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: restrictedPaths }] },
  },
  {
    // The phone's own code, and the tests that run it over stand-ins for the native modules.
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.phone.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/theme/vector.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
