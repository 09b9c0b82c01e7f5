const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// The seams. Phone services are reached only through the adapters in src/platform/, which the
// entry point (index.tsx) hands to the app as services; the rules of src/policy/ are pure.

/** Libraries that reach the phone: only adapters under src/platform/ import them. */
const nativeLibraries = {
  paths: [
    {
      name: 'react-native',
      importNames: [
        'Alert',
        'AppState',
        'BackHandler',
        'Linking',
        'NativeModules',
        'PermissionsAndroid',
        'Platform',
        'Share',
        'ToastAndroid',
        'Vibration',
      ],
      message: 'This reaches the phone: put it behind an adapter in src/platform/.',
    },
  ],
  patterns: [
    {
      group: [
        'expo',
        'expo/*',
        'expo-*',
        '@expo/*',
        'react-native-webview',
        'react-native-webview/*',
        '@react-native-community/netinfo',
        'react-native-toast-message',
      ],
      message: 'A native library: only adapters in src/platform/ import it.',
    },
  ],
};

/** Adapters are chosen once, by the entry point; the app reaches them as services. */
const adapters = {
  regex: '(^|/)platform/(adapters|webview|http)(/|$)',
  message: 'Adapters are chosen in index.tsx: use the services of useServices() instead.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Node-side scripts: the demo server, the start script, the tests' readings of the libraries.
    files: [
      'demo/*.js',
      'scripts/**/*.{js,mjs,cjs}',
      'native/**/*.cjs',
      'site-kit/scripts/*.cjs',
      'site-kit/test/*.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The kit's tests import its build, which `npm run test:site-kit` makes after the lint has run.
    files: ['site-kit/test/*.mjs'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\.\\./dist/'] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nativeLibraries.paths, patterns: [...nativeLibraries.patterns, adapters] },
      ],
    },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativeLibraries] },
  },
  {
    // The rules are pure: no library, no other folder of the app.
    files: ['src/policy/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'src/policy/ is pure: it imports only its own modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/policy',
              from: './src',
              except: ['./policy'],
              message: 'src/policy/ is pure: it imports only its own modules.',
            },
            {
              target: './src/platform',
              from: ['./src/bridge', './src/pages', './src/shell'],
              message: 'Adapters know nothing of the app above them.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'site-kit/dist/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'bench/results/*',
      '.expo/*',
    ],
  },
]);
