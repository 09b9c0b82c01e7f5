/**
 * The web builds in a real browser: Debian's Chromium, driven by playwright-core, runs the
 * exported app of each page (the global setup exports both once per run) against the bundled demo
 * site on 127.0.0.1. What both pages do is tested on both; each page's own parts on its build.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { HOME_PATH, PARTNER_PATH, SITE_DIR } from '../demo/server';
import { platformTraits as webTraits } from '../src/platform/platformTraits.web';
import { LIVE_REGION_IDS } from '../src/web/adapters/announcer';
import { APP_PAGES, type AppPage } from '../src/shell/siteConfig';
import { AppTab, WEB_VIEW } from './support/app';
import { contextPerTest, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';
import { PROJECT_ROOT } from './support/webBuild';

const ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e', 'artifacts');
const EXIT_NOTICE = '再按一次将退出应用';
/** The exit hint shows this soon after the press, well inside the two seconds it speaks of. */
const HINT_SHOWS_WITHIN_MS = 1000;

/** A part of the page's screen, in CSS pixels. */
type Rect = NonNullable<NonNullable<Parameters<Page['screenshot']>[0]>['clip']>;

const imageBytes = (name: string) => readFileSync(path.join(SITE_DIR, 'static', 'images', name));

const { context } = contextPerTest({ ...PHONE, acceptDownloads: true });

/**
 * Writes a picture of the app as it is now (or of the part of it in `clip`) to
 * e2e/artifacts/`name`; answers its path.
 */
async function artifact(app: AppTab, name: string, clip?: Rect): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const shot = path.join(ARTIFACTS_DIR, name);
  await app.page.screenshot({ path: shot, clip });
  return shot;
}

/**
 * The README's picture of the app at rest: the top of the demo start page down to its broken
 * picture (which is there to fail a save), once the start-up image, the loading bar and every
 * notice have gone. Each page's goes to e2e/artifacts on every run; the Android page's also to
 * docs/screenshot.png when UPDATE_SCREENSHOT=1.
 */
