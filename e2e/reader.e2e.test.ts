/**
 * What a reader of the web build meets beyond the pointer: the keyboard's Tab order and the
 * accessibility tree (neither holds a hidden layer or a notice that has gone), the page's language,
 * the loading bar's name, notices in place under reduced motion, text sizes that a small or zoomed
 * window keeps readable, the closed page's contrast, and the iOS page's back icon drawn sharp.
 */
import type { BrowserContext } from 'playwright-core';

import { APP_PAGES } from '../src/shell/siteConfig';
import { contrastRatio } from '../src/ui/colorsUtil';
import { AppTab } from './support/app';
import { browserPerFile, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';

const PHONE_3X = { ...PHONE, deviceScaleFactor: 3 };

/** The app's own texts, which the tree may hold only while they show. */
const APP_TEXTS = /网络出小差|刷新|返回|保存成功|progressbar/;

const browser = browserPerFile();

let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/**
 * Where focus lands at each Tab press from the top of the page, as many presses as take it through
 * the web view's page twice: the app's element (its test ID, else its tag), or "hidden …" for one
 * that is not painted (itself or a layer around it at opacity 0). Focus inside the web view's page
 * is the iframe; the browser's own stop past the last one is left out.
 */
async function tabStops(app: AppTab): Promise<string[]> {
  const inFrame = await (await app.frame()).locator('a[href], button, input, [tabindex]').count();
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops = new Set<string>();
  for (let press = 0; press < 2 * (inFrame + 6); press++) {
    await app.page.keyboard.press('Tab');
    stops.add(
      await app.page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'body';
        let painted = true;
        for (let element: Element | null = focused; element; element = element.parentElement) {
          if (getComputedStyle(element).opacity === '0') painted = false;
        }
        const name = focused.getAttribute('data-testid') ?? focused.tagName.toLowerCase();
        return painted ? name : `hidden ${name}`;
      }),
    );
  }
  stops.delete('body');
  return [...stops].sort();
}

/** The accessibility tree of the app's page, as playwright-core writes it. */
function tree(app: AppTab): Promise<string> {
  return app.page.locator('body').ariaSnapshot();
}

/** A computed `rgb(…)` colour as a 24-bit number. */
function rgbOf(color: string): number {
  const [red = 0, green = 0, blue = 0] = (color.match(/\d+/g) ?? []).map(Number);
  return (red << 16) | (green << 8) | blue;
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);

  beforeEach(async () => {
    context = await browser().newContext(PHONE_3X);
  });

  it('is marked Chinese, the language of its texts', async () => {
    const app = await AppTab.open(context, build().appUrl);
    await app.demoHome();
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  it('lets Tab reach the web view alone at rest, never a control of a hidden layer', async () => {
    const app = await AppTab.open(context, build().appUrl);
    await app.demoHome();
    // Past the toast library's warm-up, which draws its container out of sight.
    await app.page.waitForTimeout(3500);
    expect(await tabStops(app)).toEqual(['iframe']);
  });

  it('keeps hidden layers and a notice that has gone out of the accessibility tree', async () => {
    const app = await AppTab.open(context, build().appUrl);
    const frame = await app.demoHome();
    const atRest = await tree(app);
    expect(atRest).toContain('iframe');
    expect(atRest).not.toMatch(APP_TEXTS);

    await frame.locator('#image-market').click();
    await app.toast('保存成功');
    expect(await tree(app)).toContain('保存成功');
    // Once the live region that has it said is empty again, the text is nowhere in the tree.
    const liveText = () =>
      app.page.evaluate(() => document.getElementById('lumaro-notice-status')?.textContent);
    await waitFor(
      'the live region to say the notice',
      async () => (await liveText()) === '保存成功',
    );
    await waitFor('the live region to be empty', async () => (await liveText()) === '');
    expect(await tree(app)).not.toMatch(APP_TEXTS);
  });

  it('names the loading bar "加载中" for screen readers', async () => {
    const app = await AppTab.open(context, build().appUrl);
    const frame = await app.demoHome();
    const release = build().demo.holdDemo();
    await frame.locator('#article-1').click();
    await app.page.getByRole('progressbar', { name: '加载中' }).waitFor();
    release();
    await app.frameUrl((url) => url.pathname === '/home/index/article', 'the article');
  });

  it('shows a notice in its place, without a slide, once the reader asks for reduced motion', async () => {
    const app = await AppTab.open(context, build().appUrl);
    const frame = await app.demoHome();
    // Asked for after start-up: the app follows the change.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await frame.locator('#image-market').click();
    const notice = app.page.getByTestId('notice');
    await app.notice('保存成功').waitFor({ state: 'visible' });
    const first = await notice.boundingBox();
    await app.settled(notice);
    expect(await notice.boundingBox()).toEqual(first);
  });

  it.each([
    ['a phone on its side', 844, 390],
    ['a phone on its side at 200% zoom', 422, 195],
    ['a phone held upright at 200% zoom', 195, 422],
  ])("keeps the app's own text at 14 pixels at least on %s", async (_shape, width, height) => {
    context = await browser().newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
    const fontSize = (text: string) =>
      app.page
        .getByText(text, { exact: true })
        .first()
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    const app = await AppTab.open(context, build().appUrl);
    const frame = await app.demoHome();
    await frame.locator('#image-market').click();
    await app.toast('保存成功');
    expect(
      await app.notice('保存成功').evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
    ).toBeGreaterThanOrEqual(14);

    build().demo.setDemoAvailable(false);
    await frame.locator('#article-1').click();
    await app.layerShown('error-layer', true);
    expect(await fontSize('网络出小差')).toBeGreaterThanOrEqual(14);
    expect(await fontSize('刷新')).toBeGreaterThanOrEqual(14);
    // The label stays on its button's face.
    const face = await app.page.getByTestId('refresh-button-face').boundingBox();
    const label = await app.page.getByText('刷新', { exact: true }).boundingBox();
    expect(
      !!label && !!face && label.y >= face.y && label.y + label.height <= face.y + face.height,
    ).toBe(true);
  });
});

