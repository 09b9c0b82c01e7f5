/**
 * `npm run site-files` writes the two files the site publishes for the links that open the app,
 * from the same app config that the native projects are made from.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  FINGERPRINT_PLACEHOLDER,
  siteFiles,
  siteLinksOf,
  TEAM_ID_PLACEHOLDER,
} from '../scripts/lib/siteFiles.cjs';
import { DEFAULT_ANDROID_HOME_URL, DEFAULT_IOS_HOME_URL } from '../src/shell/siteConfig';
import { BUILD_TIMEOUT_MS, buildEnv, projectRoot, tempDir } from './expoCli';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');

function runSiteFiles(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      [path.join(projectRoot, 'scripts', 'site-files.mjs'), ...args],
      { cwd: projectRoot, env: buildEnv(env), timeout: BUILD_TIMEOUT_MS },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

function readFiles(dir: string) {
  const read = (name: string) =>
    JSON.parse(fs.readFileSync(path.join(dir, '.well-known', name), 'utf8')) as unknown;
  return {
    assetLinks: read('assetlinks.json'),
    association: read('apple-app-site-association'),
  };
}

describe('the site files', () => {
  const links = {
    androidPackage: 'cn.lumaro.app',
    iosBundle: 'cn.lumaro.app',
    hosts: ['news.lumaro.cn'],
    pathPrefixes: ['/home/', '/news'],
  };

  it('hold placeholders for the signing certificate and the Team ID unless given them', () => {
    const files = siteFiles(links);
    expect(JSON.parse(files['assetlinks.json'])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'cn.lumaro.app',
          sha256_cert_fingerprints: [FINGERPRINT_PLACEHOLDER],
        },
      },
    ]);
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`${TEAM_ID_PLACEHOLDER}.cn.lumaro.app`],
            components: [{ '/': '/home/*' }, { '/': '/news*' }],
          },
        ],
      },
    });
  });

  it('take the fingerprint (in capitals) and the Team ID', () => {
    const files = siteFiles(links, { fingerprint: FINGERPRINT, teamId: 'AB12CD34EF' });
    expect(files['assetlinks.json']).toContain(FINGERPRINT.toUpperCase());
    expect(files['apple-app-site-association']).toContain('"AB12CD34EF.cn.lumaro.app"');
  });

  it.each([
    [{ fingerprint: 'AA:BB' }, 'is not a SHA-256 fingerprint'],
    [{ teamId: 'team' }, 'is not an Apple Team ID'],
  ])('refuse %j', (given, message) => {
    expect(() => siteFiles(links, given)).toThrow(message);
  });

  it('refuse an app config without verified links', () => {
    expect(() => siteFiles({ ...links, hosts: [] })).toThrow('declares no verified links');
  });

  it('read the links from the app config: the verified intent filter and the associated domains', () => {
    expect(
      siteLinksOf({
        android: {
          package: 'p.a',
          intentFilters: [
            { action: 'VIEW', data: [{ scheme: 'other' }] },
            {
              action: 'VIEW',
              autoVerify: true,
              data: [
                { scheme: 'https', host: 'a.test', pathPrefix: '/home/' },
                { scheme: 'https', host: 'b.test', pathPrefix: '/home/' },
              ],
            },
          ],
        },
        ios: {
          bundleIdentifier: 'b.i',
          associatedDomains: ['applinks:b.test', 'webcredentials:c.test'],
        },
      }),
    ).toEqual({
      androidPackage: 'p.a',
      iosBundle: 'b.i',
      hosts: ['a.test', 'b.test'],
      pathPrefixes: ['/home/'],
    });
  });

  it(
    'are written by `npm run site-files` for the https start hosts and the deep link paths',
    async () => {
      const dir = tempDir('site-files');
      try {
        const run = await runSiteFiles(['--out', dir], { EXPO_PUBLIC_DEEP_LINK_PATHS: '/news/' });
        expect(run.code).toBe(0);
        // The iOS start host serves plain http: it could not serve the files for verification.
        expect(new URL(DEFAULT_IOS_HOME_URL).protocol).toBe('http:');
        expect(run.output).toContain(`on: ${new URL(DEFAULT_ANDROID_HOME_URL).hostname}\n`);
        expect(readFiles(dir)).toEqual({
          assetLinks: [
            expect.objectContaining({
              target: expect.objectContaining({ package_name: 'cn.lumaro.app' }),
            }),
          ],
          association: {
            applinks: {
              details: [
                {
                  appIDs: [`${TEAM_ID_PLACEHOLDER}.cn.lumaro.app`],
                  components: [{ '/': '/news/*' }],
                },
              ],
            },
          },
        });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'name the hosts that EXPO_PUBLIC_DEEP_LINK_HOSTS gives',
    async () => {
      const dir = tempDir('site-files');
      try {
        const run = await runSiteFiles(['--out', dir], {
          EXPO_PUBLIC_DEEP_LINK_HOSTS: 'news.lumaro.cn,m.lumaro.cn',
        });
        expect(run.code).toBe(0);
        expect(run.output).toContain('on: news.lumaro.cn, m.lumaro.cn\n');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'stop with a clear line where the start URLs are paths, which have no host',
    async () => {
      const dir = tempDir('site-files');
      try {
        const run = await runSiteFiles(['--out', dir], {
          EXPO_PUBLIC_ANDROID_HOME_URL: '/home/index/finance_index',
          EXPO_PUBLIC_IOS_HOME_URL: '/home/index/finance_index',
        });
        expect(run.code).toBe(1);
        expect(run.output).toContain('declares no verified links');
        expect(fs.existsSync(path.join(dir, '.well-known'))).toBe(false);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    BUILD_TIMEOUT_MS,
  );
});
