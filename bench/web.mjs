import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BARE_FLOOR_ENTRY, FLOOR_ENTRY, writeFloorEntry } from './bundle.mjs';
import { atMost, figure } from './lib/figures.mjs';
import { IMAGE_SIZES, MiB, pngOfSize, sizeLabel } from './lib/images.mjs';
import { startImageServer } from './lib/imageServer.mjs';
import {
  copyProjectWithEntry,
  expoExport,
  makeTemp,
  removeTemp,
  repoRoot,
  setMain,
} from './lib/project.mjs';
import {
  exportWebApp,
  launchChromium,
  startDemoServer,
  waitFor,
  webPageSettings,
} from './lib/webSupport.mjs';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** The start URL's request leaves no later than a floor app's. */
const STARTUP_REQUEST_GOAL = atMost(1.0);

/**
 * A web save takes at most these times a plain fetch of the same bytes: 1.15 from 10 MiB up, 1.3
 * at 1 MiB (the usual size of a news picture), where Chromium's own work on a download (creating,
 * checking and renaming the file, about 10 ms here) weighs most.
 */
function saveGoalFor(bytes) {
  return bytes >= 10 * MiB ? atMost(1.15) : atMost(1.3);
}

/**
 * Chromium stops starting downloads that a page starts faster than about ten a second: each timed
 * save waits this long first, outside the timed part.
 */
const PAUSE_BEFORE_SAVE_MS = 300;

/**
 * Marks, in the top document only, when the start-up image and the web view's element are first
 * painted: two animation frames after the image has loaded, or after the element is in the page.
 * The start-up image is the first one in the page: the picture of the web build's index.html (which
 * the boot part puts there), else the app's own. (Largest-contentful-paint would not do: Chromium
 * leaves out an image that fills the viewport.)
 */
