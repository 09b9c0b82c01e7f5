/**
 * How fast the web build hands downloads to the browser. Chromium drops, without a word, the
 * downloads that one page starts beyond ten within a second of the first of them: fifty saves at
 * once would give ten files. Kept to at most `perWindow` in any `windowMs`, every one arrives.
 */
export interface DownloadPace {
  /** How many downloads may start within any one window. */
  readonly perWindow: number;
  /** The window, in milliseconds. */
  readonly windowMs: number;
}

/** The browser's pace: eight a second, well below the ten that Chromium takes. */
export const BROWSER_DOWNLOAD_PACE: DownloadPace = { perWindow: 8, windowMs: 1000 };

/** When the next download may start: after `waitMs`; `recent` are the starts that still count. */
export interface DownloadTurn {
  readonly waitMs: number;
  readonly recent: readonly number[];
}

/**
 * The next download's turn at `now`, given when the earlier ones started (oldest first, on the
 * same clock): at once while fewer than `perWindow` started in the last window, else once the
 * oldest of the last `perWindow` has left it.
 */
export function nextDownloadTurn(
  started: readonly number[],
  now: number,
  pace: DownloadPace,
): DownloadTurn {
  const recent = started.filter((at) => now - at < pace.windowMs);
  if (recent.length < pace.perWindow) return { waitMs: 0, recent };
  const leaving = recent[recent.length - pace.perWindow] ?? now;
  return { waitMs: Math.max(0, leaving + pace.windowMs - now), recent };
}
