/**
 * The service worker that gives the web view's same-origin documents their channels at document
 * start (src/web/worker/lumaro-frames-sw.js, served at the web build's root), and the hook script
 * it puts at the top of each (src/web/worker/lumaro-frames-hook.js, beside it). Every way of
 * serving the web build serves both at these paths (scripts/lib/frameScripts.cjs).
 */

import { bootWorker, type WorkerOutcome } from './bootFrame';

/** Where the worker lives in the web export. */
export const FRAMES_WORKER_URL = '/lumaro-frames-sw.js';

/** Where the hook script lives in the web export. */
export const FRAMES_HOOK_URL = '/lumaro-frames-hook.js';

let ready: Promise<boolean> | undefined;

function activated(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'activated') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (worker.state === 'activated') {
        worker.removeEventListener('statechange', onChange);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        reject(new Error('The frames worker was replaced before it became active'));
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

async function register(): Promise<WorkerOutcome> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return { active: false };
  try {
    // The browser asks the server for the worker's script past its HTTP cache, so that a changed
    // or removed worker is seen at once (the worker updates or unregisters itself).
    const registration = await container.register(FRAMES_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
    const worker = registration.active ?? registration.waiting ?? registration.installing;
    if (!worker) throw new Error('The registration has no worker');
    // The worker may be on its way out already, replaced by a new version (the worker updates
    // itself as the app opens): then the registration's next active worker will do.
    await Promise.race([container.ready, activated(worker)]);
    return { active: true };
  } catch (error) {
    return { active: false, error: String(error) };
  }
}

/** Whether the worker is active, with one console line where it is not. */
function reported(outcome: WorkerOutcome): boolean {
  if (outcome.active) return true;
  console.warn(
    outcome.error === undefined
      ? 'Web view: no service worker here (an insecure origin?); pages get their channels only once they have loaded'
      : `Web view: the frames worker did not start (${outcome.error}); pages get their channels only once they have loaded`,
  );
  return false;
}

/**
 * How long the web view waits for the frames worker before it loads its first page without it: a
 * server that never answers for the worker's script must not keep the app on its start-up image.
 */
export const FRAMES_WORKER_PATIENCE_MS = 5_000;

/** The registration's outcome, or that it did not start once `patienceMs` have passed. */
function withPatience(
  registration: Promise<WorkerOutcome>,
  patienceMs: number,
): Promise<WorkerOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => resolve({ active: false, error: `no answer within ${patienceMs / 1000} s` }),
      patienceMs,
    );
    void registration.then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
}

/**
 * Registers the frames worker once (or takes the registration that the boot script of index.html
 * made already) and answers whether it is active. The web view loads its first page only after
 * this settles, so that the page's first document already passes through it; it waits
 * `FRAMES_WORKER_PATIENCE_MS` at most (the worker may still start later, and the documents after
 * that pass through it).
 */
export function framesWorkerReady(): Promise<boolean> {
  ready ??= withPatience(bootWorker() ?? register(), FRAMES_WORKER_PATIENCE_MS).then(reported);
  return ready;
}
