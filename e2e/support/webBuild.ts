import { spawn } from 'node:child_process';
import path from 'node:path';

import { webPageSettings } from '../../scripts/lib/webPage.cjs';
import type { AppPage } from '../../src/shell/siteConfig';

/** The project's root folder. */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** Where the browser tests' global setup puts the web build of a page (`dist-e2e-ios` …). */
export function e2eBuildDir(page: AppPage): string {
  return path.join(PROJECT_ROOT, `dist-e2e-${page}`);
}

/**
 * Exports the web app (`npm run export:web`: `expo export --platform web` and the boot part of its
 * index.html) into `outputDir`, showing `page` (the Android page unless told) with its start URL
 * set to `homeUrl` through the config module's build-time variables.
 */
export function exportWebApp(
  outputDir: string,
  homeUrl: string,
  page: AppPage = 'android',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = path.join(PROJECT_ROOT, 'scripts', 'export-web.mjs');
    const child = spawn(process.execPath, [script, '--output-dir', outputDir], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...webPageSettings(page, homeUrl),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`the web export failed with exit code ${code}:\n${output}`));
      }
    });
  });
}
