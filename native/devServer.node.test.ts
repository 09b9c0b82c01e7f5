/**
 * Expo's own development server, as an Expo developer starts it (`npx expo start --web`, offline
 * here): with no start URL set, the web app starts on the bundled demo site, which the dev server
 * answers itself at its own address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { HOME_PATH, PARTNER_PATH } from '../demo/server';
import { FRAMES_HOOK_URL, FRAMES_WORKER_URL } from '../src/web/webview/framesWorker';
import { BUILD_TIMEOUT_MS, buildEnv, projectRoot } from './expoCli';

/** A port that is free on 127.0.0.1 now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let expo: ChildProcess | undefined;
let output = '';
let origin = '';

beforeAll(async () => {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  expo = spawn(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(port)],
    {
      cwd: projectRoot,
      env: buildEnv({ BROWSER: 'none' }),
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that stopping it ends whatever it started.
      detached: true,
    },
  );
  expo.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  expo.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + BUILD_TIMEOUT_MS;
  for (;;) {
    if (expo.exitCode !== null) throw new Error(`expo start ended early:\n${output}`);
    const status = await fetch(`${origin}/status`).then(
      (answer) => answer.text(),
      () => '',
    );
    if (status === 'packager-status:running') break;
    if (Date.now() > deadline) throw new Error(`expo start did not come up:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  if (!expo?.pid || expo.exitCode !== null) return;
  const exited = once(expo, 'exit');
  process.kill(-expo.pid, 'SIGTERM');
  await exited;
});

describe('npx expo start --web, with no start URL set', () => {
  it('says in one line that the web app starts on the demo site', () => {
    expect(output).toContain(
      `In development, with no EXPO_PUBLIC_ANDROID_HOME_URL, the web app starts on the bundled demo site (${HOME_PATH} of this dev server); release builds and the phones keep their start URL`,
    );
  });

  it('answers the demo site at its own address, with the partner under another name', async () => {
    const answer = await fetch(`${origin}${HOME_PATH}`);
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toContain('今日要闻');
    expect(page).toContain(`href="${origin.replace('localhost', '127.0.0.1')}${PARTNER_PATH}"`);
  });

  it.each([
    [FRAMES_WORKER_URL, 'lumaro-frames-sw.js'],
    [FRAMES_HOOK_URL, 'lumaro-frames-hook.js'],
  ])('answers %s at its root, from src/web/worker/%s', async (url, name) => {
    const answer = await fetch(`${origin}${url}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await answer.text()).toBe(
      readFileSync(path.join(projectRoot, 'src', 'web', 'worker', name), 'utf8'),
    );
  });

  it(
    "builds the web bundle with the demo's start page as the start URL",
    async () => {
      const page = await (await fetch(`${origin}/`)).text();
      const bundle = /<script src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1]?.replaceAll('&amp;', '&');
      expect(bundle).toBeDefined();
      const source = await (await fetch(new URL(bundle ?? '', origin))).text();
      // The built site, as the bundler wrote it (its quotes may go).
      expect(source).toMatch(new RegExp(`androidHomeUrl"?:\\s*"${HOME_PATH}"`));
    },
    BUILD_TIMEOUT_MS,
  );
});
