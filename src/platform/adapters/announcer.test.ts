import { Platform } from 'react-native';

import { announce } from './announcer';

// React Native's own AccessibilityInfo, with only the phones' native modules in its place.
const ACCESSIBILITY_INFO = 'react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo';
jest.mock(ACCESSIBILITY_INFO, () => jest.requireActual(ACCESSIBILITY_INFO));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn() },
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn(), announceForAccessibilityWithOptions: jest.fn() },
}));

const android = jest.requireMock<{ default: { announceForAccessibility: jest.Mock } }>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
).default;
const ios = jest.requireMock<{
  default: { announceForAccessibility: jest.Mock; announceForAccessibilityWithOptions: jest.Mock };
}>('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager').default;

beforeEach(() => jest.clearAllMocks());

describe("the screen reader's announcement of a notice", () => {
  it.each([
    ['in its turn', '保存成功', 'inTurn', { queue: true }],
    ['at once', '再按一次将退出应用', 'now', { queue: false, priority: 'high' }],
  ] as const)(
    'reaches the native module of the phone for a notice %s',
    (_when, text, timing, iosOptions) => {
      announce(text, timing);
      if (Platform.OS === 'ios') {
        // VoiceOver: queued behind what it is saying, or interrupting it.
        expect(ios.announceForAccessibilityWithOptions.mock.calls).toEqual([[text, iosOptions]]);
        expect(android.announceForAccessibility).not.toHaveBeenCalled();
      } else {
        // TalkBack takes the text alone, in the order the notices come.
        expect(android.announceForAccessibility.mock.calls).toEqual([[text]]);
        expect(ios.announceForAccessibilityWithOptions).not.toHaveBeenCalled();
      }
    },
  );
});
