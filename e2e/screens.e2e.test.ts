/**
 * Every screen shape in a real browser: the exported web app at the sizes of a phone held upright
 * and on its side, a tablet and a desktop window shows the whole error layer, its "刷新" button on
 * the screen, clear of the error picture and its hint and large enough to press, the notices at
 * a phone's size at most, the loading bar, the back button (iOS page) and the closed page's
 * "重新打开" (Android page) large enough to press, and the start-up picture whole and undistorted,
 * on both pages. Screenshots of each go to e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator } from 'playwright-core';

import { APP_PAGES } from '../src/shell/siteConfig';
import { AppTab } from './support/app';
import { browserPerFile } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';
import { PROJECT_ROOT } from './support/webBuild';

type Rect = { x: number; y: number; width: number; height: number };

/** The least touch target of a control, both ways. */
const MIN_TOUCH = 44;

const centre = (rect: Rect) => ({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });

const ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e', 'artifacts');

const SHAPES = [
  { shape: 'a phone held upright', width: 390, height: 844 },
  { shape: 'a phone on its side', width: 844, height: 390 },
  { shape: 'a tablet held upright', width: 768, height: 1024 },
  { shape: 'a desktop window', width: 1280, height: 800 },
];

const browser = browserPerFile();

let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
});

afterEach(async () => {
  await context?.close();
});

async function box(locator: Locator): Promise<Rect> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('The element has no box: it is not rendered');
  return rect;
}

function inside(inner: Rect, outer: { width: number; height: number }): boolean {
  return (
    inner.x >= 0 &&
    inner.y >= 0 &&
    inner.x + inner.width <= outer.width + 0.5 &&
    inner.y + inner.height <= outer.height + 0.5
  );
}

