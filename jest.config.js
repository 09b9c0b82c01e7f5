/** Jest runs the app's tests twice, under React Native's test environment of each phone (the
 * Android and the iOS preset, so that each platform's files and `Platform.OS` branches run), and
 * under plain Node, once, the tests named `*.node.test.ts`: those of pure modules, which reach no
 * platform (the rules, the download engine, the browser build's decisions), and Node-side ones
 * (HTTP against a real local server, native project generation).
 *
 * A test file about one platform says so by its name (`*.android.test.ts`, `*.ios.test.tsx`) and
 * runs under that platform's preset only; every other app test runs under both. */
const nodeSuffix = '\\.node\\.test\\.[jt]sx?$';
const platformTest = (platform) => `\\.${platform}\\.test\\.[jt]sx?$`;

/** The app's tests under the jest-expo preset of `platform`, without those of `otherPlatform`. */
function appProject(platform, otherPlatform, { skip = [] } = {}) {
  return {
    displayName: `app-${platform}`,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    testPathIgnorePatterns: ['/node_modules/', nodeSuffix, platformTest(otherPlatform), ...skip],
    setupFiles: ['<rootDir>/jest.setup.js'],
  };
}

module.exports = {
  // Rendering tests share the machine with native exports running beside them; a slow CI runner
  // must not turn a busy moment into a failure. Speed is measured by `npm run bench`, not here.
  testTimeout: 30_000,
  // The payloads of react-native-webview's native events, worked out once per run from the
  // library's own spec by React Native's codegen (see native/libraryEvents.cjs).
  globalSetup: '<rootDir>/native/libraryEventsSetup.cjs',
  projects: [
    appProject('android', 'ios'),
    // The floods drive both pages through the fakes of the services, and the property tests the
    // pure rules, where no platform file and no `Platform.OS` branch is reached: running them
    // again under the iOS preset would only double their time (the Android run covers them).
    appProject('ios', 'android', {
      skip: [
        '<rootDir>/test/robustness/channelBadInput\\.test',
        '<rootDir>/test/robustness/webViewBadReports\\.test',
        '<rootDir>/test/robustness/saveLoad\\.test',
        '\\.property\\.test\\.tsx?$',
      ],
    }),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/dist',
        '<rootDir>/android/',
        '<rootDir>/ios/',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
