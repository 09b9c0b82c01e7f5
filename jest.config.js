/** Jest runs two projects: the app under React Native's test environment, and Node-side tests
 * (HTTP against a real local server, native project generation) under plain Node. */
const nodeSuffix = '\\.node\\.test\\.[jt]sx?$';

module.exports = {
  // Rendering tests share the machine with native exports running beside them; a slow CI runner
  // must not turn a busy moment into a failure. Speed is measured by `npm run bench`, not here.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', nodeSuffix],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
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
