import type { BrowserContext, ConsoleMessage, Frame, Locator, Page } from 'playwright-core';

import { waitFor } from './waitFor';

/** The web view's iframe in the app's page. */
export const WEB_VIEW = 'iframe[title="Lumaro"]';

/** The tabs opened since the last call of `takeOpenedTabs`. */
const opened: AppTab[] = [];

/** The app tabs opened since the last call, which it forgets (see noPageErrors.ts). */
export function takeOpenedTabs(): AppTab[] {
  return opened.splice(0);
}

/**
 * The app in one browser tab, with the console lines it wrote and its page errors: uncaught
 * errors and unhandled promise rejections of the app's page and of the pages in its web view.
 */
export class AppTab {
  readonly console: string[] = [];
  readonly pageErrors: string[] = [];

  private constructor(readonly page: Page) {
    page.on('console', (message: ConsoleMessage) => this.console.push(message.text()));
    page.on('pageerror', (error: Error) => this.pageErrors.push(error.stack ?? error.message));
    opened.push(this);
  }

  /** Opens the app at `appUrl` in a new tab of `context`. */
  static async open(context: BrowserContext, appUrl: string): Promise<AppTab> {
    const tab = new AppTab(await context.newPage());
    // Not waiting for the load event: it also waits for the web view's page, which a test may hold.
    await tab.page.goto(appUrl, { waitUntil: 'commit' });
    return tab;
  }

  /** The web view's frame, whatever document it shows now. */
  async frame(): Promise<Frame> {
    return waitFor('the web view frame', async () => {
      const element = await this.page.$(WEB_VIEW);
      return (await element?.contentFrame()) ?? undefined;
    });
  }

  /** The URL of the web view's document, once it has one that matches. */
  async frameUrl(matches: (url: URL) => boolean, what: string): Promise<URL> {
    return waitFor(`the web view to show ${what}`, async () => {
      const url = new URL((await this.frame()).url());
      return matches(url) ? url : undefined;
    });
  }

  /**
   * Clicks an element of the web view's document with the mouse at its place on the screen, as a
   * visitor does. Playwright's own click cannot reach into a frame of another site, which Chromium
   * runs in a process of its own (the partner host, say).
   */
  async clickInFrame(selector: string): Promise<void> {
    const frame = await this.frame();
    const target = frame.locator(selector);
    await target.waitFor({ state: 'visible' });
    const centre = await target.evaluate((element) => {
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    const frameBox = await this.page.locator(WEB_VIEW).boundingBox();
    if (!frameBox) throw new Error('The web view is not on the screen');
    await this.page.mouse.click(frameBox.x + centre.x, frameBox.y + centre.y);
  }

  /** The computed opacity of a layer of the page (a hidden layer stays in place, transparent). */
  async layerOpacity(testId: string): Promise<number> {
    return this.page
      .getByTestId(testId)
      .evaluate((element) => Number(getComputedStyle(element).opacity));
  }

  /** Waits until a layer is shown (true) or hidden (false). */
  async layerShown(testId: string, shown: boolean): Promise<void> {
    await waitFor(`layer ${testId} to be ${shown ? 'shown' : 'hidden'}`, async () => {
      const opacity = await this.layerOpacity(testId);
      return shown ? opacity > 0 : opacity === 0;
    });
  }

  /**
   * The drawn toast notice with exactly this text (not the live region that has screen readers
   * say it, which holds the same text out of sight).
   */
  notice(text: string): Locator {
    return this.page.getByTestId('notice').getByText(text, { exact: true });
  }

  /** Waits for a toast notice with exactly this text. */
  async toast(text: string): Promise<void> {
    await this.notice(text).waitFor({ state: 'visible' });
  }

  /** Waits until an element stops moving (a toast slides in). */
  async settled(locator: Locator): Promise<void> {
    let last = '';
    await waitFor('the element to stop moving', async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    });
  }

  /** Waits for a console line that satisfies `matches`. */
  async consoleLine(matches: (line: string) => boolean, what: string): Promise<string> {
    return waitFor(`the console line ${what}`, () => this.console.find(matches));
  }

  /** Waits until the start page of the demo shows in the web view, past the start-up image. */
  async demoHome(): Promise<Frame> {
    await this.frameUrl((url) => url.pathname === '/home/index/finance_index', 'the demo home');
    const frame = await this.frame();
    await frame.getByText('今日要闻').waitFor({ state: 'visible' });
    await this.layerShown('startup-layer', false);
    return frame;
  }
}
