/*
 * Drives the iOS page through a fake web view and checks when the partner back button shows, what
 * a tap on it does, and how it is stacked and laid out. Most tests start from `iosPage`, which
 * finishes the start page, then send navigations and read the state of `back-layer`. The button
 * follows the URL of the latest navigation: one with the partner suffix shows it, another hides
 * it. A tap hides it too, until the next partner navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import { isLayerShown, renderPage, setWindow, styleOf } from '../../../test/support/pageHarness';
import { images } from '../../ui/images';
import { WebViewIosPage } from './WebViewIosPage';

const hidden = { includeHiddenElements: true } as const;
/**
 * The suffix sits between `m` and the path, so a match can't depend on the URL ending in it.
 */
const partner = `https://m${config.partnerSuffix}/fund/1`;
const news = `${config.iosHomeUrl}/news/2`;

async function iosPage() {
  const fake = fakeServices();
  const page = await renderPage(WebViewIosPage, fake.services);
  // Finishing the start page takes the start-up image away, so the tests that follow work on an
  // uncovered button.
  await act(async () => fake.webView.finish(config.iosHomeUrl));
  const navigate = async (url: string, frame: 'main' | 'sub' = 'main') => {
    let answer: unknown;
    // Running the navigation inside `act` applies the state changes it causes before `navigate`
    // returns, so callers can check the layers straight away.
    await act(async () => {
      answer = fake.webView.navigate({ url, frame });
    });
    return answer;
  };
  return { fake, navigate, ...page };
}

describe('iOS partner back button', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('is hidden at first and shown as soon as a partner navigation is asked about', async () => {
    const { navigate } = await iosPage();
    expect(isLayerShown('back-layer')).toBe(false);
    // Showing the button doesn't hold the navigation up: the page still answers that it may go
    // ahead.
    expect(await navigate(partner)).toBe('navigate');
    expect(isLayerShown('back-layer')).toBe(true);
  });

  it.each([
    ['a main-frame navigation', 'main'],
    ['a sub-frame navigation', 'sub'],
  ] as const)('hides the button on %s without the suffix', async (_name, frame) => {
    const { navigate } = await iosPage();
    // Shows the button first; otherwise the final check would pass on the initial hidden state
    // alone.
    await navigate(partner);
    expect(await navigate(news, frame)).toBe('navigate');
    expect(isLayerShown('back-layer')).toBe(false);
  });

  it('lays the page out again on every match, and on a miss only when the button was shown', async () => {
    const { navigate, layouts } = await iosPage();
    // Counts the layouts one navigation causes as a difference, since rendering and earlier
    // navigations have already raised the counter. The checks ask for none or at least one, not
    // for an exact number.
    const after = async (url: string) => {
      const before = layouts.count;
      await navigate(url);
      return layouts.count - before;
    };
    expect(await after(news)).toBe(0); // hidden, stays hidden
    expect(await after(partner)).toBeGreaterThan(0);
    expect(await after(partner)).toBeGreaterThan(0); // shown, stays shown, laid out again
    expect(await after(news)).toBeGreaterThan(0); // hidden now
    expect(await after(news)).toBe(0);
  });

  it('steps back, hides and lays out again on a tap, without asking whether it can go back', async () => {
    const { fake, navigate } = await iosPage();
    // Answers false on purpose: a page that asked first would not step back, and `backSteps` would
    // stay at 0.
    const canGoBack = jest.fn(async () => false);
    fake.webView.canGoBackAnswer = canGoBack;
    await navigate(partner);
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(fake.webView.backSteps).toBe(1);
    expect(canGoBack).not.toHaveBeenCalled();
    expect(isLayerShown('back-layer')).toBe(false);
    // From then on the rule alone decides.
    await navigate(partner);
    expect(isLayerShown('back-layer')).toBe(true);
  });

  it('still hides the button when the step back fails, with one console line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, navigate } = await iosPage();
    // Makes the step back reject. Hiding must not depend on its success, or the button would stay
    // on screen after the tap.
    fake.webView.goBackError = new Error('gone');
    await navigate(partner);
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(isLayerShown('back-layer')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('is covered by the start-up image, which takes its taps, until the first page finished', async () => {
    // Renders without `iosPage`, which would finish the start page and so remove the image this
    // test needs.
    const fake = fakeServices();
    await renderPage(WebViewIosPage, fake.services);
    await act(async () => void fake.webView.navigate({ url: partner, frame: 'main' }));
    // Both layers count as shown at once: the check reads a layer's own state, not whether another
    // one covers it.
    expect(isLayerShown('back-layer')).toBe(true);
    expect(isLayerShown('startup-layer')).toBe(true);
    // Among siblings, React Native draws later children over earlier ones and offers them touches
    // first, so `startup-layer` has to come last to cover the button.
    const stack = screen.getByTestId('startup-layer', hidden).parent;
    const order = stack?.children.map((child) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    expect(order).toEqual([
      'webview-layer',
      'back-layer',
      'error-layer',
      'loading-layer',
      'startup-layer',
    ]);
  });

  it('holds the return icon at its own size inside a transparent, tappable margin', async () => {
    const initialWindow = Dimensions.get('window');
    await setWindow({ width: 375, height: 812, fontScale: 1.4, scale: 3 });
    await iosPage();
    // A 375-wide window against a 750-wide design gives 0.5 per unit: 16 units become 8 and 32
    // become 16. The font scale of 1.4 must not enter into it.
    const unit = 375 / 750;
    const area = styleOf('back-button');
    // Accepts a padding set per side or for both sides together, so only the resulting margin
    // counts.
    expect(area.paddingLeft ?? area.paddingHorizontal).toBeCloseTo(16 * unit);
    expect(area.paddingRight ?? area.paddingHorizontal).toBeCloseTo(16 * unit);
    expect(area.paddingTop ?? area.paddingVertical).toBeCloseTo(32 * unit);
    expect(area.paddingBottom ?? area.paddingVertical).toBeCloseTo(32 * unit);
    expect(area.backgroundColor).toBe('transparent');
    const icon = screen.getByTestId('back-icon', hidden);
    expect(icon.props.source).toBe(images.iconReturn);
    expect(styleOf('back-icon')).toEqual({}); // no size of its own: the picture's size
    // The whole rectangle is the tap target: the icon sits inside the pressable area.
    expect(icon.parent?.props.testID ?? icon.parent?.parent?.props.testID).toBe('back-button');
    await setWindow({ ...initialWindow });
  });

  it.each([
    [390, 844],
    [844, 390],
    [768, 1024],
    [1280, 800],
  ])(
    'keeps its place just below the safe area and a touch target of 44 × 44 on a screen %p × %p',
    async (width, height) => {
      const initialWindow = Dimensions.get('window');
      await setWindow({ width, height, fontScale: 1, scale: 2 });
      await iosPage();
      // Logical pixels, whatever the width: on wide screens design units would push it down.
      expect(styleOf('back-button')).toMatchObject({
        paddingHorizontal: 8,
        paddingVertical: 16,
        minWidth: 44,
        minHeight: 44,
        alignItems: 'center',
        justifyContent: 'center',
      });
      await setWindow({ ...initialWindow });
    },
  );
});