function overlap(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits until a bundled picture of the app is drawn. */
async function pictureDrawn(app: AppTab, testId: string): Promise<void> {
  await waitFor(`the picture ${testId} to be drawn`, () =>
    app.page.getByTestId(testId).evaluate((element) => {
      const picture = element.querySelector('img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    }),
  );
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);
  // The Android page's pictures keep their names; the iOS page's say so.
  const suffix = page === 'android' ? '' : `-${page}`;

  describe.each(SHAPES)('on $shape ($width × $height)', ({ width, height }) => {
    const viewport = { width, height };
    const size = `${width}x${height}${suffix}`;

    beforeEach(async () => {
      context = await browser().newContext({ viewport, deviceScaleFactor: 2 });
    });

    it('shows the whole error layer, "刷新" on the screen and clear of the picture and the hint', async () => {
      build().demo.setDemoAvailable(false);
      const app = await AppTab.open(context, build().appUrl);
      await app.page.getByText('网络出小差').waitFor();
      await app.layerShown('startup-layer', false);
      await app.layerShown('error-layer', true);
      await pictureDrawn(app, 'net-error-image');

      const button = await box(app.page.getByTestId('refresh-button'));
      const label = await box(app.page.getByText('刷新', { exact: true }));
      const picture = await box(app.page.getByTestId('net-error-image'));
      const hint = await box(app.page.getByText('网络出小差'));
      const notice = await box(app.page.getByTestId('net-error-notice'));
      for (const part of [button, label, picture, hint, notice]) {
        expect(inside(part, viewport)).toBe(true);
      }
      expect(overlap(button, picture)).toBe(false);
      expect(overlap(button, hint)).toBe(false);
      expect(overlap(button, notice)).toBe(false);
      // Big enough to read and to press: drawn at its design size (30 pixels high at the least,
      // on a phone on its side), it takes touches over at least 44 × 44.
      const face = await box(app.page.getByTestId('refresh-button-face'));
      expect(face.height).toBeGreaterThanOrEqual(30);
      expect(label.height).toBeGreaterThanOrEqual(12);
      expect(button.width).toBeGreaterThanOrEqual(MIN_TOUCH);
      expect(button.height).toBeGreaterThanOrEqual(MIN_TOUCH);
      expect(centre(face).x).toBeCloseTo(centre(button).x, 0);
      expect(centre(face).y).toBeCloseTo(centre(button).y, 0);

      await app.page.screenshot({ path: path.join(ARTIFACTS_DIR, `error-layer-${size}.png`) });

      // The button still works.
      build().demo.setDemoAvailable(true);
      await app.page.getByText('刷新', { exact: true }).click();
      await app.demoHome();
    });

    it("draws a notice at a large phone's size at most, and a loading bar of 3 pixels and an edge", async () => {
      const app = await AppTab.open(context, build().appUrl);
      const frame = await app.demoHome();
      await frame.locator('#image-market').click();
      const notice = app.notice('保存成功');
      await notice.waitFor({ state: 'visible' });
      const fontSize = await notice.evaluate((element) => getComputedStyle(element).fontSize);
      // 30 design units of a screen at most 430 wide: 15.6 at 390, 17.2 from 430 on.
      expect(parseFloat(fontSize)).toBeCloseTo((30 * Math.min(width, 430)) / 750, 1);
      await app.settled(notice);
      await app.page.screenshot({ path: path.join(ARTIFACTS_DIR, `notice-${size}.png`) });

      const release = build().demo.holdDemo();
      await frame.locator('#article-1').click();
      await app.layerShown('loading-layer', true);
      const bar = await box(app.page.getByTestId('loading-bar'));
      expect(bar.height).toBe(4);
      expect(bar.width).toBe(width);
      const fill = await box(app.page.getByTestId('loading-bar-fill'));
      expect(fill.height).toBe(4);
      expect(fill.width).toBeGreaterThan(0);
      expect(
        await app.page
          .getByTestId('loading-bar-fill')
          .evaluate((element) => getComputedStyle(element).borderBottom),
      ).toBe('1px solid rgb(0, 0, 0)');
      // The bar over the demo's header, which is in the accent colour, as the bar is.
      await app.page.screenshot({
        path: path.join(ARTIFACTS_DIR, `loading-bar-${size}.png`),
        clip: { x: 0, y: 0, width, height: 24 },
      });
      release();
      await app.frameUrl((url) => url.pathname === '/home/index/article', 'the article');
    });

    if (page === 'ios') {
      it('places the back button just below the top of the safe area, with a touch target of 44 × 44', async () => {
        const app = await AppTab.open(context, build().appUrl);
        await (await app.demoHome()).locator('#partner-link').click();
        await app.layerShown('back-layer', true);
        await (await app.frame()).getByText('全球市场快讯', { exact: true }).waitFor();
        const button = await box(app.page.getByTestId('back-button'));
        const icon = await box(app.page.getByTestId('back-icon'));
        // The browser has no safe-area inset: the top of the safe area is the window's.
        expect(button.x).toBe(0);
        expect(button.y).toBe(0);
        expect(button.width).toBeGreaterThanOrEqual(MIN_TOUCH);
        expect(button.height).toBeGreaterThanOrEqual(MIN_TOUCH);
        // 16 pixels from the top on every screen, not 32 design units (55 pixels at 1280).
        expect(icon.y).toBe(16);
        expect(icon).toMatchObject({ width: 24, height: 24 });
        await app.page.screenshot({ path: path.join(ARTIFACTS_DIR, `back-button-${size}.png`) });
      });
    } else {
      it('offers "重新打开" on the closed page with a touch target of 44 × 44', async () => {
        const app = await AppTab.open(context, build().appUrl);
        await app.demoHome();
        await app.page.keyboard.press('Escape');
        await app.toast('再按一次将退出应用');
        await app.page.keyboard.press('Escape');
        const reopen = app.page.locator('#app-closed').getByText('重新打开');
        await reopen.waitFor();
        const link = await box(reopen);
        expect(link.width).toBeGreaterThanOrEqual(MIN_TOUCH);
        expect(link.height).toBeGreaterThanOrEqual(MIN_TOUCH);
        expect(inside(link, viewport)).toBe(true);
      });
    }

    it('shows the start-up picture whole, filling a phone held upright and undistorted elsewhere', async () => {
      const release = build().demo.holdDemo();
      const app = await AppTab.open(context, build().appUrl);
      await app.page.getByTestId('startup-image').waitFor();
      await pictureDrawn(app, 'startup-image');
      const picture = await box(app.page.getByTestId('startup-image'));
      expect(inside(picture, viewport)).toBe(true);
      const shape = height / width;
      if (shape >= 2 / 1.2 && shape <= 2 * 1.2) {
        expect(picture).toEqual({ x: 0, y: 0, width, height });
      } else {
        // 1:2, as large as fits, centred.
        expect(picture.height / picture.width).toBeCloseTo(2, 1);
        expect(Math.max(picture.width / width, picture.height / height)).toBeCloseTo(1, 2);
        expect(picture.x + picture.width / 2).toBeCloseTo(width / 2, 0);
        expect(picture.y + picture.height / 2).toBeCloseTo(height / 2, 0);
      }
      await app.page.screenshot({ path: path.join(ARTIFACTS_DIR, `startup-${size}.png`) });
      release();
      await app.demoHome();
    });
  });
});
