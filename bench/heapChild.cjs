/**
 * One measured save in a fresh Node process, run with --expose-gc. Two kinds:
 *
 * - `app`: the phone's save path: the app's HTTP module on Node's fetch, `saveNetworkImage`, and
 *   the phone's gallery saver, which streams the picture into a cache file (Node's fs stands in for
 *   expo-file-system, see lib/nodeFileSystem.cjs);
 * - `fetch`: the floor: a plain `fetch(url).arrayBuffer()`, whose bytes are held until the end.
 *
 * Each first warms up (Node's HTTP stack), then times one unsampled download, then measures one
 * more: at every body part (app), when the finished file reaches the gallery (app), every 2 ms and
 * at the end (with the bytes still held), it samples heapUsed + arrayBuffers as they are (the
 * peak, garbage included) and after a forced collection (the live size). It prints the growth of
 * both over the collected baseline, and the time, as JSON.
 *
 *   node --expose-gc bench/heapChild.cjs <app|fetch> <image URL> <warm-up image URL>
 */
const fs = require('node:fs');
const Module = require('node:module');
const os = require('node:os');
const path = require('node:path');

require('../scripts/lib/requireTs.cjs');
const { nodeFileSystem, nodeMediaLibrary } = require('./lib/nodeFileSystem.cjs');

const [kind, url, warmUpUrl] = process.argv.slice(2);
if (typeof global.gc !== 'function') throw new Error('Run with node --expose-gc');

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-cache-'));
const gallery = [];
const standIns = {
  'expo-file-system': nodeFileSystem(cacheDir),
  'expo-media-library': nodeMediaLibrary((file) => {
    sample();
    gallery.push(file);
  }),
};
const load = Module._load;
Module._load = function loadWithStandIns(request, ...rest) {
  return Object.hasOwn(standIns, request) ? standIns[request] : load.call(this, request, ...rest);
};

const { fetchHttpClient } = require('../src/platform/http/fetchBytes');
const { saveNetworkImage } = require('../src/bridge/saveNetworkImage');
const { mediaLibrarySaver } = require('../src/platform/adapters/galleryFile');
const { judgeAndroidSaverAnswer } = require('../src/policy/saverAnswer');

const used = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

let sampling = false;
let peak = 0;
let live = 0;
function sample() {
  if (!sampling) return;
  peak = Math.max(peak, used());
  global.gc();
  live = Math.max(live, used());
}

/** The body of a response, passed on part by part (no part read ahead), sampled at each part. */
function sampledBody(body) {
  const reader = body.getReader();
  return new ReadableStream(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        sample();
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

const sampledFetch = (input, init) =>
  fetch(input, init).then((response) => ({
    status: response.status,
    headers: response.headers,
    body: response.body && sampledBody(response.body),
  }));

function appSave() {
  const toasts = [];
  const services = {
    permissions: {
      status: async () => 'granted',
      request: async () => ({}),
      openAppSettings: async () => {},
    },
    dialog: { show: async () => undefined },
    http: fetchHttpClient(sampledFetch),
    gallery: mediaLibrarySaver(),
    toast: { show: (text) => toasts.push(text) },
  };
  return async (address) => {
    toasts.length = 0;
    gallery.length = 0;
    await saveNetworkImage(services, address, judgeAndroidSaverAnswer);
    const [file] = gallery;
    return { savedBytes: file?.bytes ?? 0, head: file?.head, toasts: [...toasts] };
  };
}

async function plainFetch(address) {
  const bytes = await (await fetch(address)).arrayBuffer();
  // The bytes are still held here, as a caller that goes on with them holds them.
  sample();
  return { savedBytes: bytes.byteLength };
}

async function main() {
  const save = kind === 'app' ? appSave() : kind === 'fetch' ? plainFetch : undefined;
  if (!save) throw new Error(`Unknown kind ${kind}: app or fetch`);

  await save(warmUpUrl);
  global.gc();
  const started = performance.now();
  await save(url);
  const ms = performance.now() - started;

  global.gc();
  global.gc();
  const baseline = used();
  peak = baseline;
  live = baseline;
  sampling = true;
  const timer = setInterval(sample, 2);
  const result = await save(url);
  sample();
  sampling = false;
  clearInterval(timer);

  const leftInCache = fs.readdirSync(cacheDir).length;
  fs.rmSync(cacheDir, { recursive: true, force: true });
  process.stdout.write(
    `${JSON.stringify({
      kind,
      baseline,
      liveGrowth: live - baseline,
      peakGrowth: peak - baseline,
      ms,
      leftInCache,
      ...result,
    })}\n`,
  );
}

main().catch((error) => {
  fs.rmSync(cacheDir, { recursive: true, force: true });
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
