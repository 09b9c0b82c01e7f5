/**
 * The app's JavaScript bundles build offline for Android, iOS and the web, carry the app's own
 * pictures unchanged, and take the start URLs given at build time.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_ANDROID_HOME_URL } from '../src/shell/siteConfig';
import { BUILD_TIMEOUT_MS, buildEnv, projectRoot, runExpo, tempDir } from './expoCli';

/** The three pictures, with every scale of the back chevron. */
const IMAGE_VARIANTS = [
  'startup.png',
  'icon_error.png',
  'icon_return.png',
  'icon_return@2x.png',
  'icon_return@3x.png',
];

/** Start URLs that no default holds, so that finding them proves the build took them. */
const ANDROID_URL = 'https://news.build-override.test/home/index/finance_index';
const IOS_URL = 'http://m.build-override.test';

function md5(file: string): string {
  return createHash('md5').update(fs.readFileSync(file)).digest('hex');
}

function imageFile(name: string): string {
  return path.join(projectRoot, 'assets', 'images', name);
}

interface NativeMetadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

const outputs: Record<'android' | 'ios' | 'web', string> = {
  android: tempDir('export-android'),
  ios: tempDir('export-ios'),
  web: tempDir('export-web'),
};

beforeAll(async () => {
  await Promise.all([
    runExpo(['export', '--platform', 'android', '--output-dir', outputs.android, '--source-maps'], {
      env: { EXPO_PUBLIC_ANDROID_HOME_URL: ANDROID_URL },
    }),
    runExpo(['export', '--platform', 'ios', '--output-dir', outputs.ios, '--source-maps'], {
      env: { EXPO_PUBLIC_IOS_HOME_URL: IOS_URL },
    }),
    runExpo(['export', '--platform', 'web', '--output-dir', outputs.web]),
  ]);
}, BUILD_TIMEOUT_MS);

afterAll(() => {
  for (const dir of Object.values(outputs)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.each([
  ['android', ANDROID_URL],
  ['ios', IOS_URL],
] as const)('expo export --platform %s', (platform, startUrl) => {
  const out = outputs[platform];
  const metadata = () =>
    JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as NativeMetadata;

  it('writes one Hermes bytecode bundle', () => {
    const { bundle } = metadata().fileMetadata[platform] ?? { bundle: '' };
    expect(bundle).toMatch(new RegExp(`^_expo/static/js/${platform}/index-[0-9a-f]+\\.hbc$`));
    const head = fs.readFileSync(path.join(out, bundle)).subarray(0, 8);
    // The Hermes bytecode file magic number.
    expect(head.toString('hex')).toBe('c61fbc03c103191f');
  });

  it('ships the three pictures, every scale of the back chevron, unchanged', () => {
    const assets = metadata().fileMetadata[platform]?.assets ?? [];
    const shipped = new Set(assets.map((asset) => path.basename(asset.path)));
    for (const name of IMAGE_VARIANTS) {
      const hash = md5(imageFile(name));
      expect({ name, shipped: shipped.has(hash) }).toEqual({ name, shipped: true });
      expect(md5(path.join(out, 'assets', hash))).toBe(hash);
    }
  });

  it('takes the start URL given at build time', () => {
    const { bundle } = metadata().fileMetadata[platform] ?? { bundle: '' };
    expect(fs.readFileSync(path.join(out, bundle)).includes(startUrl)).toBe(true);
  });

  it('holds no module of the development client, which only development builds load', () => {
    const { bundle } = metadata().fileMetadata[platform] ?? { bundle: '' };
    const map = JSON.parse(fs.readFileSync(path.join(out, `${bundle}.map`), 'utf8')) as {
      sources: string[];
    };
    expect(map.sources.some((source) => source.includes('src/shell/MyApp'))).toBe(true);
    expect(
      map.sources.filter((source) => /[\\/]expo-dev-(client|launcher|menu)/.test(source)),
    ).toEqual([]);
  });
});

describe('expo export --platform web', () => {
  const out = outputs.web;

  it('writes a page titled Lumaro that loads an existing bundle', () => {
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).toContain('<title>Lumaro</title>');
    const src = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    expect(fs.statSync(path.join(out, src ?? '')).size).toBeGreaterThan(0);
  });

  it("starts at the site's own start URL: the demo site of Expo's dev server is no part of it", () => {
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const src = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    const bundle = fs.readFileSync(path.join(out, src), 'utf8');
    const escaped = DEFAULT_ANDROID_HOME_URL.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    expect(bundle).toMatch(new RegExp(`androidHomeUrl"?:\\s*"${escaped}"`));
  });

  it('ships the three pictures unchanged', () => {
    const dir = path.join(out, 'assets', 'assets', 'images');
    const files = fs.readdirSync(dir);
    for (const name of IMAGE_VARIANTS) {
      const [base, scale = ''] = name.replace('.png', '').split('@');
      const pattern = new RegExp(`^${base}\\.[0-9a-f]+${scale ? `@${scale}` : ''}\\.png$`);
      const exported = files.find((file) => pattern.test(file));
      expect({ name, exported: exported !== undefined }).toEqual({ name, exported: true });
      expect(md5(path.join(dir, exported ?? ''))).toBe(md5(imageFile(name)));
    }
  });
});

describe('EXPO_PUBLIC_WEB_PAGE', () => {
  it('stops the export at once when it names no page, with one line that says so', async () => {
    const out = tempDir('export-bad-page');
    try {
      await expect(
        runExpo(['export', '--platform', 'web', '--output-dir', out], {
          env: { EXPO_PUBLIC_WEB_PAGE: 'iphone' },
        }),
      ).rejects.toThrow('EXPO_PUBLIC_WEB_PAGE must be "android" or "ios" (or unset), not "iphone"');
      expect(fs.readdirSync(out)).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('a start URL that is not http(s)', () => {
  it('stops npm run export:web with a non-zero exit code and a line that names the variable', async () => {
    const out = tempDir('export-javascript-start');
    try {
      const run = await new Promise<{ code: number | null; output: string }>((resolve) => {
        execFile(
          process.execPath,
          [path.join(projectRoot, 'scripts', 'export-web.mjs'), '--output-dir', out],
          {
            cwd: projectRoot,
            env: buildEnv({ EXPO_PUBLIC_ANDROID_HOME_URL: 'javascript:alert(document.domain)' }),
            timeout: BUILD_TIMEOUT_MS,
          },
          (error, stdout, stderr) =>
            resolve({ code: error ? (error.code as number) : 0, output: `${stdout}\n${stderr}` }),
        );
      });
      expect(run.code).not.toBe(0);
      expect(run.output).toContain(
        'EXPO_PUBLIC_ANDROID_HOME_URL "javascript:alert(document.domain)" is a javascript: URL',
      );
      expect(fs.readdirSync(out)).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
