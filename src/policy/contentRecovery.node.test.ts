/*
 * Checks how many automatic reloads a page gets within the window: the table fixes which earlier
 * times count, and the last test feeds each `recent` into the next call, since the rule keeps
 * nothing itself.
 */
import { recoveryDecision, RECOVERY_LIMIT, RECOVERY_WINDOW_MICROS } from './contentRecovery';

const T0 = 1_700_000_000_000_000;
const MINUTE = RECOVERY_WINDOW_MICROS;

describe('recoveryDecision', () => {
  it.each<[string, number[], boolean, number[]]>([
    ['the first end loads the page again', [], true, [T0]],
    ['a third within a minute still does', [T0 - 30, T0 - 20], true, [T0 - 30, T0 - 20, T0]],
    [
      'a fourth within a minute does not',
      [T0 - 30, T0 - 20, T0 - 10],
      false,
      [T0 - 30, T0 - 20, T0 - 10],
    ],
    [
      'reloads a minute ago or longer no longer count',
      [T0 - MINUTE - 1, T0 - MINUTE, T0 - 10],
      true,
      [T0 - 10, T0],
    ],
    [
      'a reload "after" now (a clock set back) no longer counts',
      [T0 + 5, T0 + 6, T0 - 1],
      true,
      [T0 - 1, T0],
    ],
  ])('%s', (_name, recent, reload, counted) => {
    expect(recoveryDecision(recent, T0)).toEqual({ reload, recent: counted });
  });

  it('never loads for ever: ends in a quick row stop after the limit', () => {
    let recent: readonly number[] = [];
    // Ends come 1 ms apart: the first three reload and are recorded, the other seven add no time,
    // so `recent` stays at `T0`, `T0 + 1000`, `T0 + 2000`.
    const reloads = Array.from({ length: 10 }, (_, i) => {
      const decision = recoveryDecision(recent, T0 + i * 1000);
      recent = decision.recent;
      return decision.reload;
    });
    expect(reloads.filter(Boolean)).toHaveLength(RECOVERY_LIMIT);
    // The youngest recorded reload is now 60_003_000 µs old, so all three drop out and reloading
    // resumes.
    expect(recoveryDecision(recent, T0 + MINUTE + 5000).reload).toBe(true);
  });
});
