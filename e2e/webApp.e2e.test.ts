/**
 * The web build in a real browser: Debian's Chromium, driven by playwright-core, runs the exported
 * app against the bundled demo site on 127.0.0.1.
 */
import { mkdirSync, readFileSync, rmSync, copyFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { SITE_DIR, startDemoServer } from '../demo/server';
import { AppTab, WEB_VIEW } from './support/app';
import { launchChromium } from './support/chromium';
import { PROJECT_ROOT, exportWebApp } from './support/webBuild';
import { waitFor } from './support/waitFor';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

const BUILD_DIR = path.join(PROJECT_ROOT, 'dist-e2e');
const ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e', 'artifacts');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

const imageBytes = (name: string) => readFileSync(path.join(SITE_DIR, 'static', 'images', name));

let demo: DemoServer;
let partner: DemoServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  partner = await startDemoServer();
  demo = await startDemoServer({ partnerOrigin: partner.origin });
  rmSync(BUILD_DIR, { recursive: true, force: true });
  await exportWebApp(BUILD_DIR, demo.homeUrl);
  demo.setAppDir(BUILD_DIR);
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await partner?.close();
});

beforeEach(async () => {
  demo.setDemoAvailable(true);
  context = await browser.newContext({ ...PHONE, acceptDownloads: true });
});

afterEach(async () => {
  await context.close();
});

const openApp = () => AppTab.open(context, demo.origin + '/');

/**
 * The README's picture of the app at work: written to e2e/artifacts on every run, and to
 * docs/screenshot.png when UPDATE_SCREENSHOT=1.
 */
async function screenshotForReadme(app: AppTab): Promise<void> {
  await app.settled(app.page.getByText('保存成功', { exact: true }));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const shot = path.join(ARTIFACTS_DIR, 'screenshot.png');
  await app.page.screenshot({ path: shot });
  if (process.env.UPDATE_SCREENSHOT === '1') {
    copyFileSync(shot, path.join(PROJECT_ROOT, 'docs', 'screenshot.png'));
  }
}

describe('start-up', () => {
  it('shows the start-up image until the demo page has loaded, then the page', async () => {
    const release = demo.holdDemo();
    const app = await openApp();
    await app.page.getByTestId('startup-image').waitFor();
    await waitFor('the start-up picture to be drawn', () =>
      app.page.getByTestId('startup-image').evaluate((element) => {
        const picture = element.querySelector('img');
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      }),
    );
    expect(await app.layerOpacity('startup-layer')).toBe(1);

    release();
    await app.demoHome();
    expect(await app.layerOpacity('startup-layer')).toBe(0);
  });

  it("defines both channels before the page's first script runs", async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    expect(
      await frame.evaluate(() => (window as { demoChannelsAtStart?: unknown }).demoChannelsAtStart),
    ).toEqual({
      SaveImage: 'object',
      OpenFileUrl: 'object',
    });
  });
});

describe('SaveImage', () => {
  it.each([
    ['a picture', '#image-market', 'market-index.png'],
    ['a picture behind a redirect', '#image-market-hd', 'market-index.png'],
  ])(
    'saves %s as a download of exactly its bytes and says "保存成功"',
    async (_what, selector, file) => {
      const app = await openApp();
      const frame = await app.demoHome();
      const download = app.page.waitForEvent('download');
      await frame.locator(selector).click();
      const saved = await download;
      expect(readFileSync(await saved.path())).toEqual(imageBytes(file));
      expect(saved.suggestedFilename()).toMatch(/^lumaro-\d{8}-\d{6}\.png$/);
      await app.toast('保存成功');
      await screenshotForReadme(app);
    },
  );

  it('saves a picture of a tab that the page opened with history.pushState', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('a[data-tab="gold"]').click();
    const download = app.page.waitForEvent('download');
    await frame.locator('#image-gold').click();
    const saved = await download;
    expect(readFileSync(await saved.path())).toEqual(imageBytes('gold-price.jpg'));
    expect(saved.suggestedFilename()).toMatch(/\.jpg$/);
    await app.toast('保存成功');
  });

  it('says "保存失败" for a broken picture, and downloads nothing', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    let downloads = 0;
    app.page.on('download', () => (downloads += 1));
    await frame.locator('#image-broken').click();
    await app.toast('保存失败');
    expect(downloads).toBe(0);
  });
});

