/**
 * The browser tests' font: the Chinese texts of the app ("刷新", "网络出小差", the notices) and of
 * the demo site are drawn with the Chinese font that comes with `npm ci`, whatever fonts the
 * machine has, so that every check of a text's place and every screenshot holds on any machine.
 */
import type { Frame, Locator } from 'playwright-core';

import { HOME_PATH } from '../demo/server';
import { FONT_FAMILY } from '../scripts/lib/browser.cjs';
import { AppTab } from './support/app';
import { contextPerTest, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';

/** The mark that names the element whose text is looked at. */
const CHECKED = 'data-font-check';

const { context } = contextPerTest({ ...PHONE, acceptDownloads: true });

/** The fonts that drew the text of `element`, as the browser's developer tools name them. */
async function fontsOf(app: AppTab, element: Locator, inWebView: boolean) {
  await element.evaluate((node, mark) => node.setAttribute(mark, ''), CHECKED);
  const cdp = await context().newCDPSession(app.page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    let documentId = root.nodeId;
    if (inWebView) {
      // The web view's document is of the app's origin, so it is part of the same tree.
      const documents: number[] = [];
      const walk = (node: typeof root) => {
        if (node.contentDocument) documents.push(node.contentDocument.nodeId);
        for (const child of node.children ?? []) walk(child);
      };
      walk(root);
      expect(documents).toHaveLength(1);
      documentId = documents[0]!;
    }
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: documentId,
      selector: `[${CHECKED}]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ familyName, glyphCount }) => ({ familyName, glyphCount }));
  } finally {
    await cdp.detach();
  }
}

/**
 * Expects `text` in `element` to be drawn with the Chinese font, glyph by glyph, and as wide as
 * Chinese characters are (one em each); a missing glyph is drawn as a box or not at all.
 */
async function expectChinese(
  app: AppTab,
  element: Locator,
  text: string,
  where: 'the app' | 'the web view',
): Promise<void> {
  // Attached, not visible: text without glyphs has no size, and would never count as visible.
  await element.waitFor({ state: 'attached' });
  const drawn = await element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return {
      text: node.textContent,
      width: range.getBoundingClientRect().width,
      fontSize: Number.parseFloat(getComputedStyle(node).fontSize),
    };
  });
  expect(drawn.text).toBe(text);
  expect(await fontsOf(app, element, where === 'the web view')).toEqual([
    { familyName: FONT_FAMILY, glyphCount: text.length },
  ]);
  expect(drawn.width).toBeGreaterThanOrEqual(text.length * drawn.fontSize * 0.95);
}

/** The demo's start page in the web view, once its channels are there (without looking at text). */
async function webViewPage(app: AppTab): Promise<Frame> {
  await app.frameUrl((url) => url.pathname === HOME_PATH, 'the demo home');
  const frame = await app.frame();
  await waitFor('the channels', () =>
    frame.evaluate(() => typeof (window as { SaveImage?: unknown }).SaveImage === 'object'),
  );
  return frame;
}

describe('the Android page', () => {
  const build = servedBuild('android');
  const openApp = () => AppTab.open(context(), build().appUrl);

  it('draws the error layer\'s "刷新" and "网络出小差" with the Chinese font', async () => {
    build().demo.setDemoAvailable(false);
    const app = await openApp();
    await app.layerShown('error-layer', true);
    await expectChinese(app, app.page.getByText('刷新', { exact: true }), '刷新', 'the app');
    await expectChinese(app, app.page.getByText('网络出小差'), '网络出小差', 'the app');
  });

  it('draws the notices with the Chinese font', async () => {
    const app = await openApp();
    const frame = await webViewPage(app);
    await frame.locator('#image-market').click();
    await expectChinese(app, app.notice('保存成功'), '保存成功', 'the app');
  });

  it("draws the demo site's pages in the web view with the Chinese font", async () => {
    const app = await openApp();
    const frame = await webViewPage(app);
    await expectChinese(
      app,
      frame.getByText('今日要闻', { exact: true }),
      '今日要闻',
      'the web view',
    );
  });
});
