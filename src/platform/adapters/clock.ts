import type { Clock } from '../types';

/** The system (wall) clock in microseconds since the epoch; a clock set back reads earlier. */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
