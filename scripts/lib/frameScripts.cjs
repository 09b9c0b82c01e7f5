/**
 * The frames worker and its hook script (src/web/worker/), which every web build serves at its
 * root under their own names, where the app looks for them (`FRAMES_WORKER_URL`,
 * `FRAMES_HOOK_URL`): `npm run export:web` copies them into the export beside index.html, and
 * Expo's dev server (`npx expo start --web`, and `npm run dev` through it) answers them from
 * their sources, read anew for each request so that an edit shows at the next update check.
 */
const { copyFileSync, readFile } = require('node:fs');
const path = require('node:path');

require('./requireTs.cjs');

const ROOT = path.resolve(__dirname, '..', '..');

/** Where the two scripts' sources live. */
const FRAME_SCRIPTS_DIR = path.join(ROOT, 'src', 'web', 'worker');

/** What a browser must be told of a service worker's script (and of the hook script, as well). */
const SCRIPT_HEADERS = {
  'Content-Type': 'text/javascript; charset=utf-8',
  'Cache-Control': 'no-cache',
};

/**
 * Each script by the path at which the web build serves it, with its source file, whose name is
 * the one it is served under.
 *
 * @returns {{ urlPath: string, file: string }[]}
 */
function frameScripts() {
  const { FRAMES_WORKER_URL, FRAMES_HOOK_URL } = require(
    path.join(ROOT, 'src/web/webview/framesWorker.ts'),
  );
  return [FRAMES_WORKER_URL, FRAMES_HOOK_URL].map((urlPath) => ({
    urlPath,
    file: path.join(FRAME_SCRIPTS_DIR, path.posix.basename(urlPath)),
  }));
}

/** Copies both scripts into the web export in `outDir`, at the paths where they are served. */
function copyFrameScripts(outDir) {
  for (const { urlPath, file } of frameScripts()) {
    copyFileSync(file, path.join(outDir, ...urlPath.split('/').filter(Boolean)));
  }
}

/**
 * A middleware (connect's form: request, response, next) that answers a GET or HEAD of either
 * script's path (whatever its query) with the script, and passes every other request on.
 */
function frameScriptsMiddleware() {
  const files = new Map(frameScripts().map(({ urlPath, file }) => [urlPath, file]));
  return (request, response, next) => {
    let pathname;
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      next();
      return;
    }
    const file = files.get(pathname);
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      next();
      return;
    }
    readFile(file, (error, body) => {
      if (error) {
        console.warn(`${pathname} could not be read from ${file} (${error.message})`);
        next();
        return;
      }
      response.writeHead(200, { ...SCRIPT_HEADERS, 'Content-Length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
    });
  };
}

module.exports = { FRAME_SCRIPTS_DIR, frameScripts, copyFrameScripts, frameScriptsMiddleware };
