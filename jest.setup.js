/* global jest */
// The safe-area insets come from a native module; its own Jest stand-in reports a fixed frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
