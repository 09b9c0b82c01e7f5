import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { launchChromium as launch } from '../../scripts/lib/browser.cjs';

/** The window of a phone held upright, at twice its CSS pixels. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/**
 * Launches the browser of the browser tests: headless Chromium, found and set up by
 * scripts/lib/browser.cjs (the system's Chromium or the bundled one, the tests' own font, a fresh
 * profile, no background services that would reach the network).
 */
export function launchChromium(): Promise<Browser> {
  return launch();
}

/**
 * One browser for the tests of the file that calls it (at its top level): launched before the
 * first test, closed after the last. Answers a function that gives the browser, for a file that
 * makes its own contexts.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  return () => {
    if (!browser) throw new Error('The browser is not up yet: ask for it in a test or a hook');
    return browser;
  };
}

/** The browser of a test file and the context of its current test. */
export interface PerTest {
  readonly browser: () => Browser;
  readonly context: () => BrowserContext;
}

/**
 * One browser for the tests of the file that calls it (at its top level), as `browserPerFile`
 * gives, and a new context with `options` for each test, closed after it.
 */
export function contextPerTest(options: BrowserContextOptions): PerTest {
  const browser = browserPerFile();
  let context: BrowserContext | undefined;

  beforeEach(async () => {
    context = await browser().newContext(options);
  });

  afterEach(async () => {
    await context?.close();
  });

  return {
    browser,
    context: () => {
      if (!context) throw new Error('No context yet: ask for it in a test or a hook');
      return context;
    },
  };
}
