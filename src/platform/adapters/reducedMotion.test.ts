import { DeviceEventEmitter, Platform } from 'react-native';

import { followReducedMotion } from './reducedMotion';

// React Native's own AccessibilityInfo, with only the phones' native modules in its place.
const ACCESSIBILITY_INFO = 'react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo';
jest.mock(ACCESSIBILITY_INFO, () => jest.requireActual(ACCESSIBILITY_INFO));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { isReduceMotionEnabled: jest.fn() },
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: { getCurrentReduceMotionState: jest.fn() },
}));

const android = jest.requireMock<{ default: { isReduceMotionEnabled: jest.Mock } }>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
).default;
const ios = jest.requireMock<{ default: { getCurrentReduceMotionState: jest.Mock } }>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager',
).default;

/** The phone's native answer to the question, as each module gives it. */
function systemAnswers(answer: boolean | Error): void {
  android.isReduceMotionEnabled.mockImplementation((onSuccess: (value: boolean) => void) => {
    if (!(answer instanceof Error)) onSuccess(answer);
  });
  ios.getCurrentReduceMotionState.mockImplementation(
    (onSuccess: (value: boolean) => void, onError: (error: Error) => void) =>
      answer instanceof Error ? onError(answer) : onSuccess(answer),
  );
}

/** The device event each phone sends when the setting changes (see its accessibility module). */
const CHANGE_EVENT = Platform.OS === 'android' ? 'reduceMotionDidChange' : 'reduceMotionChanged';

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());

describe("following the system's reduced motion setting", () => {
  it('tells every listener the state now and at each change, through one subscription', async () => {
    systemAnswers(true);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = followReducedMotion(first);
    await settle();
    const stopSecond = followReducedMotion(second);
    expect(first.mock.calls).toEqual([[true]]);
    expect(second.mock.calls).toEqual([[true]]);
    expect(DeviceEventEmitter.listenerCount(CHANGE_EVENT)).toBe(1);

    DeviceEventEmitter.emit(CHANGE_EVENT, false);
    expect(first.mock.calls).toEqual([[true], [false]]);
    expect(second.mock.calls).toEqual([[true], [false]]);

    stopFirst();
    expect(DeviceEventEmitter.listenerCount(CHANGE_EVENT)).toBe(1);
    stopSecond();
    expect(DeviceEventEmitter.listenerCount(CHANGE_EVENT)).toBe(0);
  });

  it('takes a change that comes before the answer over the answer, and nothing after the end', async () => {
    systemAnswers(false);
    const listener = jest.fn();
    const stop = followReducedMotion(listener);
    DeviceEventEmitter.emit(CHANGE_EVENT, true);
    await settle();
    expect(listener.mock.calls).toEqual([[true]]);

    stop();
    DeviceEventEmitter.emit(CHANGE_EVENT, false);
    expect(listener.mock.calls).toEqual([[true]]);
  });

  it('asks again when it starts again, as after a remount', async () => {
    systemAnswers(false);
    followReducedMotion(jest.fn())();
    systemAnswers(true);
    const listener = jest.fn();
    const stop = followReducedMotion(listener);
    await settle();
    expect(listener.mock.calls).toEqual([[true]]);
    stop();
  });

  if (Platform.OS === 'ios') {
    it('leaves the setting off with one console line when the question fails', async () => {
      systemAnswers(new Error('no accessibility manager'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const listener = jest.fn();
      const stop = followReducedMotion(listener);
      await settle();
      expect(listener).not.toHaveBeenCalled();
      expect(warn.mock.calls).toEqual([
        [expect.stringContaining("Reduced motion: the system's setting could not be read")],
      ]);
      stop();
      warn.mockRestore();
    });
  }
});
