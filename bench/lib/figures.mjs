import { formatRatio, formatValue, median, ratio } from './stats.mjs';

/**
 * One row of the benchmark table: a measured figure beside the reference measured in the same run.
 * `samples` and `referenceSamples` hold every run; the row reports their medians and their ratio.
 */
export function figure({ group, name, unit, samples, reference, referenceSamples, note }) {
  const value = median(samples);
  const referenceValue = median(referenceSamples);
  return {
    group,
    name,
    unit,
    value,
    reference,
    referenceValue,
    ratio: ratio(value, referenceValue),
    runs: samples.length,
    samples,
    referenceSamples,
    ...(note ? { note } : {}),
  };
}

/** A row for a benchmark that could not run, with the reason. */
export function skipped(group, name, reason) {
  return { group, name, skipped: reason };
}

/** Prints the figures as an aligned text table. */
export function printTable(figures, out = process.stdout) {
  const header = ['figure', 'measured', 'reference', 'ref. value', 'ratio', 'runs'];
  const rows = figures.map((f) =>
    f.skipped
      ? [`${f.group}: ${f.name}`, 'skipped', f.skipped, '', '', '']
      : [
          `${f.group}: ${f.name}`,
          formatValue(f.value, f.unit),
          f.reference,
          formatValue(f.referenceValue, f.unit),
          formatRatio(f.ratio),
          String(f.runs),
        ],
  );
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  out.write(`${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const row of rows) out.write(`${line(row)}\n`);
}
