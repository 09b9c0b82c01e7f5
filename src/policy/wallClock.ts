/**
 * Reading the wall clock at microsecond resolution. JavaScript's wall clock (`Date.now()`) counts
 * whole milliseconds; the platform's high-resolution clock (`performance.timeOrigin +
 * performance.now()`) counts fractions of one but runs on a monotonic clock, which does not follow
 * the wall clock when that is set (or, on some phones, while the phone sleeps). So the
 * high-resolution time is used while it agrees with the wall clock, and is set from the wall clock
 * again as soon as it does not: a clock set back reads earlier, as the wall clock does.
 */

/** How far (ms) the high-resolution time may stray from the wall clock's millisecond. */
export const WALL_CLOCK_TOLERANCE_MS = 1;

/** One reading: microseconds since the epoch, and the correction to keep for the next reading. */
export interface WallClockReading {
  readonly micros: number;
  readonly offsetMs: number;
}

/**
 * Reads the time from the wall clock in whole milliseconds (`wallMs`) and a high-resolution time
 * in milliseconds (`highResMs`) plus the correction of the last reading (`offsetMs`, 0 at first).
 * While the corrected high-resolution time falls within the wall clock's millisecond (give or take
 * the tolerance), it is the reading, to the microsecond. Otherwise (a clock that was set, a
 * monotonic clock that stood still, a missing or broken high-resolution clock) the wall clock's
 * millisecond is the reading and the correction is set to match it.
 */
export function readWallClock(
  wallMs: number,
  highResMs: number,
  offsetMs: number,
): WallClockReading {
  const corrected = highResMs + offsetMs;
  if (
    Number.isFinite(corrected) &&
    corrected > wallMs - WALL_CLOCK_TOLERANCE_MS &&
    corrected < wallMs + 1 + WALL_CLOCK_TOLERANCE_MS
  ) {
    return { micros: Math.floor(corrected * 1000), offsetMs };
  }
  return { micros: wallMs * 1000, offsetMs: wallMs - highResMs };
}
