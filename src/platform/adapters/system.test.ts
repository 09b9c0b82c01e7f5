import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import { createSystemClock, systemClock } from './clock';
import { appExit, appLifecycle, backKey } from './system';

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

describe('appLifecycle', () => {
  it('tells when the app goes to the background, and nothing else, until cancelled', () => {
    const remove = jest.fn();
    let report: ((state: AppStateStatus) => void) | undefined;
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      expect(type).toBe('change');
      report = handler as (state: AppStateStatus) => void;
      return { remove };
    });
    const onBackground = jest.fn();
    const subscription = appLifecycle.subscribeBackground(onBackground);
    // Android sends "active" and "background"; iOS also "inactive", on the way and for the app switcher.
    for (const state of ['inactive', 'background', 'active', 'background'] as const)
      report?.(state);
    expect(onBackground).toHaveBeenCalledTimes(2);
    subscription.cancel();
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
    expect(createSystemClock().nowMicros()).toBe(micros);
  });

  it('counts microseconds within a millisecond of the wall clock', () => {
    let high = 1_766_188_800_123.25;
    const clock = createSystemClock({ wallMs: () => Math.floor(high), highResMs: () => high });
    const first = clock.nowMicros();
    high += 0.0015;
    expect(clock.nowMicros() - first).toBe(1);
    high += 2000;
    expect(clock.nowMicros() - first).toBe(2_000_001);
  });

  it('reads earlier after the clock is set back, on the platform clocks', () => {
    jest.useFakeTimers({ now: 1_766_188_800_000 });
    const clock = createSystemClock();
    const before = clock.nowMicros();
    jest.advanceTimersByTime(5);
    expect(clock.nowMicros() - before).toBe(5000);
    jest.setSystemTime(1_766_188_790_000);
    // The fake high-resolution clock runs on, as a monotonic clock does.
    expect(performance.now()).toBe(5);
    expect(clock.nowMicros() - before).toBe(-10_000_000);
  });

  it('reads the wall clock where the platform has no high-resolution clock', () => {
    const clock = createSystemClock({ wallMs: () => 1_766_188_800_123, highResMs: () => NaN });
    expect(clock.nowMicros()).toBe(1_766_188_800_123_000);
    expect(systemClock.nowMicros()).toBeGreaterThan(0);
  });
});
