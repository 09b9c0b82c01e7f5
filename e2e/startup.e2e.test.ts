/**
 * The web build's start before its bundle runs: the boot script of index.html starts the frames
 * worker and the web view's frame with the start URL, shows the start-up picture, and the app
 * adopts what it started. Some tests hold the app's bundle back (the page's own scripts are in
 * the way then), to see what happens before the app is up.
 */
import type { BrowserContext } from 'playwright-core';

import { HOME_PATH, SITE_KIT_PATH } from '../demo/server';
import { APP_PAGES } from '../src/shell/siteConfig';
import { AppTab, WEB_VIEW } from './support/app';
import { browserPerFile, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';

const BUNDLE = '**/_expo/static/js/web/*.js';

const browser = browserPerFile();

let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/** Holds the app's bundle back until the answered function is called. */
async function holdBundle(): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The box of an element of the app's page, by a CSS selector. */
async function boxOf(app: AppTab, selector: string) {
  const box = await app.page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return box;
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);

  describe('the boot script', () => {
    it.each([['the first visit'], ['a later visit']])(
      'on %s: asks for the start URL once, in the frame that the app adopts, whose page has its channels before its first script',
      async (visit) => {
        context = await browser().newContext(PHONE);
        if (visit === 'a later visit') {
          const first = await AppTab.open(context, build().appUrl);
          await first.demoHome();
          await first.page.close();
        }
        // The frame's navigations to the start URL (the worker's fetch of each is not counted).
        const requests: string[] = [];
        context.on('request', (request) => {
          const url = request.url();
          if (
            url === `${build().demo.origin}/home/index/finance_index` &&
            !request.serviceWorker()
          ) {
            requests.push(url);
          }
        });
        const app = await AppTab.open(context, build().appUrl);
        const frame = await app.demoHome();
        expect(
          await frame.evaluate(
            () => (window as { demoChannelsAtStart?: unknown }).demoChannelsAtStart,
          ),
        ).toEqual({ SaveImage: 'object', OpenFileUrl: 'object' });
        expect(requests).toHaveLength(1);
        // The frame in the web view's place is the one the boot script made.
        expect(
          await app.page.evaluate(
            (selector) =>
              (window as { __lumaroBoot?: { frame?: unknown } }).__lumaroBoot?.frame ===
                document.querySelector(selector) &&
              document.querySelectorAll('iframe').length === 1 &&
              document.querySelector('#root iframe') !== null,
            WEB_VIEW,
          ),
        ).toBe(true);
        // The picture of index.html is gone; the app's own has taken over.
        expect(await app.page.locator('#lumaro-boot-picture').count()).toBe(0);
      },
    );

    it('holds the messages of the page until the app is up, at most 64, and the app checks each as it would have', async () => {
      context = await browser().newContext({ ...PHONE, acceptDownloads: true });
      const release = await holdBundle();
      const app = await AppTab.open(context, build().appUrl);
      const frame = await app.frameUrl(
        (url) => url.pathname === '/home/index/finance_index',
        'the demo home',
      );
      const content = await app.frame();
      await content.getByText('今日要闻').waitFor();
      expect(frame.pathname).toBe('/home/index/finance_index');
      // Before the app is up: one picture to save, then 70 messages that are not texts.
      const download = app.page.waitForEvent('download');
      await content.evaluate(() => {
        const { SaveImage } = window as unknown as {
          SaveImage: { postMessage(text: unknown): void };
        };
        SaveImage.postMessage(new URL('/static/images/market-index.png', location.href).href);
        for (let i = 0; i < 70; i += 1) SaveImage.postMessage(i);
      });
      await app.consoleLine(
        (line) => line.includes('more than 64 messages before the app was up'),
        'that messages were dropped',
      );
      release();
      await app.toast('保存成功');
      expect((await download).suggestedFilename()).toMatch(/\.png$/);
      await waitFor('the held messages to be checked', () =>
        Promise.resolve(
          app.console.filter((line) => line.includes('envelope text is number')).length === 63,
        ),
      );
      expect(app.console.filter((line) => line.includes('more than 64 messages'))).toHaveLength(1);
    });

    it('answers a site kit call that the start page made before the app was up, once it is', async () => {
      context = await browser().newContext({ ...PHONE, acceptDownloads: true });
      const release = await holdBundle();
      const app = await AppTab.open(context, build().appUrl);
      await app.frameUrl((url) => url.pathname === HOME_PATH, 'the demo home');
      const content = await app.frame();
      await content.getByText('今日要闻').waitFor();
      // The call waits in the page (promises, not async functions: the page runs them as written).
      await content.evaluate(
        (kitPath) =>
          import(kitPath).then((kit) => {
            const url = new URL('/static/images/market-index.png', location.href).href;
            (window as { kitCall?: Promise<unknown> }).kitCall = kit.saveImage(url);
          }),
        SITE_KIT_PATH,
      );
      const download = app.page.waitForEvent('download');
      release();
      expect(
        await content.evaluate(() => (window as { kitCall?: Promise<unknown> }).kitCall),
      ).toEqual({ outcome: 'saved', message: '保存成功' });
      await app.toast('保存成功');
      expect((await download).suggestedFilename()).toMatch(/\.png$/);
    });

    it.each([
      [390, 844],
      [1280, 800],
    ])(
      'at %ix%i shows the start-up picture before the app is up, where the app then shows its own',
      async (width, height) => {
        context = await browser().newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
        const holdDemo = build().demo.holdDemo();
        const release = await holdBundle();
        const app = await AppTab.open(context, build().appUrl);
        await waitFor('the picture of index.html to be drawn', () =>
          app.page.evaluate(() => {
            const picture = document.querySelector<HTMLImageElement>('#lumaro-boot-picture img');
            return picture !== null && picture.complete && picture.naturalWidth > 0;
          }),
        );
        const before = await boxOf(app, '#lumaro-boot-picture img');
        release();
        await app.page.getByTestId('startup-image').waitFor();
        await waitFor('the app to take the picture over', async () =>
          (await app.page.locator('#lumaro-boot-picture').count()) === 0 ? true : undefined,
        );
        const after = await boxOf(app, '[data-testid="startup-image"]');
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(after[side] - before[side])).toBeLessThanOrEqual(1);
        }
        expect(await app.layerOpacity('startup-layer')).toBe(1);
        holdDemo();
        await app.demoHome();
      },
    );
  });
});
