/** Browser tests of the web build (`npm run test:e2e`): real Chromium, the exported app, the demo site. */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  // Exports each page's web build once per run; every test file serves those (e2e/support/).
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  // No uncaught error or unhandled rejection in any tab of the app that a test opened.
  setupFilesAfterEnv: ['<rootDir>/e2e/support/noPageErrors.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 60_000,
};
