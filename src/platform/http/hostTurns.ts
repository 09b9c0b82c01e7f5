import type { DownloadClock } from './downloadClock';

/**
 * Turns for the downloads of each host: at most `perHost` of one host run at once, and the others
 * wait, first come first served, until one of them ends. The phones' and the browser's HTTP stacks
 * keep such a queue of their own (OkHttp sends five requests of one host at once, URLSession four,
 * Chromium six), out of the app's sight: a download waiting in it receives nothing, so its timers
 * would run out while it has not even been sent. Kept to no more than the stacks send, every
 * download that starts is sent at once.
 */
export class HostTurns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    /** The most downloads of one host at once. */
    readonly perHost: number,
    /** The clock of each task's patience. */
    private readonly clock: DownloadClock,
  ) {}

  /**
   * Runs `task` once a turn of `host` is free, and frees the turn when it ends; fails with
   * `late()` when no turn has come within `patienceMs`, and the task never runs.
   */
  async run<T>(
    host: string,
    patienceMs: number,
    late: () => Error,
    task: () => Promise<T>,
  ): Promise<T> {
    await this.take(host, patienceMs, late);
    try {
      return await task();
    } finally {
      this.give(host);
    }
  }

  /** How many downloads of `host` are running and waiting now. */
  load(host: string): { running: number; waiting: number } {
    return { running: this.running.get(host) ?? 0, waiting: this.waiting.get(host)?.length ?? 0 };
  }

  private take(host: string, patienceMs: number, late: () => Error): Promise<void> {
    const running = this.running.get(host) ?? 0;
    if (running < this.perHost) {
      this.running.set(host, running + 1);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(host) ?? [];
      const turn = () => {
        timer.cancel();
        resolve();
      };
      const timer = this.clock.after(patienceMs, () => {
        const index = queue.indexOf(turn);
        if (index >= 0) queue.splice(index, 1);
        if (queue.length === 0 && this.waiting.get(host) === queue) this.waiting.delete(host);
        reject(late());
      });
      queue.push(turn);
      this.waiting.set(host, queue);
    });
  }

  private give(host: string): void {
    const queue = this.waiting.get(host);
    const next = queue?.shift();
    if (next) {
      // The turn passes straight on: the count of running downloads stays.
      if (queue?.length === 0) this.waiting.delete(host);
      next();
      return;
    }
    const running = (this.running.get(host) ?? 1) - 1;
    if (running > 0) this.running.set(host, running);
    else this.running.delete(host);
  }
}
