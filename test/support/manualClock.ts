import type { DownloadClock, DownloadTimer } from '../../src/platform/http/downloadClock';
import { settle } from './deferred';

interface Timer {
  at: number;
  order: number;
  run: () => void;
  done: boolean;
}

/**
 * A download clock that moves only when the test moves it: a stall of 15 s or a total of 60 s
 * takes the test no time. Streams and promises settle as usual between its timers.
 */
export class ManualClock implements DownloadClock {
  private time = 0;
  private count = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): DownloadTimer {
    const timer: Timer = { at: this.time + Math.max(0, ms), order: this.count++, run, done: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.done = true;
      },
    };
  }

  /** How many timers are set and have neither run nor been cancelled. */
  get pending(): number {
    return this.timers.filter((timer) => !timer.done).length;
  }

  /**
   * Moves the clock on by `ms`, running each timer whose time comes, in order, and letting what
   * it set off settle before the next one.
   */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      await settle();
      this.timers = this.timers.filter((timer) => !timer.done);
      const [next] = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order);
      if (!next) break;
      this.time = next.at;
      next.done = true;
      next.run();
    }
    this.time = until;
    await settle();
  }
}