describe('the Android page', () => {
  const build = servedBuild('android');

  beforeEach(async () => {
    context = await browser().newContext(PHONE_3X);
  });

  it('closes to a page whose texts read on white at 4.5:1 at least, its English marked so', async () => {
    const app = await AppTab.open(context, build().appUrl);
    await app.demoHome();
    await app.page.keyboard.press('Escape');
    await app.toast('再按一次将退出应用');
    await app.page.keyboard.press('Escape');
    const closed = app.page.locator('#app-closed');
    await closed.getByText('重新打开').waitFor();

    const colors = await closed.evaluate((root) =>
      [...root.querySelectorAll('h1, p, a')].map((element) => getComputedStyle(element).color),
    );
    for (const color of colors) {
      expect(contrastRatio(rgbOf(color), 0xffffff)).toBeGreaterThanOrEqual(4.5);
    }
    expect(await closed.locator('[lang="en"]').textContent()).toBe('The app has closed.');
  });
});

describe('the iOS page', () => {
  const build = servedBuild('ios');

  beforeEach(async () => {
    context = await browser().newContext(PHONE_3X);
  });

  it('lets Tab reach the partner back button and the web view, not the hidden way back', async () => {
    const app = await AppTab.open(context, build().appUrl);
    await (await app.demoHome()).locator('#partner-link').click();
    await app.frameUrl((url) => url.origin === build().partnerOrigin, 'the partner page');
    await app.layerShown('back-layer', true);
    await (await app.frame()).getByText('全球市场快讯', { exact: true }).waitFor();
    expect(await tabStops(app)).toEqual(['back-button', 'iframe']);
    expect((await tree(app)).match(/返回/g)).toHaveLength(1);
  });

  it('draws the back icon at 24 × 24 from its file for three device pixels to the pixel', async () => {
    const app = await AppTab.open(context, build().appUrl);
    await (await app.demoHome()).locator('#partner-link').click();
    await app.layerShown('back-layer', true);
    const icon = app.page.getByTestId('back-icon');
    await waitFor('the back icon to be drawn', () =>
      icon.evaluate((element) => element.querySelector('img')?.complete === true),
    );
    expect(await icon.boundingBox()).toMatchObject({ width: 24, height: 24 });
    expect(await icon.evaluate((element) => element.querySelector('img')?.naturalWidth)).toBe(72);
  });
});