async function screenshotAtRest(app: AppTab, page: AppPage): Promise<void> {
  const frame = await app.demoHome();
  await frame.locator('.channels.ready').waitFor();
  await waitFor('the chart to be drawn', () =>
    frame
      .locator('#image-market')
      .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
  );
  await app.layerShown('loading-layer', false);
  await app.page.getByTestId('notice').waitFor({ state: 'detached' });
  const frameBox = await app.page.locator(WEB_VIEW).boundingBox();
  const broken = await frame.locator('figure:has(#image-broken)').boundingBox();
  if (!frameBox || !broken)
    throw new Error('The web view or its broken picture is not on the screen');
  const { width } = PHONE.viewport;
  const shot = await artifact(
    app,
    page === 'android' ? 'screenshot.png' : `screenshot-${page}.png`,
    {
      x: 0,
      y: 0,
      width,
      height: Math.floor(broken.y - frameBox.y),
    },
  );
  if (page === 'android' && process.env.UPDATE_SCREENSHOT === '1') {
    copyFileSync(shot, path.join(PROJECT_ROOT, 'docs', 'screenshot.png'));
  }
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);
  const openApp = () => AppTab.open(context(), build().appUrl);

  describe('start-up', () => {
    it('shows the start-up image until the demo page has loaded, then the page', async () => {
      const release = build().demo.holdDemo();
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

    it('comes to rest on the demo start page: its chart drawn, no loading bar, no notice', async () => {
      await screenshotAtRest(await openApp(), page);
    });

    it("defines both channels before the page's first script runs", async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      expect(
        await frame.evaluate(
          () => (window as { demoChannelsAtStart?: unknown }).demoChannelsAtStart,
        ),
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

    it('has screen readers say each notice: a polite live region of the page holds its text', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      await frame.locator('#image-market').click();
      await app.toast('保存成功');
      const region = app.page.locator(`#${LIVE_REGION_IDS.polite}`);
      await waitFor('the live region to say the notice', async () =>
        (await region.textContent()) === '保存成功' ? true : undefined,
      );
      expect(await region.getAttribute('role')).toBe('status');
      expect(await region.getAttribute('aria-live')).toBe('polite');
      // In the accessibility tree, out of sight.
      await expect(app.page.getByRole('status').textContent()).resolves.toBe('保存成功');
      const box = await region.boundingBox();
      expect(box && box.width * box.height).toBeLessThanOrEqual(1);

      // The next notice takes its place.
      await frame.locator('#image-broken').click();
      await app.toast('保存失败');
      await waitFor('the live region to say the next notice', async () =>
        (await region.textContent()) === '保存失败' ? true : undefined,
      );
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

    it('shows "保存失败" for a save offline as its first notice: the notices load after start-up, not with it', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      // The bundle's files as the app's page fetched them, in milliseconds from its start.
      const bundleFiles = () =>
        app.page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/_expo/static/js/'))
            .map((entry) => entry.startTime),
        );
      const [, notices] = await waitFor('the notices to be fetched', async () => {
        const files = await bundleFiles();
        return files.length === 2 ? files : undefined;
      });
      expect(notices).toBeGreaterThanOrEqual(webTraits.toastWarmUpMs!);

      await context().setOffline(true);
      await frame.locator('#image-market').click();
      await app.toast('保存失败');
      expect(await bundleFiles()).toHaveLength(2);
    });
  });

  describe('OpenFileUrl', () => {
    it('opens a web link in a new tab and leaves the app where it was; only the Android page names the link', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      const link = `${build().demo.origin}/static/files/report.pdf`;
      const opened = context().waitForEvent('page');
      // The tab's own navigation to the file: a browser with a PDF viewer shows it, one without
      // (the headless shell of the bundled Chromium) downloads it.
      const fileAsked = context().waitForEvent('request', {
        predicate: (request) => request.url() === link && request.isNavigationRequest(),
      });
      await frame.locator('#file-report').click();
      const tab = await opened;
      expect((await fileAsked).frame()).toBe(tab.mainFrame());
      expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
      // The new tab stands for the system on Android, for the in-app browser view on iOS.
      if (page === 'android') {
        await app.consoleLine((line) => line === `ptf:${link}`, `ptf:${link}`);
      } else {
        expect(app.console.filter((line) => line.startsWith('ptf:'))).toEqual([]);
      }
    });
  });

  describe('a link to another app', () => {
    it('goes to the system (here the browser) while the web view stays on its page', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      // What the browser does with a tel: link is the system's business; the test sees the hand-over.
      await app.page.evaluate(() => {
        const handedOver: string[] = [];
        Object.assign(window, { handedOver });
        window.open = (url) => {
          handedOver.push(String(url));
          return null;
        };
      });
      await frame.locator('#hotline').click();
      await waitFor('the link to be handed over', () =>
        app.page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver.length),
      );
      expect(
        await app.page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver),
      ).toEqual(['tel:4000000000']);
      expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
      await (await app.frame()).getByText('今日要闻').waitFor();
    });
  });

  describe('a new window', () => {
    it('opens where the page allows it: a web link in a new tab, an allowed app link by the system, any other nothing', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      const tabs: string[] = [];
      context().on('page', (tab) => tabs.push(tab.url()));
      await app.page.evaluate(() => {
        const handedOver: string[] = [];
        Object.assign(window, { handedOver });
        window.open = (url) => {
          handedOver.push(String(url));
          return null;
        };
      });
      const handedOver = () =>
        app.page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);
      await frame.evaluate(() => {
        // No destructuring here: the test's compiler would turn it into a helper the page lacks.
        const links: Record<string, string> = {
          'blocked-new-window': 'weixin://dl/business',
          'web-new-window': '/home/index/article?id=1',
          'tel-new-window': 'tel:4000000000',
        };
        for (const id of Object.keys(links)) {
          const link = document.createElement('a');
          link.id = id;
          link.href = links[id]!;
          link.target = '_blank';
          link.textContent = id;
          document.body.prepend(link);
        }
      });
      const blockedLine = (url: string) =>
        app.consoleLine(
          (line) => line.startsWith(`Navigation blocked: "${url}"`),
          `that the new window of ${url} is blocked`,
        );

      await frame.locator('#blocked-new-window').click();
      await blockedLine('weixin://dl/business');
      expect(await frame.evaluate(() => window.open('sms-x://compose', '_blank') === null)).toBe(
        true,
      );
      await blockedLine('sms-x://compose');

      const tab = context().waitForEvent('page');
      await frame.locator('#web-new-window').click();
      await (await tab).waitForURL(`${build().demo.origin}/home/index/article?id=1`);

      await frame.locator('#tel-new-window').click();
      await waitFor('the link to be handed over', async () => (await handedOver()).length > 0);
      expect(await handedOver()).toEqual(['tel:4000000000']);
      expect(tabs).toHaveLength(1);
      expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
    });
  });

  describe('the network-error layer', () => {
    it('shows when the site is down at start, and "刷新" brings the page once it is back', async () => {
      build().demo.setDemoAvailable(false);
      const app = await openApp();
      await app.page.getByText('网络出小差').waitFor();
      await app.layerShown('startup-layer', false);
      await app.layerShown('error-layer', true);

      build().demo.setDemoAvailable(true);
      await app.page.getByText('刷新', { exact: true }).click();
      await app.demoHome();
      await app.layerShown('error-layer', false);
    });

    it('shows over the web view when a page answers with a server error (503)', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      await frame.locator('#maintenance-link').click();
      await app.frameUrl((url) => url.pathname === '/home/index/maintenance', 'the 503 page');
      await app.page.getByText('网络出小差').waitFor();
      await app.layerShown('error-layer', true);
      await app.layerShown('webview-layer', false);
    });
  });

  describe('a page of another origin', () => {
    it('loads in the web view but gets no channels, and its messages are dropped', async () => {
      const { partnerOrigin } = build();
      const app = await openApp();
      const frame = await app.demoHome();
      await frame.locator('#partner-link').click();
      await app.frameUrl((url) => url.origin === partnerOrigin, 'the partner page');
      const foreign = await app.frame();
      await foreign.getByText('全球市场快讯', { exact: true }).waitFor();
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
      }, `${partnerOrigin}/static/images/market-index.png`);
      await app.consoleLine(
        (line) => line.includes('untrusted origin') && line.includes(partnerOrigin),
        `naming the untrusted origin ${partnerOrigin}`,
      );
      expect(downloads).toBe(0);
    });

    it("is told from the browser's error page by a request that sends no cookies, and its server going down shows the error layer", async () => {
      // A server of another origin (another port) on the same site, which keeps the Cookie header
      // of each request: the browser would send it the site's cookies.
      const requests: { method: string; cookie: string | undefined }[] = [];
      const other = createServer((request, response) => {
        requests.push({ method: request.method ?? '', cookie: request.headers.cookie });
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>另一个站点</title><p id="other">另一个站点</p>');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(other.address() as AddressInfo).port}/news`;
      try {
        await context().addCookies([{ name: 'session', value: 'secret', url }]);
        const app = await openApp();
        const home = await app.demoHome();
        await home.evaluate((target) => {
          location.href = target;
        }, url);
        await (await app.frame()).locator('#other').waitFor();
        await waitFor('the request that checks the server', () => requests.length >= 2);
        // Its answer counts once it is back: a request refused would show the error layer.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await app.layerOpacity('error-layer')).toBe(0);
        expect(requests).toEqual([
          { method: 'GET', cookie: 'session=secret' },
          { method: 'HEAD', cookie: undefined },
        ]);

        await new Promise((resolve) => other.close(resolve));
        other.closeAllConnections();
        await (await app.frame()).evaluate(() => location.reload());
        await app.layerShown('error-layer', true);
      } finally {
        other.close();
        other.closeAllConnections();
      }
    });
  });
});

