import { rmSync } from 'node:fs';

import { HOME_PATH } from '../../demo/server';
import { prepareBrowser } from '../../scripts/lib/browser.cjs';
import { APP_PAGES } from '../../src/shell/siteConfig';
import { e2eBuildDir, exportWebApp } from './webBuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSiteKit } = require('../../site-kit/scripts/build.cjs') as { buildSiteKit(): void };

/**
 * Once per run of the browser tests, before any test file: exports the web build of each page,
 * side by side. Their start URL is the demo's start page as a path, taken at whatever origin a
 * test serves the build from, so every test file serves the same builds on servers of its own.
 * Meanwhile the browser is made ready (the bundled one unpacked where it is taken), so that the
 * test files' workers find it so. The site kit, whose ES module the demo pages import, is built
 * first.
 */
export default async function exportBothPages(): Promise<void> {
  buildSiteKit();
  const [browser] = await Promise.all([
    prepareBrowser(),
    ...APP_PAGES.map(async (page) => {
      const dir = e2eBuildDir(page);
      rmSync(dir, { recursive: true, force: true });
      await exportWebApp(dir, HOME_PATH, page);
    }),
  ]);
  console.log(`\nThe browser tests run ${browser.description}.`);
}
