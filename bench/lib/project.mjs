import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Folders of the working tree that a temporary copy of the project leaves out. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'coverage',
  'web-build',
  'test-results',
]);

/** A temporary folder that `removeTemp` deletes again. */
export function makeTemp(prefix) {
  return mkdtempSync(path.join(tmpdir(), `lumaro-bench-${prefix}-`));
}

export function removeTemp(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Copies the working tree (without node_modules, which is linked) into a temporary folder whose
 * package.json names another entry module. The repository itself is left as it is.
 */
export function copyProjectWithEntry(main) {
  const dir = makeTemp('project');
  cpSync(repoRoot, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repoRoot, source);
      if (relative === '') return true;
      const [top, second] = relative.split(path.sep);
      if (NOT_COPIED.has(top) || top.startsWith('dist-')) return false;
      return !(top === 'bench' && second === 'results');
    },
  });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  setMain(dir, main);
  return dir;
}

/** The environment for every Expo CLI call: offline, no telemetry, not interactive. */
export function expoEnv(extra = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/** Runs a command, collecting its output; rejects with the output's tail when it fails. */
export function run(command, args, { cwd = repoRoot, env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`));
    });
  });
}

/**
 * `expo export` of one platform of the project in `projectDir` into `outDir`.
 * `sourceMaps` also writes source maps (used to learn which modules a bundle holds).
 */
export async function expoExport({ projectDir, platform, outDir, env = {}, sourceMaps = false }) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps', 'external', '--no-bytecode');
  await run('npx', args, { cwd: projectDir, env: expoEnv(env) });
  return outDir;
}

/** Points the package.json of a temporary project copy at another entry module. */
export function setMain(projectDir, main) {
  const file = path.join(projectDir, 'package.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  manifest.main = main;
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}
