import type { Browser } from 'playwright-core';

import { launchChromium as launch } from '../../scripts/lib/browser.cjs';

/**
 * Launches the browser of the browser tests: headless Chromium, found and set up by
 * scripts/lib/browser.cjs (the system's Chromium or the bundled one, the tests' own font, a fresh
 * profile, no background services that would reach the network).
 */
export function launchChromium(): Promise<Browser> {
  return launch();
}
