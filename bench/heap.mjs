import path from 'node:path';

import { atMost, figure } from './lib/figures.mjs';
import { IMAGE_SIZES, MiB, pngOfSize, sizeLabel } from './lib/images.mjs';
import { startImageServer } from './lib/imageServer.mjs';
import { repoRoot, run } from './lib/project.mjs';

const CHILD = path.join(repoRoot, 'bench', 'heapChild.cjs');

/** The phone's save path holds at most a tenth of a 40 MiB picture at any time. */
const LIVE_GROWTH_GOAL = atMost(0.1);
const LIVE_GROWTH_GOAL_AT = 40 * MiB;

const PNG_SIGNATURE = '89504e470d0a1a0a';

/** One measured save of `kind` (`app` or `fetch`) in a fresh `node --expose-gc` process. */
async function measure(kind, server, label, size) {
  const output = await run(process.execPath, [
    '--expose-gc',
    CHILD,
    kind,
    server.urlOf(label),
    server.urlOf('warm-up'),
  ]);
  const result = JSON.parse(output.trim().split('\n').pop());
  const saved =
    result.savedBytes === size &&
    (kind === 'fetch' ||
      (result.toasts.join() === '保存成功' &&
        result.head === PNG_SIGNATURE &&
        result.leftInCache === 0));
  if (!saved) {
    throw new Error(`The ${label} ${kind} run did not end as saved: ${JSON.stringify(result)}`);
  }
  return result;
}

/**
 * Heap growth of the phone's save path in Node, per image size, as a multiple of the image size:
 * the app's HTTP module and `saveNetworkImage` with the phone's gallery saver streaming into a
 * real file (Node's fs in place of expo-file-system), beside a plain `fetch().arrayBuffer()` in the
 * same harness. The live growth (sampled after forced collections) is the goal; the peak counts
 * garbage not yet collected too. Also the time of one unsampled save against the plain fetch,
 * which shows whether the cost grows in line with the size. Each run is a fresh process; the image
 * server runs here, outside the measured process.
 */
export async function benchHeap({ runs, log }) {
  const images = new Map(IMAGE_SIZES.map((size) => [sizeLabel(size), pngOfSize(size)]));
  images.set('warm-up', pngOfSize(64 * 1024));
  const server = await startImageServer(images);
  const figures = [];
  const details = {};
  try {
    for (const size of IMAGE_SIZES) {
      const label = sizeLabel(size);
      log(`heap: ${label}, ${runs} runs of the save path and of a plain fetch`);
      const app = [];
      const plain = [];
      for (let i = 0; i < runs; i += 1) {
        app.push(await measure('app', server, label, size));
        plain.push(await measure('fetch', server, label, size));
      }
      details[label] = { app, fetch: plain };
      const sizes = app.map(() => size);
      const heapFigure = (name, samples, goal) =>
        figure({
          group: 'heap (Node)',
          name: `${name}, ${label}`,
          unit: 'bytes',
          samples,
          reference: 'image size',
          referenceSamples: sizes,
          ...(goal ? { goal } : {}),
        });
      figures.push(
        heapFigure(
          'phone save path, live growth',
          app.map((r) => r.liveGrowth),
          size === LIVE_GROWTH_GOAL_AT ? LIVE_GROWTH_GOAL : undefined,
        ),
        heapFigure(
          'phone save path, peak growth (garbage included)',
          app.map((r) => r.peakGrowth),
        ),
        heapFigure(
          'plain fetch().arrayBuffer(), live growth',
          plain.map((r) => r.liveGrowth),
        ),
        heapFigure(
          'plain fetch().arrayBuffer(), peak growth (garbage included)',
          plain.map((r) => r.peakGrowth),
        ),
        figure({
          group: 'heap (Node)',
          name: `phone save path, time per MiB, ${label}`,
          unit: 'ms',
          samples: app.map((r) => r.ms / (size / MiB)),
          reference: 'plain fetch().arrayBuffer()',
          referenceSamples: plain.map((r) => r.ms / (size / MiB)),
        }),
      );
    }
  } finally {
    await server.close();
  }
  return { figures, details };
}
