import type { Clock } from '../types';

/**
 * The system (wall) clock in microseconds since the epoch, at the millisecond resolution that
 * JavaScript's clock gives; a clock set back reads earlier.
 */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
