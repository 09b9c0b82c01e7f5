import { BackHandler } from 'react-native';

import type { PlatformInfo } from '../types';
import { systemClock } from './clock';
import { appExit, backKey } from './system';

describe('backKey', () => {
  it('registers the handler for the system back key and removes it on cancel', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove }));
    const handler = jest.fn(() => true);
    const registration = backKey.subscribe(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    expect(remove).not.toHaveBeenCalled();
    registration.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});

describe('appExit', () => {
  it("closes the app the platform's regular way", () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    appExit.exit();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('systemClock', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the epoch', 0, 0],
    ['a recent time', 1_766_188_800_123, 1_766_188_800_123_000],
  ])('reads the wall clock in microseconds at %s', (_name, millis, micros) => {
    jest.useFakeTimers({ now: millis });
    expect(systemClock.nowMicros()).toBe(micros);
  });

  it('reads earlier after the clock is set back', () => {
    jest.useFakeTimers({ now: 1_766_188_800_000 });
    const before = systemClock.nowMicros();
    jest.setSystemTime(1_766_188_790_000);
    expect(systemClock.nowMicros() - before).toBe(-10_000_000);
  });
});

describe('platform detection', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
    ['macos', false],
    ['windows', false],
  ] as const)('on %s answers isIOS %s, once and for good', (os, expected) => {
    jest.isolateModules(() => {
      // A fresh process: the platform reports its OS before the app's modules load.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { Platform }: typeof import('react-native') = require('react-native');
      Platform.OS = os;
      const { platformInfo }: { platformInfo: PlatformInfo } = require('./system');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(platformInfo.isIOS()).toBe(expected);
      Platform.OS = expected ? 'android' : 'ios';
      expect(platformInfo.isIOS()).toBe(expected);
    });
  });
});
