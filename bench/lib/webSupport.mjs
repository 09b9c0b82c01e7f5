import { createRequire } from 'node:module';

/**
 * What the web benchmarks take from the project's browser tests and demo site: the demo server,
 * the web export and the browser tests' Chromium (scripts/lib/browser.cjs). The browser-test helpers
 * are TypeScript; they are loaded through the same Babel preset as the Node-side tests.
 */
const require = createRequire(import.meta.url);
require('../../scripts/lib/requireTs.cjs');

export const { startDemoServer } = require('../../demo/server.js');
export const { exportWebApp } = require('../../e2e/support/webBuild.ts');
export const { launchChromium } = require('../../scripts/lib/browser.cjs');
export const { waitFor } = require('../../e2e/support/waitFor.ts');
export const { webPageSettings } = require('../../scripts/lib/webPage.cjs');
