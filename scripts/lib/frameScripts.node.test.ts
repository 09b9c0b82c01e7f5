import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FRAMES_HOOK_URL, FRAMES_WORKER_URL } from '../../src/web/webview/framesWorker';

type Middleware = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  next: () => void,
) => void;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { copyFrameScripts, frameScriptsMiddleware } = require('./frameScripts.cjs') as {
  copyFrameScripts(outDir: string): void;
  frameScriptsMiddleware(): Middleware;
};

const SOURCES = path.join(__dirname, '..', '..', 'src', 'web', 'worker');
const SCRIPTS = [
  [FRAMES_WORKER_URL, path.join(SOURCES, 'lumaro-frames-sw.js')],
  [FRAMES_HOOK_URL, path.join(SOURCES, 'lumaro-frames-hook.js')],
] as const;

describe('the frames worker and its hook script in the web export', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'lumaro-frame-scripts-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('are copied to the root, under the names the app asks for, as their sources are', () => {
    copyFrameScripts(outDir);
    expect(readdirSync(outDir).sort()).toEqual(['lumaro-frames-hook.js', 'lumaro-frames-sw.js']);
    for (const [urlPath, source] of SCRIPTS) {
      expect(readFileSync(path.join(outDir, urlPath))).toEqual(readFileSync(source));
    }
  });
});

describe("the frames worker and its hook script on Expo's dev server", () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    const middleware = frameScriptsMiddleware();
    // What the middleware passes on ends here, as Metro's own would answer it.
    server = http.createServer((request, response) =>
      middleware(request, response, () => response.writeHead(418).end('passed on')),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each(
    SCRIPTS.flatMap(([urlPath, source]) => [
      [urlPath, source] as const,
      [`${urlPath}?v=2`, source] as const,
    ]),
  )(
    'answers GET %s with its source, as a script that the browser reads anew',
    async (url, source) => {
      const answer = await fetch(origin + url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(readFileSync(source));
    },
  );

  it('answers HEAD with the headers alone', async () => {
    const answer = await fetch(origin + FRAMES_WORKER_URL, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get('content-length'))).toBe(readFileSync(SCRIPTS[0][1]).length);
    expect(await answer.text()).toBe('');
  });

  it.each([
    ['POST', FRAMES_WORKER_URL],
    ['GET', '/'],
    ['GET', '/worker/lumaro-frames-sw.js'],
    ['GET', '/src/web/worker/lumaro-frames-hook.js'],
    ['GET', `${FRAMES_WORKER_URL}.map`],
  ])('passes %s %s on', async (method, url) => {
    const answer = await fetch(origin + url, { method });
    expect(answer.status).toBe(418);
  });
});
