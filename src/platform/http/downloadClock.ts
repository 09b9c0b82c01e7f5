/**
 * The clock that the downloads' time limits run on: the watchdog's stall and total times, and the
 * patience of a download that waits for its host's turn. The app's clients take the system's
 * (`realClock` of fetchBytes.ts); tests hand in a clock of their own, so that a stall of 15 s takes
 * them no time.
 */
export interface DownloadClock {
  /** Milliseconds on a count that only moves on (only differences are read). */
  now(): number;
  /** Runs `run` once `ms` milliseconds from now, unless the answer is cancelled first. */
  after(ms: number, run: () => void): DownloadTimer;
}

/** A timer of the download clock. */
export interface DownloadTimer {
  cancel(): void;
}
