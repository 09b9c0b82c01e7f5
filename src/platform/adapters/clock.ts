import { readWallClock } from '../../policy/wallClock';
import type { Clock } from '../types';

/** Where the clock reads its time: the wall clock in whole ms, and a high-resolution time in ms. */
export interface ClockSources {
  wallMs(): number;
  highResMs(): number;
}

/**
 * The platform's clocks. Hermes (React Native's `performance`) counts `now()` from the boot on a
 * steady clock, with the wall-clock time of the boot as `timeOrigin`; browsers count from the
 * page's start, coarsened to 5 µs–1 ms by their timer-precision limits. Where either is missing the
 * wall clock alone serves.
 */
export const platformClockSources: ClockSources = {
  wallMs: () => Date.now(),
  highResMs: () => {
    const high = globalThis.performance;
    if (typeof high?.now !== 'function') return NaN;
    const origin = typeof high.timeOrigin === 'number' ? high.timeOrigin : 0;
    return origin + high.now();
  },
};

/**
 * The system (wall) clock in microseconds since the epoch: microsecond resolution where the
 * platform's high-resolution clock gives it, and it follows the wall clock when that is set, so
 * that a clock set back reads earlier (see `readWallClock`).
 */
export function createSystemClock(sources: ClockSources = platformClockSources): Clock {
  let offsetMs = 0;
  return {
    nowMicros() {
      const reading = readWallClock(sources.wallMs(), sources.highResMs(), offsetMs);
      offsetMs = reading.offsetMs;
      return reading.micros;
    },
  };
}

/** The app's clock. */
export const systemClock: Clock = createSystemClock();
