/**
 * The site kit as npm would publish it: `npm pack --dry-run` in its folder (which builds it
 * first, as its prepack script does) lists what a user of the package needs and nothing else,
 * and every entry point that its package.json names is among them.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const KIT_DIR = path.join(__dirname, '..', 'site-kit');

interface PackedFile {
  path: string;
  size: number;
}

async function dryRunPack(): Promise<{ files: PackedFile[] }> {
  const { stdout } = await promisify(execFile)('npm', ['pack', '--dry-run', '--json'], {
    cwd: KIT_DIR,
    env: { ...process.env, npm_config_loglevel: 'error', npm_config_update_notifier: 'false' },
  });
  const [packed] = JSON.parse(stdout.slice(stdout.indexOf('['))) as [{ files: PackedFile[] }];
  return packed;
}

/** Every file that the package's own fields name as an entry point. */
function entryPoints(manifest: Record<string, unknown>): string[] {
  const named = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') named.add(path.posix.normalize(value));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk([manifest.main, manifest.module, manifest.types, manifest.exports]);
  return [...named].sort();
}

describe('the site kit package', () => {
  let files: PackedFile[] = [];
  beforeAll(async () => {
    ({ files } = await dryRunPack());
  });

  it('packs only its builds, their types, its README and package.json', () => {
    expect(files.map((file) => file.path).sort()).toEqual([
      'README.md',
      'dist/index.cjs',
      'dist/index.d.cts',
      'dist/index.d.mts',
      'dist/index.mjs',
      'package.json',
    ]);
    expect(files.every((file) => file.size > 0)).toBe(true);
  });

  it('names only packed files as its entry points, and has no dependencies', () => {
    const manifest = JSON.parse(readFileSync(path.join(KIT_DIR, 'package.json'), 'utf8'));
    const packed = new Set(files.map((file) => file.path));
    for (const entry of entryPoints(manifest)) expect(packed).toContain(entry);
    expect(manifest.dependencies).toBeUndefined();
    expect(manifest.peerDependencies).toBeUndefined();
  });
});
