import { statSync } from 'node:fs';
import path from 'node:path';

import { figure } from './lib/figures.mjs';
import { IMAGE_SIZES, pngOfSize, sizeLabel } from './lib/images.mjs';
import { startImageServer } from './lib/imageServer.mjs';
import { copyProjectWithEntry, expoExport, makeTemp, removeTemp } from './lib/project.mjs';
import { exportWebApp, launchChromium, startDemoServer, waitFor } from './lib/webSupport.mjs';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
const FLOOR_ENTRY = 'bench/floor/index.tsx';

/**
 * Marks, in the top document only, when the start-up image and the web view's element are first
 * painted: two animation frames after the image has loaded, or after the element is in the page.
 * (Largest-contentful-paint would not do: Chromium leaves out an image that fills the viewport.)
 */
const PAINT_PROBE = `(() => {
  if (window.top !== window) return;
  const marks = (window.__benchMarks = {});
  const afterPaint = (name) =>
    requestAnimationFrame(() => requestAnimationFrame(() => { marks[name] ??= performance.now(); }));
  let image, frame;
  const look = () => {
    const picture = document.querySelector('[data-testid="startup-image"] img');
    if (picture && !image) {
      image = picture;
      if (picture.complete && picture.naturalWidth > 0) afterPaint('startupImage');
      else picture.addEventListener('load', () => afterPaint('startupImage'), { once: true });
    }
    const element = document.querySelector('iframe');
    if (element && !frame) {
      frame = element;
      afterPaint('webViewElement');
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

/**
 * The web builds of the app and of the floor app, each served with the demo site from its own
 * demo server, with the start URL on that server; and Chromium.
 */
export async function prepareWeb({ log }) {
  const appServer = await startDemoServer();
  const floorServer = await startDemoServer();
  const appDir = makeTemp('web-app');
  const floorDir = makeTemp('web-floor');
  const floorProject = copyProjectWithEntry(FLOOR_ENTRY);
  let browser;
  const close = async () => {
    await browser?.close();
    await appServer.close();
    await floorServer.close();
    for (const dir of [appDir, floorDir, floorProject]) removeTemp(dir);
  };
  try {
    log('web: exporting the app and the floor app for the browser');
    await exportWebApp(appDir, appServer.homeUrl);
    await expoExport({
      projectDir: floorProject,
      platform: 'web',
      outDir: floorDir,
      env: { EXPO_PUBLIC_ANDROID_HOME_URL: floorServer.homeUrl },
    });
    appServer.setAppDir(appDir);
    floorServer.setAppDir(floorDir);
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  return {
    browser,
    app: { origin: appServer.origin, homeUrl: appServer.homeUrl, paintMark: 'startupImage' },
    floor: {
      origin: floorServer.origin,
      homeUrl: floorServer.homeUrl,
      paintMark: 'webViewElement',
    },
    close,
  };
}

/** One cold start in a fresh browser context: the paint marks and the start URL's request time. */
async function coldStart(web, target) {
  const context = await web.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(PAINT_PROBE);
    await page.goto(`${target.origin}/`);
    return await waitFor(
      'the start-up marks',
      () =>
        page.evaluate(({ homeUrl, paintMark }) => {
          const marks = window.__benchMarks ?? {};
          const request = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name === homeUrl)
            .sort((a, b) => a.startTime - b.startTime)[0];
          const painted = marks[paintMark];
          if (painted === undefined || !request) return undefined;
          return {
            painted,
            webViewElement: marks.webViewElement,
            startUrlRequest: request.startTime,
            startUrlInitiator: request.initiatorType,
          };
        }, target),
      30_000,
    );
  } finally {
    await context.close();
  }
}

/**
 * Start-up in the web build: from navigation to the start-up image painted and to the start URL's
 * request leaving, against the floor app (its bare web view painted, its start URL requested).
 */
export async function benchStartup({ web, runs, log }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < runs + 1; i += 1) {
    log(`startup: run ${i + 1} of ${runs + 1} (the first warms up)`);
    const appRun = await coldStart(web, web.app);
    const floorRun = await coldStart(web, web.floor);
    if (i > 0) {
      app.push(appRun);
      floor.push(floorRun);
    }
  }
  const figures = [
    figure({
      group: 'web start-up',
      name: 'navigation → start-up image painted',
      unit: 'ms',
      samples: app.map((r) => r.painted),
      reference: 'floor: web view painted',
      referenceSamples: floor.map((r) => r.painted),
    }),
    figure({
      group: 'web start-up',
      name: "navigation → start URL's request sent",
      unit: 'ms',
      samples: app.map((r) => r.startUrlRequest),
      reference: "floor: start URL's request",
      referenceSamples: floor.map((r) => r.startUrlRequest),
    }),
  ];
  return { figures, details: { app, floor } };
}

/**
 * Saving a picture in the web build: from the "SaveImage" post in the demo page to the finished
 * download, against a plain fetch of the same bytes in the same page, per image size.
 */
export async function benchWebSave({ web, runs, log }) {
  const images = new Map(IMAGE_SIZES.map((size) => [sizeLabel(size), pngOfSize(size, size)]));
  const server = await startImageServer(images);
  const context = await web.browser.newContext({ ...PHONE, acceptDownloads: true });
  const figures = [];
  const details = {};
  try {
    const page = await context.newPage();
    // The app's console, to say why a save did not end in a download.
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${web.app.origin}/`);
    const frame = await waitFor('the demo page in the web view', async () => {
      const element = await page.$('iframe[title="Lumaro"]');
      const content = await element?.contentFrame();
      if (!content || content.url() !== web.app.homeUrl) return undefined;
      const ready = await content.evaluate(
        () => typeof window.SaveImage?.postMessage === 'function',
      );
      return ready ? content : undefined;
    });

    for (const size of IMAGE_SIZES) {
      const label = sizeLabel(size);
      const url = server.urlOf(label);
      const saves = [];
      const fetches = [];
      log(`save: ${label}, ${runs} runs`);
      for (let i = 0; i < runs + 1; i += 1) {
        const downloaded = page.waitForEvent('download', { timeout: 120_000 });
        const started = performance.now();
        await frame.evaluate((address) => window.SaveImage.postMessage(address), url);
        const download = await downloaded.catch((error) => {
          throw new Error(`${error.message}; the app's last lines: ${lines.slice(-5).join(' | ')}`);
        });
        const file = await download.path();
        const saved = performance.now() - started;
        const bytes = statSync(file).size;
        await download.delete();
        if (bytes !== size) throw new Error(`The ${label} download has ${bytes} bytes`);

        const fetchStarted = performance.now();
        const fetched = await page.evaluate(async (address) => {
          const response = await fetch(address);
          return (await response.arrayBuffer()).byteLength;
        }, url);
        const fetchTime = performance.now() - fetchStarted;
        if (fetched !== size) throw new Error(`The ${label} fetch read ${fetched} bytes`);
        // The first run of each size warms up.
        if (i > 0) {
          saves.push(saved);
          fetches.push(fetchTime);
        }
      }
      details[label] = { saves, fetches, file: path.basename(url) };
      figures.push(
        figure({
          group: 'web save',
          name: `"SaveImage" post → download finished, ${label}`,
          unit: 'ms',
          samples: saves,
          reference: 'plain fetch, same page',
          referenceSamples: fetches,
        }),
      );
    }
  } finally {
    await context.close();
    await server.close();
  }
  return { figures, details };
}
