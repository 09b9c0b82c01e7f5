/** Small statistics and formatting helpers for the benchmark table. */

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** value ÷ reference, or NaN when the reference is zero or missing. */
export function ratio(value, reference) {
  return reference > 0 && Number.isFinite(value) ? value / reference : Number.NaN;
}

/** Formats a figure in its unit for the table. */
export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'bytes':
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
    case 'x':
      return `${value.toFixed(2)}×`;
    default:
      return String(value);
  }
}

/** Formats a ratio for the table. */
export function formatRatio(value) {
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
}
