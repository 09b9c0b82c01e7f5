import { readWallClock, WALL_CLOCK_TOLERANCE_MS } from './wallClock';

const WALL = 1_766_188_800_123;

describe('readWallClock', () => {
  it.each([
    ['the start of the millisecond', WALL, 0, WALL * 1000],
    ['a fraction into it, to the microsecond', WALL + 0.4565, 0, WALL * 1000 + 456],
    ['a corrected time', WALL - 5000 + 0.25, 5000, WALL * 1000 + 250],
    ['a time a little early, within the tolerance', WALL - 0.5, 0, WALL * 1000 - 500],
    ['a time a little late, within the tolerance', WALL + 1.5, 0, WALL * 1000 + 1500],
  ])('takes the high-resolution time at %s', (_name, highRes, offset, micros) => {
    expect(readWallClock(WALL, highRes, offset)).toEqual({ micros, offsetMs: offset });
  });

  it.each([
    ['a clock set back ten seconds', WALL + 10_000],
    ['a clock set forward', WALL - 60_000],
    ['a monotonic clock that stood still while the phone slept', WALL - 3_600_000],
    ['a clock that counts from the boot, not the epoch', 52_345.678],
    ['just past the tolerance', WALL + 1 + WALL_CLOCK_TOLERANCE_MS],
  ])('takes the wall clock after %s, and keeps to it from then on', (_name, highRes) => {
    const first = readWallClock(WALL, highRes, 0);
    expect(first.micros).toBe(WALL * 1000);
    // Two seconds and 1.5 µs later on both clocks: the microsecond shows.
    const later = readWallClock(WALL + 2000, highRes + 2000.0015, first.offsetMs);
    expect(later.micros).toBe((WALL + 2000) * 1000 + 1);
    expect(later.offsetMs).toBe(first.offsetMs);
  });

  it('reads earlier once the clock is set back', () => {
    const before = readWallClock(WALL, WALL + 0.25, 0);
    const after = readWallClock(WALL - 10_000, WALL + 1.25, before.offsetMs);
    expect(after.micros - before.micros).toBe(-10_000_000 - 250);
  });

  it.each([NaN, Infinity, undefined as unknown as number])(
    'falls back to the wall clock for a high-resolution time of %s',
    (highRes) => {
      const reading = readWallClock(WALL, highRes, 0);
      expect(reading.micros).toBe(WALL * 1000);
      expect(readWallClock(WALL + 1, highRes, reading.offsetMs).micros).toBe((WALL + 1) * 1000);
    },
  );
});
