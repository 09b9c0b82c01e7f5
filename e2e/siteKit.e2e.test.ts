/**
 * The site kit in the web build: the demo's article page calls the app through it (the start page
 * keeps the bare channels, which webApp.e2e.test.ts drives), and hears what became of each call,
 * with the same notices, downloads, tabs and console lines as a bare message. Also a call made
 * before the channels exist, a frame inside the page that hears its own answers, and the article
 * page opened outside the app.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';

import { SITE_DIR, SITE_KIT_PATH } from '../demo/server';
import { APP_PAGES } from '../src/shell/siteConfig';
import { AppTab } from './support/app';
import { contextPerTest, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';

/**
 * Handed to `overrideAppFile` by the tests below: `false` takes the worker away before the app
 * opens, `undefined` lifts that again.
 */
const WORKER_PATH = '/lumaro-frames-sw.js';
/**
 * The bytes on disk, read once. Downloads are compared with them byte for byte, so a picture that
 * arrives cut short or encoded anew fails.
 */
const marketIndexPng = readFileSync(path.join(SITE_DIR, 'static', 'images', 'market-index.png'));

const { context } = contextPerTest({ ...PHONE, acceptDownloads: true });

/** The web view goes to `url` (a path of the demo site) and shows it. */
async function frameGoesTo(app: AppTab, url: string): Promise<Frame> {
  // Runs inside the web view's page, so a bare path resolves against the address shown there: the
  // demo site must already be open, hence `demoHome()` before each call. `void` keeps the
  // assignment's value from being returned.
  await (await app.frame()).evaluate((address) => void (location.href = address), url);
  // The base only lets a bare path parse; its host is never compared. For
  // `/home/index/article?id=1` the wait needs the path `/home/index/article` and the query
  // `?id=1`, and ignores a fragment.
  const target = new URL(url, 'http://any/');
  await app.frameUrl(
    (shown) => shown.pathname === target.pathname && shown.search === target.search,
    url,
  );
  return app.frame();
}

