/**
 * What the web build shows of the reader features: the loading bar (its start and end, "刷新",
 * a failed load), a page named by the app's own address (`/?url=…`), and what the browser keeps to
 * itself (its user agent and its own navigator.share in the web view's pages).
 */
import { APP_PAGES } from '../src/shell/siteConfig';
import { AppTab, WEB_VIEW } from './support/app';
import { contextPerTest, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';

const { context } = contextPerTest(PHONE);

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);
  const openApp = (path = '') => AppTab.open(context(), build().appUrl + path);

  /** The loading bar's value for screen readers, once it shows. */
  async function barValue(app: AppTab): Promise<number> {
    await app.layerShown('loading-layer', true);
    const bar = app.page.getByTestId('loading-bar');
    expect(await bar.getAttribute('role')).toBe('progressbar');
    expect(await bar.getAttribute('aria-valuemin')).toBe('0');
    expect(await bar.getAttribute('aria-valuemax')).toBe('100');
    return Number(await bar.getAttribute('aria-valuenow'));
  }

  describe('the loading bar', () => {
    it('shows at the top of the web view while a page loads, and goes once it has loaded', async () => {
      const release = build().demo.holdDemo();
      const app = await openApp();
      const value = await barValue(app);
      expect(value).toBeGreaterThan(0);
      expect(value).toBeLessThan(100);
      // At the top edge of the web view, across its width.
      const bar = await app.page.getByTestId('loading-bar').boundingBox();
      const frame = await app.page.locator(WEB_VIEW).boundingBox();
      expect(bar?.y).toBe(frame?.y);
      expect(bar?.width).toBe(frame?.width);

      release();
      await app.demoHome();
      await app.layerShown('loading-layer', false);

      // A link in the page shows it again until the next page has loaded.
      const frameOfHome = await app.frame();
      const held = build().demo.holdDemo();
      await frameOfHome.locator('#article-1').click();
      await app.layerShown('loading-layer', true);
      held();
      await app.frameUrl((url) => url.pathname === '/home/index/article', 'the article');
      await app.layerShown('loading-layer', false);
    });

    it('goes when the load fails, and "刷新" shows it at once over the error layer', async () => {
      build().demo.setDemoAvailable(false);
      const app = await openApp();
      await app.page.getByText('网络出小差').waitFor();
      await app.layerShown('error-layer', true);
      await app.layerShown('loading-layer', false);

      build().demo.setDemoAvailable(true);
      const release = build().demo.holdDemo();
      await app.page.getByText('刷新', { exact: true }).click();
      expect(await barValue(app)).toBeLessThan(100);
      // The error layer stays until the page has loaded.
      expect(await app.layerOpacity('error-layer')).toBe(1);

      release();
      await app.demoHome();
      await app.layerShown('error-layer', false);
      await app.layerShown('loading-layer', false);
    });
  });

  describe("a page named by the app's address", () => {
    it('opens in the web view in place of the start page: /?url=<path>', async () => {
      const app = await openApp(`?url=${encodeURIComponent('/home/index/article?id=2')}`);
      const url = await app.frameUrl(
        (shown) => shown.pathname === '/home/index/article',
        'the article named by the address',
      );
      expect(url.searchParams.get('id')).toBe('2');
      await app.layerShown('startup-layer', false);
      // The start page never loaded: the article is the web view's only entry.
      const entries = await (
        await app.frame()
      ).evaluate(() => navigation.entries().map((entry) => entry.url));
      expect(entries).toEqual([url.href]);
      expect(app.console.some((line) => line.startsWith('Deep link refused'))).toBe(false);
    });

    it('is refused with one console line when it is of another origin; the start page shows', async () => {
      const partnerPage = `${build().partnerOrigin}/home/partner/index`;
      const app = await openApp(`?url=${encodeURIComponent(partnerPage)}`);
      await app.demoHome();
      const line = await app.consoleLine(
        (text) => text.startsWith('Deep link refused'),
        'that refuses the link',
      );
      expect(line).toContain("the page it names is not of the app's own origin");
      expect(app.console.filter((text) => text.startsWith('Deep link refused'))).toHaveLength(1);
    });
  });

  it("leaves the web view's pages the browser's own user agent and navigator.share", async () => {
    const app = await openApp();
    const frame = await app.demoHome();
    const inPage = await frame.evaluate(() => ({
      userAgent: navigator.userAgent,
      share: typeof navigator.share,
      ours: Symbol.for('lumaro.share') in navigator,
    }));
    const inApp = await app.page.evaluate(() => ({
      userAgent: navigator.userAgent,
      share: typeof navigator.share,
    }));
    // An iframe cannot be given a user agent of its own: the site cannot tell the app by it here.
    expect(inPage.userAgent).toBe(inApp.userAgent);
    expect(inPage.userAgent).not.toContain('Lumaro/');
    expect(inPage.share).toBe(inApp.share);
    expect(inPage.ours).toBe(false);
  });
});
