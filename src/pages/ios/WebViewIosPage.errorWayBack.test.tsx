/**
 * iOS has no back key: while the error layer shows and there is a page to go back to, the layer
 * offers the back button in the place of the partner back button. The Android page, which has the
 * back key, offers none.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import { isLayerShown, renderPage, setWindow, styleOf } from '../../../test/support/pageHarness';
import { images } from '../../ui/images';
import { WebViewAndroidPage } from '../android/WebViewAndroidPage';
import { WebViewIosPage } from './WebViewIosPage';

const hidden = { includeHiddenElements: true } as const;
const HOME = config.iosHomeUrl;
const ARTICLE = `${HOME}/news/2`;
const UNREACHABLE = 'https://down.lumaro.cn/report';

async function iosPage(canGoBack: boolean) {
  const fake = fakeServices();
  const canGoBackAnswer = jest.fn(async () => canGoBack);
  fake.webView.canGoBackAnswer = canGoBackAnswer;
  const rendered = await renderPage(WebViewIosPage, fake.services);
  const finish = (url: string) => act(async () => fake.webView.finish(url));
  const fail = (url: string) => act(async () => fake.webView.fail(url));
  const tapWayBack = () => fireEvent.press(screen.getByTestId('error-back-button'));
  return { fake, canGoBackAnswer, finish, fail, tapWayBack, ...rendered };
}

/** The error layer is shown, and its way back is shown (true) or hidden (false). */
function expectLayer(wayBack: boolean) {
  expect(isLayerShown('error-layer')).toBe(true);
  expect(isLayerShown('webview-layer')).toBe(false);
  expect(isLayerShown('error-back-layer')).toBe(wayBack);
}

describe('iOS: the error layer is never a dead end', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('offers a way back over a link that failed from a loaded page, which shows that page again', async () => {
    // The web view stays on the page before when a link cannot be reached; it may be the first.
    const { fake, finish, fail, tapWayBack } = await iosPage(false);
    await finish(HOME);
    await fail(UNREACHABLE);
    expectLayer(true);
    await tapWayBack();
    expect(isLayerShown('error-layer')).toBe(false);
    expect(isLayerShown('webview-layer')).toBe(true);
    expect(fake.webView.backSteps).toBe(0);
    // "刷新" would still load the link that failed.
    expect(fake.webView.loads).toEqual([]);
  });

  it('steps back from a failed page that the web view shows (a 5xx answer); the layer goes when the page before finishes', async () => {
    // From the start page, the only entry: the web view can go back only once the 5xx page stands
    // in its history, after the failure was reported.
    const { fake, canGoBackAnswer, finish, fail, tapWayBack } = await iosPage(false);
    await finish(HOME);
    await fail(ARTICLE);
    canGoBackAnswer.mockImplementation(async () => true);
    await finish(ARTICLE); // the 5xx answer's body
    expect(canGoBackAnswer).toHaveBeenCalledTimes(2);
    expectLayer(true);

    await tapWayBack();
    expect(fake.webView.backSteps).toBe(1);
    expectLayer(false); // the button goes; the layer waits for the page
    await finish(HOME);
    expect(isLayerShown('error-layer')).toBe(false);
    expect(isLayerShown('webview-layer')).toBe(true);
  });

  it('keeps only "刷新" over a failed first load', async () => {
    const { canGoBackAnswer, fail } = await iosPage(false);
    await fail(HOME);
    expect(canGoBackAnswer).toHaveBeenCalledTimes(1);
    expectLayer(false);
    expect(screen.getByTestId('refresh-button')).toBeTruthy();
  });

  it('keeps only "刷新" over a failed page it cannot step back from', async () => {
    const { fail, finish } = await iosPage(false);
    await fail(HOME);
    await finish(HOME); // a 5xx start page: the only entry of the history
    expectLayer(false);
  });

  it('offers the way back again when the refreshed page fails again', async () => {
    const { fake, canGoBackAnswer, finish, fail } = await iosPage(false);
    await finish(HOME);
    await fail(UNREACHABLE);
    await fireEvent.press(screen.getByTestId('refresh-button'));
    expect(fake.webView.loads).toEqual([UNREACHABLE]);
    await fail(UNREACHABLE);
    expectLayer(true);
    expect(canGoBackAnswer).toHaveBeenCalledTimes(2);
  });

  it('says so in one console line when the web view cannot be asked, and offers no step back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, fail } = await iosPage(true);
    fake.webView.canGoBackAnswer = () => Promise.reject(new Error('no web view'));
    await fail(HOME);
    expectLayer(false);
    expect(warn.mock.calls).toEqual([
      ['Error layer: the can-go-back request failed: Error: no web view'],
    ]);
  });

  it('draws the back button in the place and at the size of the partner back button', async () => {
    const initialWindow = Dimensions.get('window');
    await setWindow({ width: 375, height: 812, fontScale: 1.4, scale: 3 });
    const { finish, fail } = await iosPage(false);
    await finish(HOME);
    await fail(UNREACHABLE);
    const unit = 375 / 750;
    for (const testID of ['error-back-button', 'back-button']) {
      const area = styleOf(testID);
      expect(area.paddingHorizontal).toBeCloseTo(16 * unit);
      expect(area.paddingVertical).toBeCloseTo(32 * unit);
      expect(area.backgroundColor).toBe('transparent');
    }
    expect(screen.getByTestId('error-back-icon').props.source).toBe(images.iconReturn);
    expect(screen.getByTestId('error-back-button').props.accessibilityLabel).toBe('返回');
    // At the top-left corner of the stack, over the error layer's box.
    const layer = screen.getByTestId('error-back-layer');
    expect(styleOf('error-back-layer')).toMatchObject({ position: 'absolute', top: 0, left: 0 });
    expect(layer.parent?.props.testID ?? layer.parent?.parent?.props.testID).toBe('error-layer');
    const inLayer = screen.getByTestId('error-layer', hidden).children;
    expect(
      inLayer.map((child) => (typeof child === 'string' ? child : child.props.testID)),
    ).toEqual(['net-error-box', 'error-back-layer']);
    await setWindow({ ...initialWindow });
  });
});

describe('Android: the back key is the way back', () => {
  it('offers no back button on the error layer, and does not ask whether it can go back', async () => {
    const fake = fakeServices();
    const canGoBackAnswer = jest.fn(async () => true);
    fake.webView.canGoBackAnswer = canGoBackAnswer;
    await renderPage(WebViewAndroidPage, fake.services);
    await act(async () => fake.webView.finish(config.androidHomeUrl));
    await act(async () => fake.webView.fail(UNREACHABLE));
    expect(isLayerShown('error-layer')).toBe(true);
    expect(screen.queryByTestId('error-back-layer', hidden)).toBeNull();
    expect(screen.queryByTestId('error-back-button', hidden)).toBeNull();
    expect(canGoBackAnswer).not.toHaveBeenCalled();
  });
});