/** What the article page shows of the kit's last answer, once it has one. */
async function kitResult(frame: Frame): Promise<{ outcome: string; text: string }> {
  // Matches only once `data-outcome` is set, so the wait ends with an answer. An outcome left by
  // an earlier call would end it at once, which is why each test makes one call before reading.
  const result = frame.locator('#kit-result[data-outcome]');
  await result.waitFor();
  return result.evaluate((element) => ({
    outcome: (element as HTMLElement).dataset.outcome ?? '',
    text: element.textContent ?? '',
  }));
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);

  /** The app on the demo's article page, once the kit there says the channels are ready. */
  async function openArticle(): Promise<{ app: AppTab; article: Frame }> {
    const app = await AppTab.open(context(), build().appUrl);
    await app.demoHome();
    const article = await frameGoesTo(app, '/home/index/article?id=1');
    // Without this wait a click could come before the channels do; that case has its own test
    // further down.
    await article.locator('#kit-state[data-kit="ready"]').waitFor();
    return { app, article };
  }

  describe('the article page, through the site kit', () => {
    it('saves a picture, with the download and the notice of a bare message, and hears "saved"', async () => {
      const { app, article } = await openArticle();
      expect(await article.evaluate(() => document.documentElement.dataset.inApp)).toBe('true');
      // Listening starts before the click and is awaited after it, since a download that began in
      // between would otherwise be missed.
      const download = app.page.waitForEvent('download');
      await article.locator('#article-image').click();
      expect(readFileSync(await (await download).path())).toEqual(marketIndexPng);
      await app.toast('保存成功');
      expect(await kitResult(article)).toEqual({
        outcome: 'saved',
        text: '保存图片：已保存到相册（保存成功）',
      });
    });

    it('hears "failed" for a picture that is gone, after the same notice and console line', async () => {
      const { app, article } = await openArticle();
      // Waiting for an event cannot show that none came, so downloads are counted and the count is
      // read last, after the notice and the answer.
      let downloads = 0;
      app.page.on('download', () => (downloads += 1));
      await article.locator('#article-image-missing').click();
      await app.toast('保存失败');
      expect(await kitResult(article)).toEqual({
        outcome: 'failed',
        text: '保存图片：保存失败（保存失败）',
      });
      expect(app.console.filter((line) => line.startsWith('SaveImage failed:'))).toHaveLength(1);
      expect(downloads).toBe(0);
    });

    it('opens the report in a new tab and hears "opened"; only the Android page names the link', async () => {
      const { app, article } = await openArticle();
      const link = `${build().demo.origin}/static/files/report.pdf`;
      // The new tab is a page of the browser context, not of the app's own tab, so the event is
      // awaited there.
      const opened = context().waitForEvent('page');
      await article.locator('#file-report').click();
      await opened;
      expect(await kitResult(article)).toEqual({
        outcome: 'opened',
        text: '打开链接：已在外部打开',
      });
      // The web view itself has stayed on the article: the report did not replace it.
      expect(new URL((await app.frame()).url()).pathname).toBe('/home/index/article');
      // The whole line must match, link included: one such line on the Android page, none on the
      // iOS page.
      const named = app.console.filter((line) => line === `ptf:${link}`);
      expect(named).toHaveLength(page === 'android' ? 1 : 0);
    });

    it('hears "not opened", in the words of the console line, for a link that nothing takes', async () => {
      const { app, article } = await openArticle();
      await article.locator('#open-wechat').click();
      // One string serves both checks, so the answer's bracketed text and the console line must
      // agree word for word.
      const line = 'Could not launch weixin://dl/business/?t=lumaro';
      expect(await kitResult(article)).toEqual({
        outcome: 'notOpened',
        text: `打开链接：没能打开（${line}）`,
      });
      expect(app.console.filter((text) => text === `OpenFileUrl failed: ${line}`)).toHaveLength(1);
    });

    it('lets a frame of the app’s origin inside the page hear its own answer', async () => {
      const { app, article } = await openArticle();
      // The relative `src` gives the inner frame the article's own origin, and the name is what
      // finds it among the child frames below.
      await article.evaluate(() => {
        const inner = document.createElement('iframe');
        inner.name = 'inner';
        inner.src = '/home/index/article?id=2';
        document.body.append(inner);
      });
      const inner = await waitFor('the inner frame', () =>
        article.childFrames().find((frame) => frame.name() === 'inner'),
      );
      // The inner document loads its own kit, so the outer page being ready says nothing about
      // this one.
      await inner.locator('#kit-state[data-kit="ready"]').waitFor();
      const download = app.page.waitForEvent('download');
      // Promises, not async functions: the function runs in the page as it is written.
      const answer = await inner.evaluate(
        (kitPath) =>
          import(kitPath).then((kit) =>
            kit.saveImage(new URL('/static/images/market-index.png', location.href).href),
          ),
        SITE_KIT_PATH,
      );
      expect(answer).toEqual({ outcome: 'saved', message: '保存成功' });
      await download;
      // The answer went to the frame that asked, not to the page around it.
      expect(await article.locator('#kit-result').isHidden()).toBe(true);
    });
  });

  describe('without the frames worker (the channels come once a page has loaded)', () => {
    // The override belongs to the served build, not to the browser context, so it would outlast
    // the test; the hook lifts it even when the test fails.
    afterEach(() => {
      build().demo.overrideAppFile(WORKER_PATH, undefined);
    });

    it('answers a call that the page made before its channels were there', async () => {
      // Set before the app opens, so that the worker is already gone when the app starts.
      build().demo.overrideAppFile(WORKER_PATH, false);
      const app = await AppTab.open(context(), build().appUrl);
      await app.demoHome();
      // The page makes its call by itself while loading, so the listener has to be there before
      // the navigation.
      const download = app.page.waitForEvent('download');
      const early = await frameGoesTo(app, '/test/kit-early-call');
      const result = early.locator('#result[data-outcome]');
      await result.waitFor();
      // The spread turns the element's `dataset` into a plain object that can leave the page.
      // `channelsAtCall: 'undefined'` proves the call really came first; without it, channels that
      // were already there would pass too.
      expect(await result.evaluate((element) => ({ ...(element as HTMLElement).dataset }))).toEqual(
        { channelsAtCall: 'undefined', outcome: 'saved' },
      );
      expect(readFileSync(await (await download).path())).toEqual(marketIndexPng);
      await app.toast('保存成功');
    });
  });
});

describe('the article page outside the app', () => {
  // One build is enough here: the tab loads the article straight from the demo's origin, and the
  // app's page is not opened.
  const build = servedBuild('android');

  it('says so: inApp() is false and ready() rejects after its time-out, as every call does', async () => {
    const tab = await context().newPage();
    await tab.goto(`${build().demo.origin}/home/index/article?id=1`);
    await tab.locator('#kit-state[data-kit="not-in-app"]').waitFor();
    const seen = await tab.evaluate(
      (kitPath) =>
        import(kitPath).then((kit) => {
          // Turns either ending into a string inside the page. A rejection would otherwise fail
          // `evaluate` itself, and a call that wrongly succeeds shows up as `resolved` in the
          // comparison.
          const failure = (call: Promise<unknown>) =>
            call.then(
              () => 'resolved',
              (error: Error) => `${error.name}: ${error.message}`,
            );
          // Both calls wait side by side, each with its own limit of 50 ms, which the expected
          // messages repeat.
          return Promise.all([
            failure(kit.ready({ timeoutMs: 50 })),
            failure(kit.saveImage('https://news.lumaro.cn/a.png', { timeoutMs: 50 })),
          ]).then((settled) => ({ inApp: kit.inApp(), ready: settled[0], saveImage: settled[1] }));
        }),
      SITE_KIT_PATH,
    );
    expect(seen).toEqual({
      inApp: false,
      ready: "NotInAppError: The app's channels did not come within 50 ms",
      saveImage: "NotInAppError: The app's channels did not come within 50 ms",
    });
    await tab.locator('#article-image').click();
    expect(await tab.locator('#kit-result').textContent()).toBe(
      '保存图片：不可用（请在 Lumaro App 中打开）',
    );
  });
});
