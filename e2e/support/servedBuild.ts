import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer } from '../../demo/server';
import { demoServerOptions } from '../../scripts/lib/webPage.cjs';
import type { AppPage } from '../../src/shell/siteConfig';
import { e2eBuildDir } from './webBuild';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** A page's web build, served with the demo site from one origin on 127.0.0.1. */
export interface ServedBuild {
  readonly page: AppPage;
  /** The server: the app at /, the demo site beside it, and its switches for the tests. */
  readonly demo: DemoServer;
  /** Where the app opens. */
  readonly appUrl: string;
  /**
   * The partner site: this same server under another name, so another origin (the demo's partner
   * host for the iOS page, whose back button shows there; localhost for the Android page).
   */
  readonly partnerOrigin: string;
  close(): Promise<void>;
}

/** Serves the web build of `page` that the global setup exported, on a server of its own. */
export async function serveBuild(page: AppPage): Promise<ServedBuild> {
  const dir = e2eBuildDir(page);
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run the browser tests with npm run test:e2e`);
  }
  const demo = await startDemoServer({ appDir: dir, testPages: true, ...demoServerOptions(page) });
  return {
    page,
    demo,
    appUrl: `${demo.origin}/`,
    partnerOrigin: demo.partnerOrigin,
    close: () => demo.close(),
  };
}

/**
 * For a test file: serves the build of `page` for the tests of the enclosing `describe` (or the
 * whole file), with the demo site up at the start of each test. Call the answer inside a test (or a
 * hook) to get the served build.
 */
export function servedBuild(page: AppPage): () => ServedBuild {
  let served: ServedBuild | undefined;
  beforeAll(async () => {
    served = await serveBuild(page);
  });
  afterAll(async () => {
    await served?.close();
  });
  beforeEach(() => {
    served?.demo.setDemoAvailable(true);
  });
  return () => {
    if (!served) throw new Error(`The ${page} build is not served yet: ask for it inside a test`);
    return served;
  };
}
