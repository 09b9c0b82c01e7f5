/*
 * Pins down the decision on a back press: the table fixes the edges of the two-second interval,
 * and two further tests cover presses that the web view takes itself. The rule holds no state, so
 * a caller must feed each returned `lastBackPress` into the next call, as the last test does.
 */
import { backKeyDecision, EXIT_INTERVAL_MICROS } from './backKeyRule';

const T0 = 1_700_000_000_000_000;

describe('backKeyDecision', () => {
  it.each([
    ['a first press at the start of the history toasts', undefined, T0, 'toast', T0],
    ['a second press one second later closes the app', T0, T0 + 1_000_000, 'exit', T0 + 1_000_000],
    ['a press exactly 2.000000 s later still closes', T0, T0 + 2_000_000, 'exit', T0 + 2_000_000],
    ['a press 2.000001 s later toasts again', T0, T0 + 2_000_001, 'toast', T0 + 2_000_001],
    ['a press long after toasts again', T0, T0 + 60_000_000, 'toast', T0 + 60_000_000],
    ['a clock set back counts as within the interval', T0, T0 - 5_000_000, 'exit', T0 - 5_000_000],
    ['a press at the very same time closes', T0, T0, 'exit', T0],
  ] as const)('%s', (_name, last, now, action, recorded) => {
    expect(backKeyDecision(last, now, false)).toEqual({ action, lastBackPress: recorded });
  });

  // `T0 - 10_000_000` lies far outside the interval, yet it comes back as given: with `canGoBack`
  // true no time is compared or refreshed.
  it.each([undefined, T0, T0 - 10_000_000])(
    'steps back in the history and keeps the recorded time (last press %s)',
    (last) => {
      expect(backKeyDecision(last, T0 + 1, true)).toEqual({
        action: 'goBack',
        lastBackPress: last,
      });
    },
  );

  it('closes on a press within two seconds of the toast, with history steps in between', () => {
    let last: number | undefined;
    const press = (now: number, canGoBack: boolean) => {
      const decision = backKeyDecision(last, now, canGoBack);
      last = decision.lastBackPress;
      return decision.action;
    };
    expect(press(T0, false)).toBe('toast');
    expect(press(T0 + 500_000, true)).toBe('goBack');
    expect(press(T0 + 900_000, true)).toBe('goBack');
    // Both steps handed back `T0`, so the gap is exactly 2_000_000, which the inclusive limit
    // still accepts.
    expect(press(T0 + EXIT_INTERVAL_MICROS, false)).toBe('exit');
  });
});
