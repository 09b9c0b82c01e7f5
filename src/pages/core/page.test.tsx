/**
 * What both pages share, rendered the way the phone shows them: the start URL, the start-up image
 * until the first finished page, layers that stay mounted when hidden, one web view for the page's
 * whole life, design units that follow the screen, and a lifecycle that survives React's strict
 * mode and a remount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appearance, Dimensions, StyleSheet } from 'react-native';

import type { NavigationRequest } from '../../platform/types';
import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import {
  isLayerShown,
  PAGES,
  renderPage,
  setWindow,
  styleOf,
  type WindowMetrics,
} from '../../../test/support/pageHarness';
import { EXIT_NOTICE } from './pageCore';

/**
 * At 390 wide, one design unit of the 750-unit layout measures 390 / 750 = 0.52, the factor behind
 * the expected sizes further down.
 */
const portrait: WindowMetrics = { width: 390, height: 844, fontScale: 1, scale: 3 };
const landscape: WindowMetrics = { width: 844, height: 390, fontScale: 1, scale: 3 };
/**
 * Only the text scale differs from portrait, so a test can tell a reaction to larger text from a
 * reaction to a new width.
 */
const largeText: WindowMetrics = { ...portrait, fontScale: 1.5 };
const largePhone: WindowMetrics = { width: 430, height: 932, fontScale: 1, scale: 3 };

const hidden = { includeHiddenElements: true } as const;

