const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// The seams. Phone services are reached only through the adapters in src/platform/, which the
// entry point (index.tsx) hands to the app as services; the rules of src/policy/ are pure. The
// browser build's modules live in src/web/, which only the web bundle's composition of the
// services names (`src/platform/adapters/index.web.ts`): the phone layers import nothing of it,
// and it imports no phone library and no phone-only adapter.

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
  regex: '(^|/)(platform/(adapters|webview|http)|web)(/|$)',
  message: 'Adapters are chosen in index.tsx: use the services of useServices() instead.',
};

/** The seam that puts the browser build's services in place of the phones' for the web bundle. */
const WEB_SEAM = 'src/platform/adapters/index.web.ts';

/** Which folder may import which. */
const zones = [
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
  {
    target: './src/!(web)/**/*',
    from: './src/web',
    message:
      "src/web/ is the browser build: only the web bundle's services (adapters/index.web.ts) use it.",
  },
  {
    target: './src/web',
    from: './src/platform/webview',
    message: "The phone's web view: the browser build has its own in src/web/webview/.",
  },
  {
    target: './src/web',
    from: './src/platform/adapters',
    except: ['./clock.ts', './statusBar.tsx', './toast.tsx'],
    message: 'A phone adapter: the browser build has its own in src/web/adapters/.',
  },
  {
    target: './src/web',
    from: ['./src/bridge', './src/pages', './src/shell'],
    message: 'Adapters know nothing of the app above them.',
  },
];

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
    ignores: ['src/platform/**', 'src/web/**', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nativeLibraries.paths, patterns: [...nativeLibraries.patterns, adapters] },
      ],
    },
  },
  {
    // The app's tests, their support and the browser build: no phone library (the browser runs
    // none; tests reach the phone through the fakes of test/support/).
    files: [...TESTS, 'test/**/*.{ts,tsx}', 'src/web/**/*.{ts,tsx}'],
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
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: [WEB_SEAM],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: zones.filter((zone) => zone.from !== './src/web') },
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
