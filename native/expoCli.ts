/**
 * Runs the project's own Expo CLI for the build-output tests: offline, without telemetry or
 * prompts, and with no EXPO_PUBLIC_* value from the caller's shell unless a test sets one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The project's root folder. */
export const projectRoot = path.resolve(__dirname, '..');

const expoBin = path.join(projectRoot, 'node_modules', '.bin', 'expo');

/** Long enough for a cold Metro cache on a slow machine. */
export const BUILD_TIMEOUT_MS = 240_000;

export interface ExpoRun {
  stdout: string;
  stderr: string;
}

/** The environment of a build: the caller's, less its EXPO_PUBLIC_* values, plus `extra`. */
export function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  }
  return Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, extra);
}

/** Runs `expo <args>` in `cwd`; fails with the command's whole output when it exits non-zero. */
export function runExpo(
  args: string[],
  { cwd = projectRoot, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): Promise<ExpoRun> {
  return new Promise((resolve, reject) => {
    execFile(
      expoBin,
      args,
      { cwd, env: buildEnv(env), maxBuffer: 64 * 1024 * 1024, timeout: BUILD_TIMEOUT_MS },
      (error, stdout, stderr) => {
        if (error) {
          reject(
            new Error(`expo ${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`),
          );
        } else {
          resolve({ stdout, stderr });
        }
      },
    );
  });
}

/** A new empty folder under the system's temporary folder. */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `lumaro-${prefix}-`));
}

const notCopied = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'coverage']);

/**
 * Copies the project into a temporary folder (its node_modules linked, not copied), so that
 * native projects can be generated there and never inside the working tree.
 */
export function copyProject(): string {
  const copy = tempDir('project');
  fs.cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      const top = relative.split(path.sep)[0] ?? '';
      return relative === '' || !(notCopied.has(top) || top.startsWith('dist-'));
    },
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}