describe('OpenFileUrl', () => {
  it('opens the link in a new tab and leaves the app where it was', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    const link = `${demo.origin}/static/files/report.pdf`;
    const opened = context.waitForEvent('page');
    await frame.locator('#file-report').click();
    const tab = await opened;
    await waitFor('the new tab to show the file', () => tab.url() === link);
    await app.consoleLine((line) => line === `ptf:${link}`, `ptf:${link}`);
    expect(new URL((await app.frame()).url()).pathname).toBe('/home/index/finance_index');
  });
});

describe('the back key (Escape)', () => {
  it('steps back through pages and pushState entries, then warns, then closes the app', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('a[data-tab="stocks"]').click();
    await app.frameUrl((url) => url.search === '?tab=stocks', 'the stocks tab');
    await frame.locator('#article-3').click();
    await app.frameUrl((url) => url.pathname === '/home/index/article', 'the article');
    await (await app.frame()).locator('#article-title').click();

    await app.page.keyboard.press('Escape');
    await app.frameUrl(
      (url) => url.pathname === '/home/index/finance_index' && url.search === '?tab=stocks',
      'the stocks tab again',
    );
    await app.page.keyboard.press('Escape');
    await app.frameUrl(
      (url) => url.pathname === '/home/index/finance_index' && url.search === '',
      'the first entry',
    );
    expect(app.console.filter((line) => line.includes('再按一次'))).toEqual([]);

    await app.page.keyboard.press('Escape');
    await app.toast('再按一次将退出应用');
    await app.page.keyboard.press('Escape');
    await app.page.locator('#app-closed').getByText('Lumaro 已关闭').waitFor();
    expect(await app.page.locator(WEB_VIEW).count()).toBe(0);
  });

  it('follows a redirect and steps back over it in one press', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('#article-2').click();
    await app.frameUrl(
      (url) => url.pathname === '/home/index/article' && url.search === '?id=2',
      'the redirected article',
    );
    await (await app.frame()).locator('#article-title').click();
    await app.page.keyboard.press('Escape');
    await app.demoHome();
    await app.page.keyboard.press('Escape');
    await app.toast('再按一次将退出应用');
  });
});

describe('the network-error layer', () => {
  it('shows when the site is down at start, and "刷新" brings the page once it is back', async () => {
    demo.setDemoAvailable(false);
    const app = await openApp();
    await app.page.getByText('网络出小差').waitFor();
    await app.layerShown('startup-layer', false);
    await app.layerShown('error-layer', true);

    demo.setDemoAvailable(true);
    await app.page.getByText('刷新', { exact: true }).click();
    await app.demoHome();
    await app.layerShown('error-layer', false);
  });

  it('shows when a page answers with a server error (503), and goes when the back key leaves it', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('#maintenance-link').click();
    await app.frameUrl((url) => url.pathname === '/home/index/maintenance', 'the 503 page');
    await app.page.getByText('网络出小差').waitFor();
    await app.layerShown('error-layer', true);
    await app.layerShown('webview-layer', false);

    // The back key steps the web view back to the start page, which takes the layer away.
    await app.page.keyboard.press('Escape');
    await app.demoHome();
    await app.layerShown('error-layer', false);
    await app.layerShown('webview-layer', true);
  });
});

describe('a page of another origin', () => {
  it('loads in the web view but gets no channels, and its messages are dropped', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('#partner-link').click();
    await app.frameUrl((url) => url.origin === partner.origin, 'the partner page');
    const foreign = await app.frame();
    await foreign.getByText('今日要闻').waitFor();
    expect(
      await foreign.evaluate(() => {
        const page = window as unknown as Record<string, unknown>;
        return [typeof page.SaveImage, typeof page.OpenFileUrl];
      }),
    ).toEqual(['undefined', 'undefined']);

    let downloads = 0;
    app.page.on('download', () => (downloads += 1));
    await foreign.evaluate((image) => {
      const envelope = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: image });
      window.parent.postMessage(envelope, '*');
    }, `${partner.origin}/static/images/market-index.png`);
    await app.consoleLine(
      (line) => line.includes('untrusted origin') && line.includes(partner.origin),
      `naming the untrusted origin ${partner.origin}`,
    );
    expect(downloads).toBe(0);
  });
});