const PAINT_PROBE = `(() => {
  if (window.top !== window) return;
  const marks = (window.__benchMarks = {});
  const afterPaint = (name) =>
    requestAnimationFrame(() => requestAnimationFrame(() => { marks[name] ??= performance.now(); }));
  let image, frame;
  const look = () => {
    const picture = document.querySelector('#lumaro-boot-picture img, [data-testid="startup-image"] img');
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
 * The web builds of the app and of two floor apps, each served with the demo site from its own
 * demo server, with the start URL on that server; and Chromium. The floor with the app's libraries
 * imports what the app's own modules import (as the bundle benchmark's floor does), so it costs
 * what the libraries cost at start-up; the bare floor is one web view alone, what a reader of a
 * plain web view app would see.
 */
export async function prepareWeb({ log }) {
  const appServer = await startDemoServer();
  const floorServer = await startDemoServer();
  const bareServer = await startDemoServer();
  const appDir = makeTemp('web-app');
  const analysisDir = makeTemp('web-analysis');
  const floorDir = makeTemp('web-floor');
  const bareDir = makeTemp('web-bare-floor');
  const floorProject = copyProjectWithEntry(FLOOR_ENTRY);
  let browser;
  let libraryImports = 0;
  const close = async () => {
    await browser?.close();
    for (const server of [appServer, floorServer, bareServer]) await server.close();
    for (const dir of [appDir, analysisDir, floorDir, bareDir, floorProject]) removeTemp(dir);
  };
  try {
    log('web: exporting the app for the browser');
    await exportWebApp(appDir, appServer.homeUrl);
    await expoExport({
      projectDir: repoRoot,
      platform: 'web',
      outDir: analysisDir,
      sourceMaps: true,
      env: webPageSettings('android', appServer.homeUrl),
    });
    libraryImports = writeFloorEntry({ floorProject, analysisDir, platform: 'web' }).imports.length;
    log(`web: exporting the floor app with the app's ${libraryImports} library imports`);
    await expoExport({
      projectDir: floorProject,
      platform: 'web',
      outDir: floorDir,
      env: { EXPO_PUBLIC_ANDROID_HOME_URL: floorServer.homeUrl },
    });
    log('web: exporting the bare floor app');
    setMain(floorProject, BARE_FLOOR_ENTRY);
    await expoExport({
      projectDir: floorProject,
      platform: 'web',
      outDir: bareDir,
      env: { EXPO_PUBLIC_ANDROID_HOME_URL: bareServer.homeUrl },
    });
    appServer.setAppDir(appDir);
    floorServer.setAppDir(floorDir);
    bareServer.setAppDir(bareDir);
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  const target = (server, marks) => ({ origin: server.origin, homeUrl: server.homeUrl, marks });
  return {
    browser,
    app: { ...target(appServer, ['startupImage', 'webViewElement']), dir: appDir },
    floor: target(floorServer, ['webViewElement']),
    bareFloor: target(bareServer, ['webViewElement']),
    floorLibraryImports: libraryImports,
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
        page.evaluate(({ homeUrl, marks: wanted }) => {
          const marks = window.__benchMarks ?? {};
          const request = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name === homeUrl)
            .sort((a, b) => a.startTime - b.startTime)[0];
          if (!request || wanted.some((name) => marks[name] === undefined)) return undefined;
          const [contentfulPaint] = performance.getEntriesByName('first-contentful-paint');
          return {
            firstContentfulPaint: contentfulPaint?.startTime,
            startupImage: marks.startupImage,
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
 * Start-up in the web build, from navigation: the start URL's request leaving, against both floor
 * apps (the goal: no later than either); the web view element in a painted frame, like with like;
 * and the start-up image painted, which is fetched and decoded first, against the bare floor's
 * web view (which has no image to fetch).
 */
export async function benchStartup({ web, runs, log }) {
  const app = [];
  const floor = [];
  const bareFloor = [];
  for (let i = 0; i < runs + 1; i += 1) {
    log(`startup: run ${i + 1} of ${runs + 1} (the first warms up)`);
    const appRun = await coldStart(web, web.app);
    const floorRun = await coldStart(web, web.floor);
    const bareRun = await coldStart(web, web.bareFloor);
    if (i > 0) {
      app.push(appRun);
      floor.push(floorRun);
      bareFloor.push(bareRun);
    }
  }
  const libraries = `floor with the app's libraries`;
  const bare = 'bare web view floor';
  const startupFigure = (fields) => figure({ group: 'web start-up', unit: 'ms', ...fields });
  const figures = [
    startupFigure({
      name: "navigation → start URL's request sent",
      samples: app.map((r) => r.startUrlRequest),
      reference: `${libraries}: its request`,
      referenceSamples: floor.map((r) => r.startUrlRequest),
      goal: STARTUP_REQUEST_GOAL,
    }),
    startupFigure({
      name: "navigation → start URL's request sent",
      samples: app.map((r) => r.startUrlRequest),
      reference: `${bare}: its request`,
      referenceSamples: bareFloor.map((r) => r.startUrlRequest),
      goal: STARTUP_REQUEST_GOAL,
    }),
    startupFigure({
      name: 'navigation → web view element in a painted frame',
      samples: app.map((r) => r.webViewElement),
      reference: `${libraries}: the same`,
      referenceSamples: floor.map((r) => r.webViewElement),
    }),
    startupFigure({
      name: 'navigation → web view element in a painted frame',
      samples: app.map((r) => r.webViewElement),
      reference: `${bare}: the same`,
      referenceSamples: bareFloor.map((r) => r.webViewElement),
    }),
    startupFigure({
      name: 'navigation → start-up image fetched, decoded, painted',
      samples: app.map((r) => r.startupImage),
      reference: `${bare}: web view painted (no image)`,
      referenceSamples: bareFloor.map((r) => r.webViewElement),
    }),
  ];
  return {
    figures,
    details: { app, floor, bareFloor, floorLibraryImports: web.floorLibraryImports },
  };
}

/**
 * Saving a picture in the web build: from the "SaveImage" post in the demo page to the finished
 * download, against a plain fetch of the same bytes in the same page, per image size. Each save
 * starts after a pause, outside the timed part, so that Chromium does not hold its download back.
 * The pictures come from the app's own origin, as the site's own pictures do (the goal's figure),
 * and from another origin that allows it (CORS), whose bodies the browser does not let the app
 * bound out of sight, so that the app reads them part by part.
 */
export async function benchWebSave({ web, runs, log }) {
  const images = new Map(IMAGE_SIZES.map((size) => [sizeLabel(size), pngOfSize(size, size)]));
  const server = await startImageServer(images);
  // The same pictures as files of the served web build, so that its server answers them.
  const ownDir = path.join(web.app.dir, 'bench-images');
  mkdirSync(ownDir, { recursive: true });
  for (const [label, bytes] of images) writeFileSync(path.join(ownDir, `${label}.png`), bytes);
  const sources = [
    {
      name: "the app's origin",
      urlOf: (label) => `${web.app.origin}/bench-images/${encodeURIComponent(label)}.png`,
      withGoal: true,
    },
    { name: 'another origin (CORS)', urlOf: (label) => server.urlOf(label), withGoal: false },
  ];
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

    for (const source of sources) {
      for (const size of IMAGE_SIZES) {
        const label = sizeLabel(size);
        const url = source.urlOf(label);
        const saves = [];
        const fetches = [];
        log(`save: ${label} from ${source.name}, ${runs} runs`);
        for (let i = 0; i < runs + 1; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, PAUSE_BEFORE_SAVE_MS));
          const downloaded = page.waitForEvent('download', { timeout: 120_000 });
          const started = performance.now();
          await frame.evaluate((address) => window.SaveImage.postMessage(address), url);
          const download = await downloaded.catch((error) => {
            throw new Error(
              `${error.message}; the app's last lines: ${lines.slice(-5).join(' | ')}`,
            );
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
        details[`${label} from ${source.name}`] = { saves, fetches, url };
        figures.push(
          figure({
            group: 'web save',
            name: `"SaveImage" post → download finished, ${label}, from ${source.name}`,
            unit: 'ms',
            samples: saves,
            reference: 'plain fetch, same page',
            referenceSamples: fetches,
            ...(source.withGoal ? { goal: saveGoalFor(size) } : {}),
          }),
        );
      }
    }
  } finally {
    await context.close();
    await server.close();
  }
  return { figures, details };
}
