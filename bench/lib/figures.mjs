import { formatRatio, formatValue, median, ratio } from './stats.mjs';

/**
 * One row of the benchmark table: a measured figure beside the reference measured in the same run.
 * `samples` and `referenceSamples` hold every run; the row reports their medians and their ratio.
 * `goal`, where the app has one for this figure, is the largest ratio it aims for (`maxRatio`);
 * the row then says whether the median ratio meets it.
 */
export function figure({ group, name, unit, samples, reference, referenceSamples, goal, note }) {
  const value = median(samples);
  const referenceValue = median(referenceSamples);
  const measured = ratio(value, referenceValue);
  return {
    group,
    name,
    unit,
    value,
    reference,
    referenceValue,
    ratio: measured,
    ...(goal ? { goal, met: Number.isFinite(measured) && measured <= goal.maxRatio } : {}),
    runs: samples.length,
    samples,
    referenceSamples,
    ...(note ? { note } : {}),
  };
}

/** A goal of at most `maxRatio` times the reference. */
export const atMost = (maxRatio) => ({ maxRatio });

/** A row for a benchmark that could not run, with the reason. */
export function skipped(group, name, reason) {
  return { group, name, skipped: reason };
}

function goalCells(f) {
  if (!f.goal) return ['', ''];
  const { maxRatio } = f.goal;
  const shown = Number.isInteger(maxRatio * 100) ? maxRatio.toFixed(2) : String(maxRatio);
  return [`≤ ${shown}`, f.met ? 'met' : 'NOT MET'];
}

/** Prints the figures as an aligned text table, each with its goal where it has one. */
export function printTable(figures, out = process.stdout) {
  const header = [
    'figure',
    'measured',
    'reference',
    'ref. value',
    'ratio',
    'goal',
    'status',
    'runs',
  ];
  const rows = figures.map((f) =>
    f.skipped
      ? [`${f.group}: ${f.name}`, 'skipped', f.skipped.slice(0, 100), '', '', '', '', '']
      : [
          `${f.group}: ${f.name}`,
          formatValue(f.value, f.unit),
          f.reference,
          formatValue(f.referenceValue, f.unit),
          formatRatio(f.ratio),
          ...goalCells(f),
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
  const goals = figures.filter((f) => f.goal);
  if (goals.length > 0) {
    const met = goals.filter((f) => f.met).length;
    out.write(`\ngoals met: ${met} of ${goals.length}\n`);
  }
}
