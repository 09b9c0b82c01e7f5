/**
 * What both pages add for their readers, rendered with the fakes: the loading bar, the site's
 * view of the app (its user agent), recovery when the web view's content process ends, links that
 * open the app, and sharing through the app's share sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config, userAgentName, webShareDocuments } from '../../shell/config';
import { APP_VERSION, DEFAULT_PROGRESS_COLOR } from '../../shell/siteConfig';
import { spyOnConsole } from '../../../test/support/console';
import { deferred } from '../../../test/support/deferred';
import { encodeShareEnvelope, fakeServices } from '../../../test/support/fakes';
import { isLayerShown, PAGES, renderPage } from '../../../test/support/pageHarness';
import { ColorsUtil, toStyleColor } from '../../ui/colorsUtil';
import packageJson from '../../../package.json';

/**
 * Layers stay mounted while hidden, and the default query skips hidden elements, so a lookup has
 * to opt in to find the bar when it is not showing.
 */
const hidden = { includeHiddenElements: true } as const;
/**
 * The same spies serve every test here, and the tests compare absolute call counts, so the counts
 * have to start at zero for each test.
 */
const logged = spyOnConsole();

// Every test runs once per page with that page's own start URL, so an expectation written here has
// to hold for both of them.
describe.each(PAGES)('$name', ({ Page, isIOS, homeUrl }) => {
  // The path starts with a slash, so it replaces the whole path of the start URL and keeps its
  // origin. The link and share tests depend on that, because a page of another origin is refused.
  const FAILED = new URL('/home/index/article?id=9', homeUrl).href;
  const ARTICLE = new URL('/home/index/article?id=7', homeUrl).href;

  // Each call builds new fakes, so loads, subscribers and the clock of one test never reach
  // another.
  async function page(options: { strict?: boolean; initialLink?: string } = {}) {
    const fake = fakeServices();
    // This has to be set before the page renders, because the page asks for the initial link when
    // it mounts; null stands for a start without a link.
    fake.deepLinks.initial = options.initialLink ?? null;
    const rendered = await renderPage(Page, fake.services, { strict: options.strict });
    // The async form of act also lets promise callbacks started by the report run, so an assertion
    // after the await sees the settled page.
    const report = (run: () => void) => act(async () => run());
    return { fake, report, ...rendered };
  }

  const bar = () => screen.getByTestId('loading-bar', hidden);
  // The style may be a nested array, so it is flattened before the width is read; the width is a
  // percentage string such as '42%'.
  const fillWidth = () =>
    StyleSheet.flatten(screen.getByTestId('loading-bar-fill', hidden).props.style).width;

  describe('the loading bar', () => {
    it('shows how far the page has loaded, as a progress bar named 加载中 for screen readers, and goes at 100%', async () => {
      const { fake, report } = await page();
      // Finishing the start page first takes the bar away, which proves that the report of 0.42
      // below is what brings it back.
      await report(() => fake.webView.finish(homeUrl));
      expect(isLayerShown('loading-layer')).toBe(false);

      await report(() => fake.webView.progress(0.42));
      expect(isLayerShown('loading-layer')).toBe(true);
      expect(bar().props.accessibilityRole).toBe('progressbar');
      expect(bar().props.accessibilityLabel).toBe('加载中');
      expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
      expect(fillWidth()).toBe('42%');

      // A report of 1 is enough to end the bar; no finished page has to follow it.
      await report(() => fake.webView.progress(1));
      expect(isLayerShown('loading-layer')).toBe(false);
    });

    it('is drawn in the colour of the config, the accent colour by default, and takes no touch', async () => {
      await page();
      const fill = StyleSheet.flatten(screen.getByTestId('loading-bar-fill', hidden).props.style);
      // This ties the test to a config that leaves the colour at its default; with another
      // progressColor the literal colour below would no longer apply.
      expect(config.progressColor).toBe(DEFAULT_PROGRESS_COLOR);
      // The colour is written out instead of being taken from DEFAULT_PROGRESS_COLOR, so a change
      // of the default has to be made here too.
      expect(fill.backgroundColor).toBe(toStyleColor(ColorsUtil.hexColor(0xfa3d59)));
      // The bar lies above the page, so without this it would swallow touches meant for the strip
      // beneath it.
      expect(bar().props.pointerEvents).toBe('none');
      // 3 pixels of the colour over an edge of 1 in black, which stands out against the accent
      // colour: the bar shows over a header in the accent colour too.
      expect(StyleSheet.flatten(bar().props.style).height).toBe(4);
      expect(fill).toMatchObject({ borderBottomWidth: 1, borderColor: 'rgba(0, 0, 0, 1)' });
    });

    it('goes when the page finishes, and when the load fails', async () => {
      const { fake, report } = await page();
      await report(() => fake.webView.progress(0.3));
      await report(() => fake.webView.finish(homeUrl));
      expect(isLayerShown('loading-layer')).toBe(false);
      // The bar has to be up again before the failure; otherwise the check that a failed load
      // hides it would pass without testing anything.
      await report(() => fake.webView.progress(0.3));
      await report(() => fake.webView.fail(FAILED));
      expect(isLayerShown('loading-layer')).toBe(false);
      // The web view's own error page loading under the layer shows no bar.
      await report(() => fake.webView.progress(0.5));
      expect(isLayerShown('loading-layer')).toBe(false);
    });

    it('shows at once when "刷新" is pressed, over the error layer, which stays until the page finishes', async () => {
      const { fake, report } = await page();
      await report(() => fake.webView.finish(homeUrl));
      await report(() => fake.webView.fail(FAILED));
      // The press clears the error flag but asks for no layout, so the error layer stays painted
      // while the failed page loads again.
      await fireEvent.press(screen.getByTestId('refresh-button'));
      expect(isLayerShown('error-layer')).toBe(true);
      expect(isLayerShown('loading-layer')).toBe(true);
      // The bar starts at 10 percent before the web view has reported anything, so the press has a
      // visible effect at once.
      expect(bar().props.accessibilityValue.now).toBe(10);
      // Progress counts again because the press cleared the error flag; in the test above, the
      // same kind of report under a standing error is ignored.
      await report(() => fake.webView.progress(0.6));
      expect(fillWidth()).toBe('60%');
      // The failed URL finishing removes the layer only because the refresh came first. Without
      // it, that finish would be taken for the body of the error answer and the layer would stay.
      await report(() => fake.webView.finish(FAILED));
      expect(isLayerShown('error-layer')).toBe(false);
      expect(isLayerShown('loading-layer')).toBe(false);
    });

    // Strict mode mounts the page twice, so this shows that reports still reach the mount that
    // remains.
    it('follows the load in strict mode as well', async () => {
      const { fake, report } = await page({ strict: true });
      await report(() => fake.webView.progress(0.25));
      expect(fillWidth()).toBe('25%');
    });
  });

  describe('the user agent', () => {
    it('ends with Lumaro and the version that the app reports, with pull to refresh from the config', async () => {
      const { fake } = await page();
      expect(userAgentName).toBe(`Lumaro/${APP_VERSION}`);
      // The two versions have to agree, since the user agent tells the site which version of the
      // app is calling.
      expect(APP_VERSION).toBe(packageJson.version);
      expect(fake.webView.props?.applicationNameForUserAgent).toBe(userAgentName);
      expect(fake.webView.props?.pullToRefreshEnabled).toBe(config.pullToRefresh);
    });
  });

  describe('when the content process ends', () => {
    it('loads the page shown again, with one console line', async () => {
      const { fake, report } = await page();
      // The reload takes the last finished URL, so finishing the article makes it, and not the
      // start URL, the page to bring back.
      await report(() => fake.webView.finish(ARTICLE));
      await report(() => fake.webView.processGone());
      // The list holds only loads asked for after the web view was created; its first URL is kept
      // in createdWith.
      expect(fake.webView.loads).toEqual([ARTICLE]);
      expect(isLayerShown('loading-layer')).toBe(true);
      expect(logged.warn).toHaveBeenCalledTimes(1);
      expect(logged.warn).toHaveBeenCalledWith(
        `Web view: the content process ended; loading ${ARTICLE} again`,
      );
    });

    it('stops after three reloads within a minute and offers "刷新" instead', async () => {
      const { fake, report } = await page();
      await report(() => fake.webView.finish(ARTICLE));
      for (let i = 0; i < 4; i += 1) {
        // The fake clock counts microseconds, so the ends come 5, 10, 15 and 20 seconds in, all
        // inside one minute. The first three reload and the fourth finds the limit used up.
        fake.advance(5_000_000);
        await report(() => fake.webView.processGone());
      }
      expect(fake.webView.loads).toEqual([ARTICLE, ARTICLE, ARTICLE]);
      expect(isLayerShown('error-layer')).toBe(true);
      // Every end is logged: three lines for the reloads and one for giving up.
      expect(logged.warn).toHaveBeenCalledTimes(4);

      // The limit holds back only reloads the page starts by itself; a press still loads the
      // article, which makes the fourth load.
      await fireEvent.press(screen.getByTestId('refresh-button'));
      expect(fake.webView.loads).toEqual([ARTICLE, ARTICLE, ARTICLE, ARTICLE]);
      // A minute on, an end is loaded again by itself.
      await report(() => fake.webView.finish(ARTICLE));
      // This is one minute after the fourth end, at 80 seconds. The reloads at 5, 10 and 15
      // seconds are then 75, 70 and 65 seconds old and no longer count, so the next end reloads by
      // itself.
      fake.advance(60_000_000);
      await report(() => fake.webView.processGone());
      expect(fake.webView.loads).toHaveLength(5);
    });
  });

  describe('links that open the app', () => {
    // The page address is encoded because it carries a query of its own; unencoded, its question
    // mark and any ampersand would mix with the query of the link.
    const link = (page: string) => `lumaro://open?url=${encodeURIComponent(page)}`;

    it('loads the page of the link that started the app, asked for once in strict mode too', async () => {
      const { fake } = await page({ strict: true, initialLink: link(ARTICLE) });
      // The initial link arrives through a promise, so an empty act gives it time to settle before
      // the checks.
      await act(async () => {});
      // Strict mode runs the mount effects twice, and a second request would load the linked page
      // twice.
      expect(fake.deepLinks.initialAsked).toBe(1);
      // The web view is still created with the start URL; the linked page comes as a load on top
      // of it.
      expect(fake.webView.createdWith).toBe(homeUrl);
      expect(fake.webView.loads).toEqual([ARTICLE]);
    });

    it('loads the page of a link that reaches the app while it runs, and shows the bar at once', async () => {
      const { fake, report } = await page();
      await report(() => fake.webView.finish(homeUrl));
      await report(() => fake.deepLinks.send(ARTICLE));
      expect(fake.webView.loads).toEqual([ARTICLE]);
      expect(isLayerShown('loading-layer')).toBe(true);
    });

    it('refuses a link to a page of another origin with one console line and loads nothing', async () => {
      const { fake, report } = await page();
      await report(() => fake.deepLinks.send(link('https://evil.example/home/')));
      expect(fake.webView.loads).toEqual([]);
      expect(logged.warn).toHaveBeenCalledTimes(1);
      // JSON.stringify quotes the link and escapes line breaks, which keeps the message to one
      // console line whatever the link contains.
      expect(logged.warn).toHaveBeenCalledWith(
        `Deep link refused: ${JSON.stringify(link('https://evil.example/home/'))} (https://evil.example is not a trusted origin)`,
      );
    });

    it('listens only while mounted', async () => {
      const { fake, unmount } = await page();
      expect(fake.deepLinks.subscribers).toBe(1);
      await unmount();
      expect(fake.deepLinks.subscribers).toBe(0);
    });
  });

  describe('navigator.share', () => {
    // The id is what ties an answer to its request, so it has to come back unchanged.
    const request = { id: 'k2x9:1', title: '金价', url: ARTICLE };

    it('is offered to the documents of trusted origins', async () => {
      const { fake } = await page();
      expect(fake.webView.props?.webShareFor).toBe(webShareDocuments);
    });

    it.each(['shared', 'dismissed'] as const)(
      "shows a trusted page's request in the share sheet and answers the frame that asked: %s",
      async (result) => {
        const { fake, report } = await page();
        fake.shareSheet.answer = result;
        // The second argument is the address of the asking frame; the answer has to go back to
        // that same address.
        await report(() => fake.webView.share(request, ARTICLE));
        // The sheet receives the content alone; the id stays with the page for the answer.
        expect(fake.shareSheet.shared).toEqual([{ title: '金价', url: ARTICLE }]);
        expect(fake.webView.shareAnswers).toEqual([['k2x9:1', result, ARTICLE]]);
      },
    );

    it('answers only once the sheet has closed', async () => {
      const { fake, report } = await page();
      // The unresolved promise keeps the sheet open, so the test can look at the moment between
      // showing it and its close.
      const closed = deferred<'shared'>();
      fake.shareSheet.answer = () => closed.promise;
      await report(() => fake.webView.share(request));
      expect(fake.webView.shareAnswers).toEqual([]);
      await act(async () => closed.resolve('shared'));
      // A request sent without a frame address counts as coming from the start page, hence homeUrl
      // here.
      expect(fake.webView.shareAnswers).toEqual([['k2x9:1', 'shared', homeUrl]]);
    });

    it('drops a request from a frame of another origin with one console line', async () => {
      const { fake, report } = await page();
      // An untrusted frame gets no answer at all, unlike the trusted frame below, which is told
      // "invalid".
      await report(() => fake.webView.share(request, 'https://ads.example'));
      expect(fake.shareSheet.shared).toEqual([]);
      expect(fake.webView.shareAnswers).toEqual([]);
      expect(logged.warn).toHaveBeenCalledTimes(1);
    });

    it('answers "invalid" to a request it will not share, and "failed" when the sheet cannot show', async () => {
      const { fake, report } = await page();
      await report(() =>
        fake.webView.postRaw(
          encodeShareEnvelope({ id: 'a:1', url: 'javascript:alert(1)' }),
          fake.webView.createdWith ?? '',
        ),
      );
      // An Error as the answer makes the fake sheet fail instead of reporting a result.
      fake.shareSheet.answer = new Error('no activity');
      // Text alone, without a title or an address, is enough for a request to reach the sheet, so
      // the outcome is "failed" and not "invalid".
      await report(() => fake.webView.share({ id: 'a:2', text: 'x' }));
      expect(fake.webView.shareAnswers).toEqual([
        ['a:1', 'invalid', homeUrl],
        ['a:2', 'failed', homeUrl],
      ]);
      // One line for the refused request and one for the sheet that failed; the page logs both
      // besides answering.
      expect(logged.warn).toHaveBeenCalledTimes(2);
    });
  });
});
