#!/usr/bin/env node
/**
 * `npm run bench`: measures the app beside its references in one run and prints a table; the
 * figures, with every sample, are written as JSON under bench/results/. Nothing is asserted.
 *
 *   node bench/run.mjs [--only bundle,startup,save,heap] [--runs 5]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { benchBundles } from './bundle.mjs';
import { benchHeap } from './heap.mjs';
import { benchStartup, benchWebSave, prepareWeb } from './web.mjs';
import { printTable, skipped } from './lib/figures.mjs';
import { repoRoot, run } from './lib/project.mjs';

const ALL = ['bundle', 'startup', 'save', 'heap'];

const { values } = parseArgs({
  options: {
    only: { type: 'string', default: ALL.join(',') },
    runs: { type: 'string', default: '5' },
  },
});
const selected = values.only.split(',').map((name) => name.trim());
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 5);
const log = (line) => process.stderr.write(`${line}\n`);

// The web benchmarks share one pair of web builds, demo servers and browser, made on first use.
let web;
const webBuilds = async () => (web ??= await prepareWeb({ log }));

const benches = {
  bundle: () => benchBundles({ log }),
  startup: async ({ runs }) => benchStartup({ web: await webBuilds(), runs, log }),
  save: async ({ runs }) => benchWebSave({ web: await webBuilds(), runs, log }),
  heap: ({ runs }) => benchHeap({ runs, log }),
};

const figures = [];
const details = {};
for (const name of selected) {
  const bench = benches[name];
  if (!bench) {
    figures.push(skipped(name, 'all', `unknown benchmark (choose from ${ALL.join(', ')})`));
    continue;
  }
  try {
    const result = await bench({ runs });
    figures.push(...result.figures);
    details[name] = result.details;
  } catch (error) {
    log(`${name}: ${error.stack ?? error}`);
    figures.push(skipped(name, 'all', String(error.message ?? error).split('\n')[0]));
  }
}

if (web) await web.close();

printTable(figures);

const commit = await run('git', ['rev-parse', '--short', 'HEAD']).catch(() => 'unknown');
const report = {
  date: new Date().toISOString(),
  commit: commit.trim(),
  node: process.version,
  machine: { platform: process.platform, cpus: os.cpus().length, memory: os.totalmem() },
  runs,
  figures,
  details,
};
const dir = path.join(repoRoot, 'bench', 'results');
mkdirSync(dir, { recursive: true });
const file = path.join(dir, `bench-${report.date.replace(/[:.]/g, '-')}.json`);
const json = `${JSON.stringify(report, null, 2)}\n`;
writeFileSync(file, json);
writeFileSync(path.join(dir, 'latest.json'), json);
log(`\nwritten: ${path.relative(repoRoot, file)}`);
