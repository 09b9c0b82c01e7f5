import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import {
  browserChoice,
  chromiumFlags,
  fontConfigSource,
  tarEntries,
  unpackBundledChromium,
} from './browser.cjs';

describe('which browser the browser tests take', () => {
  const debian = '/usr/bin/chromium';
  const onPath = (names: string[]) => (names.includes('chromium') ? debian : undefined);
  const nothingOnPath = () => undefined;
  // An executable file that is surely there.
  const configured = process.execPath;

  it.each([
    ['nothing set, chromium on the PATH', {}, onPath, { kind: 'system', executablePath: debian }],
    ['nothing set, no chromium anywhere', {}, nothingOnPath, { kind: 'bundled' }],
    ['CHROMIUM_PATH', { CHROMIUM_PATH: configured }, onPath, { executablePath: configured }],
    ['bundled asked for', { LUMARO_BROWSER: 'bundled' }, onPath, { kind: 'bundled' }],
    [
      'bundled asked for, CHROMIUM_PATH too',
      { LUMARO_BROWSER: ' Bundled ', CHROMIUM_PATH: configured },
      onPath,
      { kind: 'bundled' },
    ],
    ['system asked for', { LUMARO_BROWSER: 'system' }, onPath, { executablePath: debian }],
    [
      'a blank setting',
      { LUMARO_BROWSER: ' ', CHROMIUM_PATH: '' },
      nothingOnPath,
      { kind: 'bundled' },
    ],
  ])('%s', (_, env, findOnPath, expected) => {
    expect(browserChoice(env, findOnPath)).toMatchObject(expected);
  });

  it.each([
    [
      'a browser it does not know',
      { LUMARO_BROWSER: 'firefox' },
      onPath,
      /LUMARO_BROWSER must be "system", "bundled" or unset, not "firefox"/,
    ],
    [
      'the system browser where there is none',
      { LUMARO_BROWSER: 'system' },
      nothingOnPath,
      /No Chromium found \(LUMARO_BROWSER=system\)/,
    ],
    [
      'a CHROMIUM_PATH that is no program',
      { CHROMIUM_PATH: '/nowhere/chromium' },
      onPath,
      /CHROMIUM_PATH "\/nowhere\/chromium" is not an executable file/,
    ],
  ])('stops with one line for %s', (_, env, findOnPath, message) => {
    expect(() => browserChoice(env, findOnPath)).toThrow(message);
  });

  it.each([
    [0, true],
    [1000, false],
  ])('runs without the sandbox only as root (user %s: %s)', (uid, withoutSandbox) => {
    expect(chromiumFlags(uid).includes('--no-sandbox')).toBe(withoutSandbox);
    expect(chromiumFlags(uid)).toEqual(
      expect.arrayContaining(['--headless', '--disable-background-networking', '--disable-sync']),
    );
  });
});

describe('the font configuration', () => {
  it('holds the given font folders and no other fonts, not even the system configuration', () => {
    const source = fontConfigSource(['/fonts/a', '/fonts/R&D <b>'], '/cache/fc');
    expect(source.match(/<dir>[^<]*<\/dir>/g)).toEqual([
      '<dir>/fonts/a</dir>',
      '<dir>/fonts/R&amp;D &lt;b&gt;</dir>',
    ]);
    expect(source).toContain('<cachedir>/cache/fc</cachedir>');
    expect(source).not.toMatch(/<include|<dir prefix|\/etc\/fonts|\/usr\/share\/fonts/);
  });
});

/** A tar archive of the files in `dir`, made by the system's tar as the package's are. */
function tarOf(dir: string, format: 'gnu' | 'pax'): Buffer {
  return execFileSync('tar', ['--format', format, '-cf', '-', '-C', dir, '.']);
}

describe('the packed browser unpacked', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(path.join(tmpdir(), 'lumaro-browser-'));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  /** A stand-in for the package's bin/ folder: a small "browser" and its two archives. */
  function packedFiles(): { binDir: string; version: string } {
    const binDir = path.join(work, 'bin');
    mkdirSync(binDir);
    writeFileSync(path.join(binDir, 'chromium.br'), brotliCompressSync('#!/bin/sh\necho 158\n'));
    const gl = path.join(work, 'gl');
    mkdirSync(gl);
    writeFileSync(path.join(gl, 'libGLESv2.so'), 'gl', { mode: 0o755 });
    writeFileSync(path.join(binDir, 'swiftshader.tar.br'), brotliCompressSync(tarOf(gl, 'gnu')));
    const libs = path.join(work, 'libs');
    mkdirSync(path.join(libs, 'lib'), { recursive: true });
    writeFileSync(path.join(libs, 'lib', 'libnss3.so'), 'nss', { mode: 0o755 });
    writeFileSync(path.join(binDir, 'al2023.tar.br'), brotliCompressSync(tarOf(libs, 'pax')));
    return { binDir, version: '1.2.3' };
  }

  it('unpacks once for several takers at the same time, and nobody sees a half-written browser', async () => {
    const packed = packedFiles();
    const cacheDir = path.join(work, 'cache');
    const found = await Promise.all(
      Array.from({ length: 4 }, () => unpackBundledChromium({ cacheDir, packed })),
    );
    const dir = path.join(cacheDir, 'chromium-1.2.3');
    expect(found).toEqual(
      Array.from({ length: 4 }, () => ({
        executablePath: path.join(dir, 'chromium'),
        libDir: path.join(dir, 'lib'),
        version: '1.2.3',
      })),
    );
    expect(execFileSync(path.join(dir, 'chromium'), { encoding: 'utf8' })).toBe('158\n');
    expect(readFileSync(path.join(dir, 'libGLESv2.so'), 'utf8')).toBe('gl');
    expect(readFileSync(path.join(dir, 'lib', 'libnss3.so'), 'utf8')).toBe('nss');
    expect(statSync(path.join(dir, 'lib', 'libnss3.so')).mode & 0o777).toBe(0o755);
    // The working folders are gone; a later taker finds the browser as it is.
    expect(readdirSync(cacheDir)).toEqual(['chromium-1.2.3']);
    await expect(unpackBundledChromium({ cacheDir, packed })).resolves.toEqual(found[0]);
  });

  it('leaves nothing behind when an archive is broken, so that the next try starts afresh', async () => {
    const packed = packedFiles();
    writeFileSync(path.join(packed.binDir, 'al2023.tar.br'), 'not brotli');
    const cacheDir = path.join(work, 'cache');
    await expect(unpackBundledChromium({ cacheDir, packed })).rejects.toThrow();
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('reads long names and refuses links, which the packed archives do not hold', () => {
    const files = path.join(work, 'files');
    const longName = `${'a'.repeat(120)}.so`;
    mkdirSync(files);
    writeFileSync(path.join(files, longName), 'long');
    for (const format of ['gnu', 'pax'] as const) {
      const entries = tarEntries(tarOf(files, format));
      expect(entries.map((entry) => [entry.name, entry.data.toString()])).toContainEqual([
        `./${longName}`,
        'long',
      ]);
    }
    execFileSync('ln', ['-s', 'short.so', path.join(files, 'link.so')]);
    expect(() => tarEntries(tarOf(files, 'gnu'))).toThrow(/an entry of type "2"/);
  });
});
