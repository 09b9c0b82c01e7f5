/**
 * One measured save in a fresh Node process (run with --expose-gc): the app's HTTP module on Node's
 * fetch and `saveNetworkImage`, with a gallery saver that keeps the bytes it is given. Samples
 * heapUsed + arrayBuffers on every body chunk, on a 1 ms timer and when the saver is called, and
 * prints the peak growth over the settled baseline as JSON.
 *
 *   node --expose-gc bench/heapChild.cjs <image URL> <warm-up image URL>
 */
require('./lib/requireTs.cjs');

const { fetchHttpClient } = require('../src/platform/http/fetchBytes');
const { saveNetworkImage } = require('../src/bridge/saveNetworkImage');
const { judgeAndroidSaverAnswer } = require('../src/policy/saverAnswer');

const [url, warmUpUrl] = process.argv.slice(2);

function used() {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

let peak = 0;
function sample() {
  const now = used();
  if (now > peak) peak = now;
}

/** Node's fetch, with a pass-through on the body that samples at each chunk. */
function sampledFetch(input, init) {
  return fetch(input, init).then((response) => ({
    status: response.status,
    headers: response.headers,
    body:
      response.body &&
      response.body.pipeThrough(
        new TransformStream({
          transform(chunk, controller) {
            sample();
            controller.enqueue(chunk);
          },
        }),
      ),
  }));
}

async function main() {
  const kept = [];
  const toasts = [];
  const services = {
    permissions: {
      status: async () => 'granted',
      request: async () => ({}),
      openAppSettings: async () => {},
    },
    dialog: { show: async () => undefined },
    http: fetchHttpClient(sampledFetch),
    gallery: {
      saveImage: async (bytes) => {
        sample();
        kept.push(bytes);
        return true;
      },
    },
    toast: { show: (text) => toasts.push(text) },
  };

  // The first fetch sets up Node's HTTP stack; that is not the save's cost.
  await saveNetworkImage(services, warmUpUrl, judgeAndroidSaverAnswer);
  kept.length = 0;
  toasts.length = 0;
  global.gc();
  global.gc();
  const baseline = used();
  peak = baseline;
  const timer = setInterval(sample, 1);
  await saveNetworkImage(services, url, judgeAndroidSaverAnswer);
  sample();
  clearInterval(timer);
  const savedBytes = kept.reduce((sum, bytes) => sum + bytes.length, 0);
  process.stdout.write(
    `${JSON.stringify({ baseline, peak, growth: peak - baseline, savedBytes, toasts })}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
