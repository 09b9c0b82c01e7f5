import path from 'node:path';

import { figure } from './lib/figures.mjs';
import { IMAGE_SIZES, pngOfSize, sizeLabel } from './lib/images.mjs';
import { startImageServer } from './lib/imageServer.mjs';
import { repoRoot, run } from './lib/project.mjs';

const CHILD = path.join(repoRoot, 'bench', 'heapChild.cjs');

/**
 * Peak heap growth of the save path in Node (the app's HTTP module and `saveNetworkImage` with a
 * saver that keeps the bytes), per image size, as a multiple of the image size. Each run is a
 * fresh process; the image server runs here, outside the measured process.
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
      log(`heap: ${label}, ${runs} runs`);
      const results = [];
      for (let i = 0; i < runs; i += 1) {
        const output = await run(process.execPath, [
          '--expose-gc',
          CHILD,
          server.urlOf(label),
          server.urlOf('warm-up'),
        ]);
        const result = JSON.parse(output.trim().split('\n').pop());
        if (result.savedBytes !== size || result.toasts.join() !== '保存成功') {
          throw new Error(`The ${label} save did not end as saved: ${JSON.stringify(result)}`);
        }
        results.push(result);
      }
      details[label] = results;
      figures.push(
        figure({
          group: 'heap (Node)',
          name: `save path peak growth, ${label}`,
          unit: 'bytes',
          samples: results.map((r) => r.growth),
          reference: 'image size',
          referenceSamples: results.map(() => size),
        }),
      );
    }
  } finally {
    await server.close();
  }
  return { figures, details };
}
