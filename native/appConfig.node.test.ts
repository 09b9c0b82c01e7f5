/**
 * Settings that would make the app trust too much stop the build: `app.config.ts`, which every
 * export, prebuild and `npm start` evaluates, refuses them with an error naming the variable.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { BUILD_TIMEOUT_MS, buildEnv, projectRoot, runExpo } from './expoCli';

const readConfig = (env: Record<string, string>) =>
  runExpo(['config', '--type', 'public', '--json'], { env });

describe('the partner suffix at build time', () => {
  it.each([
    ['a single label', '.cn'],
    ['a public suffix of two labels', '.com.cn'],
    ['a public suffix that a company runs for its users', '.appspot.com'],
    ['a suffix with an empty label', '..lumaro-partner.cn'],
  ])(
    'stops the build on %s (%s), naming EXPO_PUBLIC_PARTNER_SUFFIX',
    async (_name, suffix) => {
      await expect(readConfig({ EXPO_PUBLIC_PARTNER_SUFFIX: suffix })).rejects.toThrow(
        `EXPO_PUBLIC_PARTNER_SUFFIX ${JSON.stringify(suffix)}`,
      );
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    "builds with the partner's own domain",
    async () => {
      const { stdout } = await readConfig({
        EXPO_PUBLIC_PARTNER_SUFFIX: '.shop.lumaro-partner.cn',
      });
      expect(JSON.parse(stdout)).toMatchObject({ name: 'Lumaro' });
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'stops `npm start` before it serves anything',
    async () => {
      const outcome = await new Promise<{ code: number | null; output: string }>((resolve) => {
        const child = execFile(
          process.execPath,
          [path.join(projectRoot, 'scripts', 'start.mjs')],
          {
            cwd: projectRoot,
            env: buildEnv({ EXPO_PUBLIC_PARTNER_SUFFIX: 'cn', PORT: '0' }),
            timeout: BUILD_TIMEOUT_MS,
          },
          (_error, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
        );
      });
      expect(outcome.code).toBe(1);
      expect(outcome.output).toContain('EXPO_PUBLIC_PARTNER_SUFFIX "cn"');
      expect(outcome.output).not.toContain('is running at');
    },
    BUILD_TIMEOUT_MS,
  );
});

describe('the app link schemes at build time', () => {
  it(
    'are declared to neither phone: their links open without a can-open question',
    async () => {
      const { stdout } = await runExpo(['config', '--type', 'introspect', '--json'], {
        env: { EXPO_PUBLIC_APP_LINK_SCHEMES: 'tel, weixin' },
      });
      const config = JSON.parse(stdout) as {
        ios?: { infoPlist?: Record<string, unknown> };
        _internal: { modResults: { android: { manifest: { manifest: unknown } } } };
      };
      expect(config.ios?.infoPlist).not.toHaveProperty('LSApplicationQueriesSchemes');
      const manifest = JSON.stringify(config._internal.modResults.android.manifest);
      for (const scheme of ['tel', 'weixin', 'mailto']) {
        expect(manifest).not.toContain(`{"android:scheme":"${scheme}"}`);
      }
    },
    BUILD_TIMEOUT_MS,
  );

  it.each([['intent'], ['javascript'], ['https'], ['tel,wei_xin']])(
    'stop the build on %j, naming EXPO_PUBLIC_APP_LINK_SCHEMES',
    async (schemes) => {
      await expect(readConfig({ EXPO_PUBLIC_APP_LINK_SCHEMES: schemes })).rejects.toThrow(
        'EXPO_PUBLIC_APP_LINK_SCHEMES: ',
      );
    },
    BUILD_TIMEOUT_MS,
  );
});