describe('the Android page: the back key (Escape)', () => {
  const build = servedBuild('android');
  const openApp = () => AppTab.open(context(), build().appUrl);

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
      (url) => url.pathname === HOME_PATH && url.search === '?tab=stocks',
      'the stocks tab again',
    );
    await app.page.keyboard.press('Escape');
    await app.frameUrl((url) => url.pathname === HOME_PATH && url.search === '', 'the first entry');
    expect(app.console.filter((line) => line.includes('再按一次'))).toEqual([]);

    await app.page.keyboard.press('Escape');
    await app.toast('再按一次将退出应用');
    await app.page.keyboard.press('Escape');
    await app.page.locator('#app-closed').getByText('Lumaro 已关闭').waitFor();
    expect(await app.page.locator(WEB_VIEW).count()).toBe(0);
  });

  it('shows the exit hint at once behind two saves, and a second press within its two seconds closes the app', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    let downloads = 0;
    app.page.on('download', () => (downloads += 1));
    await frame.locator('#image-market').click();
    await app.toast('保存成功');
    await frame.locator('#image-market-hd').click();
    await waitFor('both saves', () => downloads === 2);
    // The second "保存成功" now waits its turn behind the first; the hint may not wait behind it.
    const pressed = Date.now();
    await app.page.keyboard.press('Escape');
    await app.notice(EXIT_NOTICE).waitFor({ state: 'visible', timeout: HINT_SHOWS_WITHIN_MS });
    // Well inside its two seconds (a hint queued behind the saves came 4.6 s after the press).
    expect(Date.now() - pressed).toBeLessThan(HINT_SHOWS_WITHIN_MS);
    expect(await app.page.locator(`#${LIVE_REGION_IDS.assertive}`).getAttribute('role')).toBe(
      'alert',
    );
    await waitFor('the hint to be announced at once', async () =>
      (await app.page.locator(`#${LIVE_REGION_IDS.assertive}`).textContent()) === EXIT_NOTICE
        ? true
        : undefined,
    );

    await app.page.keyboard.press('Escape');
    expect(Date.now() - pressed).toBeLessThan(2000);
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

  it('leaves a page that answered with a server error (503), which takes the error layer away', async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('#maintenance-link').click();
    await app.layerShown('error-layer', true);

    await app.page.keyboard.press('Escape');
    await app.demoHome();
    await app.layerShown('error-layer', false);
    await app.layerShown('webview-layer', true);
  });
});