describe('the start URLs', () => {
  it('Android: https on the news host, the finance index path, no query or fragment', () => {
    const url = new URL(config.androidHomeUrl);
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/home/index/finance_index');
    // Joining the two parts checks both at once, since the result is empty only if neither is
    // present.
    expect(url.search + url.hash).toBe('');
  });

  it('iOS: plain http on another host, nothing after the host', () => {
    // After the scheme, the pattern allows no slash, colon, question mark or hash, so a port, a
    // path or even a trailing slash fails it.
    expect(config.iosHomeUrl).toMatch(/^http:\/\/[^/:?#]+$/);
    expect(new URL(config.iosHomeUrl).host).not.toBe(new URL(config.androidHomeUrl).host);
  });
});

// ownLayer names a layer that only one of the pages may have, so the lists below filter it out
// where it is not set.
describe.each(PAGES)('$name', ({ Page, isIOS, homeUrl, ownLayer }) => {
  // This is read while the tests are being collected, before any hook changes the window, so
  // afterEach can put the real starting metrics back.
  const initialWindow = Dimensions.get('window');
  let log: jest.SpyInstance;

  async function page(options: { strict?: boolean } = {}) {
    const fake = fakeServices();
    const rendered = await renderPage(Page, fake.services, options);
    const finish = (url = homeUrl) => act(async () => fake.webView.finish(url));
    // The web view's question returns a decision; void drops it, since act is only meant to wait
    // here. Tests that need the decision call the fake themselves.
    const navigate = (url: string) => act(async () => void fake.webView.navigate({ url }));
    return { fake, finish, navigate, ...rendered };
  }

  beforeEach(async () => {
    // The window is set before each render because the page takes its sizes from it.
    await setWindow(portrait);
    // The iOS page prints every finished URL, so the spy keeps the output quiet and also records
    // the lines for the printing test.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    // This also undoes spies made inside single tests, such as those on console.warn and the
    // colour scheme, so they cannot leak into the next test.
    jest.restoreAllMocks();
    await setWindow({ ...initialWindow });
  });

  describe('start-up image', () => {
    it('covers the page from the first frame as the top layer, taking every touch', async () => {
      const { fake } = await page();
      expect(fake.webView.createdWith).toBe(homeUrl);
      expect(isLayerShown('startup-layer')).toBe(true);
      expect(isLayerShown('error-layer')).toBe(false);
      expect(screen.getByTestId('startup-image')).toBeTruthy();
      // The image has to catch touches itself, or they would reach a page the reader cannot see
      // yet.
      expect(screen.getByTestId('startup-layer', hidden).props.pointerEvents).toBe('auto');

      // Later siblings are painted above earlier ones.
      const stack = screen.getByTestId('startup-layer', hidden).parent;
      // A child can be a plain string, which has no props, so the two kinds are told apart before
      // the id is read.
      const order = stack?.children.map((child) =>
        typeof child === 'string' ? child : child.props.testID,
      );
      // The order matters in two places: the loading bar has to follow the error layer to show
      // over it after a refresh, and the start-up layer has to come last to cover everything.
      expect(order).toEqual(
        ['webview-layer', ownLayer, 'error-layer', 'loading-layer', 'startup-layer'].filter(
          Boolean,
        ),
      );
    });

    it('stays while no page has finished, whatever the web view asks about', async () => {
      const { navigate } = await page();
      // These are questions about navigations, not finished pages, so no number of them may end
      // the start-up.
      await navigate(homeUrl);
      await navigate(`${homeUrl}/next`);
      expect(isLayerShown('startup-layer')).toBe(true);
    });

    it('goes at the first finished page and never comes back', async () => {
      const { finish, navigate, relayout } = await page();
      await finish();
      expect(isLayerShown('startup-layer')).toBe(false);

      await navigate(`${homeUrl}/a`);
      await finish(`${homeUrl}/a`);
      // Layouts and rotations rebuild the styles, so each of them could bring the image back if
      // its visibility were not kept as state.
      await relayout();
      await setWindow(landscape);
      await setWindow(portrait);
      expect(isLayerShown('startup-layer')).toBe(false);
    });

    it('asks for the full screen, limited to the stack, stretched; on its side it keeps its proportions', async () => {
      await page();
      const imageStyle = () => {
        const image = screen.getByTestId('startup-image', hidden);
        // resizeMode is a prop of the image and not part of its style, so it is merged in to let
        // one matcher check both.
        return { ...StyleSheet.flatten(image.props.style), resizeMode: image.props.resizeMode };
      };
      expect(imageStyle()).toMatchObject({
        width: portrait.width,
        height: portrait.height,
        maxWidth: '100%',
        maxHeight: '100%',
        resizeMode: 'stretch',
      });
      // A phone on its side (a tablet, a browser window): the picture at its own 1:2, centred on
      // white, as high as the screen.
      await setWindow(landscape);
      // With a height of 390, the 1:2 picture is 195 wide, far less than the 844 of the screen;
      // the white ground fills the rest.
      expect(imageStyle()).toMatchObject({ width: landscape.height / 2, height: landscape.height });
      expect(styleOf('startup-ground')).toMatchObject({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(255, 255, 255, 1)',
      });
      // Turning back has to restore the stretched size, which shows that the size follows the
      // current window and not the first one.
      await setWindow(portrait);
      expect(imageStyle()).toMatchObject({ width: portrait.width, height: portrait.height });
    });

    it('fills the safe area of a phone with a notch and a home bar, stretched', async () => {
      const fake = fakeServices();
      await renderPage(Page, fake.services, {
        insets: { top: 47, right: 0, bottom: 34, left: 0 },
      });
      // The insets are taken off the height only: 844 - 47 - 34 leaves 763, while the side insets
      // of 0 leave the width at 390.
      expect(styleOf('startup-image')).toMatchObject({ width: 390, height: 844 - 47 - 34 });
    });

    it('lets the native splash go once it is drawn', async () => {
      const { fake } = await page();
      // No picture is really loaded in the test, so the handler is called by hand. The native
      // splash has to wait for it, or a blank frame could show between the two images.
      await act(async () => screen.getByTestId('startup-image', hidden).props.onLoad());
      expect(fake.services.splash.release).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps hidden layers mounted, unpainted and untouchable', async () => {
    const { finish } = await page();
    await finish();
    for (const layer of ['startup-layer', 'error-layer', ownLayer].filter(Boolean) as string[]) {
      // Opacity hides the layer and pointerEvents lets touches through. Both are needed, since a
      // view with opacity 0 can still take touches.
      expect(styleOf(layer).opacity).toBe(0);
      expect(screen.getByTestId(layer, hidden).props.pointerEvents).toBe('none');
    }
    // The pair of queries shows the difference between mounted and shown: the image is found when
    // hidden elements count and is absent when they do not.
    expect(screen.getByTestId('startup-image', hidden)).toBeTruthy();
    expect(screen.queryByTestId('startup-image')).toBeNull();
    expect(isLayerShown('webview-layer')).toBe(true);
  });

  it('creates its web view once, and no layout recreates or reloads it', async () => {
    const { fake, finish, relayout } = await page();
    // The names are taken before any layout, so the later comparison would catch channels added or
    // dropped by one.
    const names = fake.webView.channelNames;
    await relayout();
    await setWindow(landscape);
    await setWindow(largeText);
    await finish();
    await finish(`${homeUrl}/b`);
    await relayout();
    expect(fake.webView.creations).toBe(1);
    expect(fake.webView.createdWith).toBe(homeUrl);
    // A recreated or reloaded web view would lose the reader's place and history, so layouts may
    // not cause a single load.
    expect(fake.webView.loads).toEqual([]);
    expect(fake.webView.props?.initialUrl).toBe(homeUrl);
    expect(fake.webView.channelNames).toEqual(names);
    expect(names).toEqual(['SaveImage', 'OpenFileUrl']);
  });

  it('sets up its design units anew on each change of screen metrics', async () => {
    const { fake } = await page();
    // The failure brings up the error layer, whose notice and hint are the elements measured
    // below.
    await act(async () => fake.webView.fail(homeUrl));
    // The notice is 372 design units high, which gives 372 × 390 / 750 = 193.44 in portrait and
    // 213.28 on the 430-wide phone.
    const notice = () => styleOf('net-error-notice').height as number;
    const hint = () => StyleSheet.flatten(screen.getByText('网络出小差').props.style).fontSize;
    expect(notice()).toBeCloseTo(372 * (portrait.width / 750));

    await setWindow(largePhone);
    expect(notice()).toBeCloseTo(372 * (largePhone.width / 750));

    await setWindow(largeText);
    // The width is back to 390, so the notice returns to its first height; the text scale has no
    // part in box sizes.
    expect(notice()).toBeCloseTo(372 * (portrait.width / 750));
    // The system multiplies the font size by 1.5, so the page divides by it beforehand: about 9.71
    // × 1.5 gives 14.56, the same as 28 design units at scale 1.
    expect(hint() * largeText.fontScale).toBeCloseTo(28 * (portrait.width / 750));
  });

  it('paints its surface white even when the system is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { toJSON } = await page();
    const root = toJSON();
    // toJSON gives an array when there are several root elements, and the surface is then the
    // first of them.
    const surface = Array.isArray(root) ? root[0] : root;
    expect(StyleSheet.flatten(surface?.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: 'rgba(255, 255, 255, 1)',
    });
  });

  it(
    isIOS
      ? 'prints the URL of each finished page as one line, exactly as reported'
      : 'prints nothing when a page finishes',
    async () => {
      const { fake, finish } = await page();
      // The query, the fragment, the Chinese characters and the spaces are there because parsing
      // the URL and writing it out again would change some of them.
      const urls = [homeUrl, `${homeUrl}/news/1?id=7&from=home#top`, `${homeUrl}/新闻/ a b `];
      for (const url of urls) await finish(url);
      // A failed load and a mere navigation are added to show that neither prints a line.
      await act(async () => fake.webView.fail(`${homeUrl}/down`));
      await act(async () => void fake.webView.navigate({ url: homeUrl }));
      expect(log.mock.calls).toEqual(isIOS ? urls.map((url) => [url]) : []);
    },
  );

  describe('navigations and messages from the web view', () => {
    // The columns are a label, the URL, further request fields, the decision and the links handed
    // to the system. In the row with odd spacing, the leading space, the tab and the line break
    // go, the scheme turns to lower case and the inner space becomes %20, so what is opened is the
    // URL as the rule read it and not the raw text.
    it.each<[string, string, Partial<NavigationRequest>, string, string[]]>([
      ['a web page of the main frame', 'https://news.lumaro.cn/a', {}, 'navigate', []],
      ['a web page of a sub-frame', 'https://ads.example.com/x', { frame: 'sub' }, 'navigate', []],
      ["another app's link from the page", 'tel:10086', {}, 'prevent', ['tel:10086']],
      [
        "another app's link as the rule read it",
        ' TE\tL:100\n86?x=a b',
        {},
        'prevent',
        ['tel:10086?x=a%20b'],
      ],
      ["another app's link from an embedded frame", 'tel:10086', { frame: 'sub' }, 'prevent', []],
      [
        "another app's link from a page of another origin",
        'tel:10086',
        { mainFrameUrls: ['https://ads.example.com/x'] },
        'prevent',
        [],
      ],
      ['a link of a scheme that is not allowed', 'weixin://dl/business', {}, 'prevent', []],
      ['a local file', 'file:///data/data/cn.lumaro.app/x', {}, 'prevent', []],
      ['a text that is no URL', 'http://[::1', {}, 'prevent', []],
    ])('%s: %s is answered %s', async (_label, url, request, decision, opened) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { fake } = await page();
      let answer: unknown;
      await act(async () => {
        answer = fake.webView.navigate({ url, ...request });
      });
      expect(answer).toBe(decision);
      // Every launch has to leave the app's own browser view off, since these links belong to
      // other apps.
      expect(fake.launched).toEqual(opened.map((link) => ({ url: link, inAppBrowserView: false })));
      // A link handed to another app is also answered 'prevent', but quietly. Only a request that
      // is stopped with nothing opened owes the console a line.
      expect(warn).toHaveBeenCalledTimes(decision === 'prevent' && opened.length === 0 ? 1 : 0);
    });

    it('lets a new window of a web page load, and leaves the partner rule to its load', async () => {
      const { fake, layouts } = await page();
      // The count is taken after the first render, so any layout caused by the new-window request
      // would show as a difference.
      const before = layouts.count;
      let answer: unknown;
      await act(async () => {
        // The same address in the main window brings up the iOS back button and a layout. As a new
        // window it must change nothing yet, because its own load will bring the question again.
        answer = fake.webView.navigate({
          url: `https://m${config.partnerSuffix}/`,
          newWindow: true,
        });
      });
      expect(answer).toBe('navigate');
      expect(layouts.count).toBe(before);
    });

    it('hands a message from its own pages to the channel and drops one from another origin', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { fake } = await page();
      await act(async () => fake.webView.post('OpenFileUrl', 'tel:110'));
      // The third argument is the sender's origin; without it the message counts as coming from
      // the page itself.
      await act(async () => fake.webView.post('OpenFileUrl', 'tel:120', 'https://ads.example'));
      expect(fake.launched.map((launch) => launch.url)).toEqual(['tel:110']);
      expect(warn).toHaveBeenCalledWith(
        'Channel message dropped: untrusted origin https://ads.example',
      );
    });
  });

  describe('lifecycle', () => {
    it('subscribes to connectivity once while mounted and cancels when it goes', async () => {
      const { fake, unmount } = await page();
      expect(fake.connectivity.subscribers).toBe(1);
      await unmount();
      expect(fake.connectivity.subscribers).toBe(0);
    });

    it('works in strict mode, which mounts it, unmounts it and mounts it again', async () => {
      const { fake, finish } = await page({ strict: true });
      // One is the only right count here: two would mean the first mount never cancelled, and zero
      // that the second never subscribed again.
      expect(fake.connectivity.subscribers).toBe(1);
      await finish();
      expect(isLayerShown('startup-layer')).toBe(false);
      // Each page is tried by its own way back, since that needs handlers which survived the
      // second mount: the partner button on iOS, the back key on Android.
      if (isIOS) {
        await act(
          async () => void fake.webView.navigate({ url: `https://m${config.partnerSuffix}/` }),
        );
        await fireEvent.press(screen.getByTestId('back-button'));
        expect(fake.webView.backSteps).toBe(1);
      } else {
        await act(async () => void fake.pressBack());
        expect(fake.toasts).toEqual([EXIT_NOTICE]);
        // The fake first answers that there is no history, which gives the exit notice; with the
        // answer turned to true, the same key steps back instead.
        fake.webView.canGoBackAnswer = true;
        await act(async () => void fake.pressBack());
        expect(fake.webView.backSteps).toBe(1);
      }
    });

    it('comes back whole after a remount, with services of its own', async () => {
      const first = await page();
      await first.finish();
      await first.unmount();
      expect(first.fake.connectivity.subscribers).toBe(0);
      // False means that nobody took the key, so the unmounted page has removed its handler.
      expect(first.fake.pressBack()).toBe(false);

      const second = await page();
      // The new mount starts from fresh flags, so the image covers it again although the first
      // page had already finished.
      expect(isLayerShown('startup-layer')).toBe(true);
      await second.finish();
      expect(isLayerShown('startup-layer')).toBe(false);
      expect(second.fake.connectivity.subscribers).toBe(1);
      // Only the Android page takes the back key, so the press is handled there and passed over on
      // iOS.
      expect(second.fake.pressBack()).toBe(!isIOS);
    });
  });
});
