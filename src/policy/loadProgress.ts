/**
 * The loading bar's value as a whole percentage, from a web view's progress report (a fraction of
 * 1). The bar shows while a load is under way and goes when it is complete.
 */

/** The value the bar shows as soon as the app itself starts a load (a refresh, a deep link). */
export const LOAD_STARTED_PERCENT = 10;

/**
 * The percentage to show for a progress report: 0–99 while the load is under way (rounded down, so
 * that an unfinished load never shows full), `'done'` at 1 and above, and undefined for a report
 * that is no number.
 */
export function progressPercent(progress: unknown): number | 'done' | undefined {
  if (typeof progress !== 'number' || Number.isNaN(progress)) return undefined;
  if (progress >= 1) return 'done';
  return Math.max(0, Math.floor(progress * 100));
}
