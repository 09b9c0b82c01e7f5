/**
 * When the web view's content process ends (it crashed, or the system took its memory), the page is
 * loaded again, but only a few times in a row: a page that ends its process each time it loads
 * would otherwise be loaded for ever.
 */

/** At most this many automatic reloads… */
export const RECOVERY_LIMIT = 3;

/** …within this long, in µs: one minute. */
export const RECOVERY_WINDOW_MICROS = 60_000_000;

/** Whether to load the page again, and the times of the automatic reloads that still count. */
export interface RecoveryDecision {
  readonly reload: boolean;
  readonly recent: readonly number[];
}

/**
 * Decides an ended content process from the times (µs since the epoch) of the automatic reloads
 * before it and the time now: the page is loaded again while fewer than `RECOVERY_LIMIT` of them
 * lie within the last `RECOVERY_WINDOW_MICROS`; a time after now (a clock set back) no longer
 * counts.
 */
export function recoveryDecision(recent: readonly number[], now: number): RecoveryDecision {
  const counted = recent.filter((time) => now - time >= 0 && now - time < RECOVERY_WINDOW_MICROS);
  if (counted.length < RECOVERY_LIMIT) return { reload: true, recent: [...counted, now] };
  return { reload: false, recent: counted };
}
