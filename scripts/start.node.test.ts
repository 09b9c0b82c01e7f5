/**
 * `npm start` twice side by side, as a developer runs the Android page beside the iOS page: each
 * run builds into a folder of its own, serves its own build with the start URL on its own server,
 * and removes the folder when it stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { BUILD_TIMEOUT_MS, buildEnv, projectRoot } from '../native/expoCli';

interface StartRun {
  child: ChildProcess;
  output: () => string;
  /** The printed address, once the run serves. */
  origin: Promise<string>;
}

function npmStart(args: string[], env: Record<string, string> = {}): StartRun {
  const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'start.mjs'), ...args], {
    cwd: projectRoot,
    env: { ...buildEnv(env), PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}) early:\n${output}`)));
  });
  return { child, output: () => output, origin };
}

/** Stops a run as Ctrl+C does; answers its exit code. */
async function stop(run: StartRun): Promise<number | null> {
  if (run.child.exitCode !== null) return run.child.exitCode;
  const exited = once(run.child, 'exit');
  run.child.kill('SIGINT');
  const [code] = (await exited) as [number | null];
  return code;
}

describe('npm start', () => {
  const runs: StartRun[] = [];
  afterAll(async () => {
    for (const run of runs) await stop(run);
  });

  it(
    'runs side by side: each run serves its own build, the frames worker at its root, says which setting of yours it replaces, and removes its build when stopped',
    async () => {
      const own = 'https://news.own-setting.test/home/index/finance_index';
      const android = npmStart([], { EXPO_PUBLIC_ANDROID_HOME_URL: own });
      const ios = npmStart(['--page', 'ios']);
      runs.push(android, ios);
      const origins = await Promise.all([android.origin, ios.origin]);

      const pages = await Promise.all(
        origins.map(async (origin) => (await fetch(`${origin}/`)).text()),
      );
      for (const [index, page] of pages.entries()) {
        expect(page).toContain(`${origins[index]}/home/index/finance_index`);
        expect(page).not.toContain(`${origins[1 - index]}/`);
      }
      // The frames worker and its hook script, at the root of each.
      for (const origin of origins) {
        for (const name of ['lumaro-frames-sw.js', 'lumaro-frames-hook.js']) {
          const answer = await fetch(`${origin}/${name}`);
          expect({ name, status: answer.status }).toEqual({ name, status: 200 });
          expect(await answer.text()).toBe(
            readFileSync(path.join(projectRoot, 'src', 'web', 'worker', name), 'utf8'),
          );
        }
      }
      expect(android.output()).toContain(
        `npm start sets EXPO_PUBLIC_ANDROID_HOME_URL to ${origins[0]}/home/index/finance_index for the demo site (yours: ${own}, which npm run export:web takes)`,
      );
      expect(ios.output()).not.toContain('npm start sets');

      const buildDirs = [android, ios].map((run) => /Exported: (\S+)/.exec(run.output())?.[1]);
      expect(new Set(buildDirs).size).toBe(2);
      for (const dir of buildDirs)
        expect(dir && existsSync(path.join(dir, 'index.html'))).toBe(true);
      expect(await Promise.all([stop(android), stop(ios)])).toEqual([0, 0]);
      for (const dir of buildDirs) expect(existsSync(dir ?? '')).toBe(false);
    },
    BUILD_TIMEOUT_MS,
  );
});