describe('the iOS page', () => {
  const build = servedBuild('ios');
  const openApp = () => AppTab.open(context(), build().appUrl);
  const onPartner = (app: AppTab) =>
    app.frameUrl((url) => url.origin === build().partnerOrigin, 'the partner page');

  describe('the partner back button', () => {
    it('shows as soon as a partner page is asked for, before it has loaded, and a tap steps back and hides it', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      expect(await app.layerOpacity('back-layer')).toBe(0);

      const release = build().demo.holdDemo();
      await frame.locator('#partner-link').click();
      await app.layerShown('back-layer', true);
      expect(new URL((await app.frame()).url()).origin).toBe(build().demo.origin);
      release();
      await onPartner(app);
      await (await app.frame()).getByText('全球市场快讯', { exact: true }).waitFor();
      await app.settled(app.page.getByTestId('back-button'));
      await artifact(app, 'ios-partner-back-button.png');

      await app.page.getByTestId('back-button').click();
      await app.layerShown('back-layer', false);
      await app.demoHome();
      expect(await app.layerOpacity('back-layer')).toBe(0);
    });

    it('hides when the visitor follows a link from the partner site back to the app’s own', async () => {
      const app = await openApp();
      await (await app.demoHome()).locator('#partner-link').click();
      await onPartner(app);
      await app.layerShown('back-layer', true);

      await app.clickInFrame('#site-link');
      await app.demoHome();
      await app.layerShown('back-layer', false);
    });
  });

  describe("the error layer's way back", () => {
    it.each([
      ['a page that answered with a server error (503)', '#maintenance-link', false, '503'],
      ['a link that could not be reached', '#article-1', true, 'unreachable'],
    ])(
      'steps back from %s, and the layer goes when the page before has loaded',
      async (_what, link, siteDown, name) => {
        const app = await openApp();
        const frame = await app.demoHome();
        build().demo.setDemoAvailable(!siteDown);
        await frame.locator(link).click();
        await app.layerShown('error-layer', true);
        await app.layerShown('error-back-layer', true);
        await artifact(app, `ios-error-way-back-${name}.png`);

        build().demo.setDemoAvailable(true);
        await app.page.getByTestId('error-back-button').click();
        await app.demoHome();
        await app.layerShown('error-layer', false);
        await app.layerShown('webview-layer', true);
      },
    );

    it('is not there over a failed first load, which keeps only "刷新"', async () => {
      build().demo.setDemoAvailable(false);
      const app = await openApp();
      await app.layerShown('error-layer', true);
      await app.page.getByText('刷新', { exact: true }).waitFor();
      expect(await app.layerOpacity('error-back-layer')).toBe(0);
    });
  });

  it("prints each finished page's URL on a line of its own", async () => {
    const { demo, partnerOrigin } = build();
    const app = await openApp();
    const frame = await app.demoHome();
    await frame.locator('#article-1').click();
    await app.frameUrl((url) => url.pathname === '/home/index/article', 'the article');
    await (await app.frame()).locator('#article-title').waitFor();
    await (await app.frame()).evaluate(() => history.back());
    await app.demoHome();
    await (await app.frame()).locator('#partner-link').click();
    await onPartner(app);

    const home = demo.origin + HOME_PATH;
    const expected = [
      home,
      `${demo.origin}/home/index/article?id=1`,
      home,
      partnerOrigin + PARTNER_PATH,
    ];
    const printed = await waitFor('a line for each finished page', () => {
      const urls = app.console.filter((line) => /^https?:\/\//.test(line));
      return urls.length >= expected.length && urls;
    });
    expect(printed).toEqual(expected);
  });

  it('prints the URL of a page of another origin once it has loaded, even when its server never answers a HEAD request', async () => {
    const app = await openApp();
    const home = await app.demoHome();
    const url = `${build().partnerOrigin}/test/no-head`;
    await home.evaluate((target) => {
      location.href = target;
    }, url);
    await app.frameUrl((shown) => shown.href === url, 'the page of another origin');
    await app.consoleLine((line) => line === url, 'with its URL');
    expect(await app.layerOpacity('error-layer')).toBe(0);
  });
});
