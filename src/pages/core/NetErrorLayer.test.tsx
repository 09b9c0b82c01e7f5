import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';

import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import {
  isLayerShown,
  renderPage,
  setWindow,
  styleOf,
  type Insets,
  type WindowMetrics,
} from '../../../test/support/pageHarness';
import { WebViewAndroidPage } from '../android/WebViewAndroidPage';
import { WebViewIosPage } from '../ios/WebViewIosPage';
import { fitErrorLayer } from '../../policy/screenFit';
import { aspectRatioOf, NET_ERROR_HINT, REFRESH_LABEL } from './NetErrorLayer';

const hidden = { includeHiddenElements: true } as const;
const initialWindow = Dimensions.get('window');

afterEach(async () => {
  await setWindow({ ...initialWindow });
});

const pages: { name: string; Page: ComponentType; isIOS: boolean; homeUrl: string }[] = [
  { name: 'Android page', Page: WebViewAndroidPage, isIOS: false, homeUrl: config.androidHomeUrl },
  { name: 'iOS page', Page: WebViewIosPage, isIOS: true, homeUrl: config.iosHomeUrl },
];

const FAILED = 'https://news.lumaro.cn/article/42';

/**
 * The drawn refresh button's distance from the box's lower edge: its touch area's, plus the half
 * of the area's height that the button leaves free below it.
 */
function drawnButtonBottom(): number {
  const touch = styleOf('refresh-button');
  return touch.bottom + (touch.height - styleOf('refresh-button-face').height) / 2;
}

describe('the network-error layer geometry', () => {
  const small: WindowMetrics = { width: 360, height: 640, fontScale: 1, scale: 2 };
  const tall: WindowMetrics = { width: 430, height: 932, fontScale: 1, scale: 3 };
  const smallInsets: Insets = { top: 24, right: 0, bottom: 0, left: 0 };
  const tallInsets: Insets = { top: 59, right: 0, bottom: 34, left: 0 };

  it.each([
    ['a small screen, normal text', small, smallInsets, 1],
    ['a small screen, large text', small, smallInsets, 1.3],
    ['a tall screen, normal text', tall, tallInsets, 1],
    ['a tall screen, large text', tall, tallInsets, 1.3],
  ])('follows the screen on %s', async (_name, window, insets, fontScale) => {
    await setWindow({ ...window, fontScale });
    const fake = fakeServices();
    await renderPage(WebViewAndroidPage, fake.services, { insets, ...window });
    await act(async () => fake.webView.fail(FAILED));

    const unit = window.width / 750;
    const box = styleOf('net-error-box');
    expect(box).toMatchObject({
      width: window.width,
      height: window.height - insets.top - 100,
      maxWidth: '100%',
      maxHeight: '100%',
      backgroundColor: 'rgba(255, 255, 255, 1)',
      alignItems: 'center',
      justifyContent: 'center',
    });

    expect(styleOf('net-error-notice').height).toBeCloseTo(372 * unit);
    const image = styleOf('net-error-image');
    expect(image.height).toBeCloseTo(286 * unit);
    // Under test the picture has no known size, so its own proportions are taken as square.
    expect(image.width).toBeCloseTo(286 * unit);
    expect(screen.getByTestId('net-error-image').props.resizeMode).toBe('stretch');
    expect(styleOf('net-error-band')).toMatchObject({
      justifyContent: 'flex-end',
      alignItems: 'center',
    });
    expect(styleOf('net-error-band').height).toBeCloseTo(86 * unit);

    const hint = screen.getByText(NET_ERROR_HINT);
    const hintFlat = flat(hint.props.style);
    expect(hintFlat.color).toBe('rgba(153, 153, 153, 1)');
    // The text size cancels the system text scale: the size on screen stays 28 design units.
    expect(hintFlat.fontSize * fontScale).toBeCloseTo(28 * unit);

    const button = styleOf('refresh-button-face');
    expect(button.width).toBeCloseTo(310 * unit);
    expect(button.height).toBeCloseTo(80 * unit);
    expect(drawnButtonBottom()).toBeCloseTo(260 * unit);
    expect(button).toMatchObject({
      borderRadius: 30,
      borderWidth: 0,
      backgroundColor: 'rgba(250, 61, 89, 1)',
    });
    expect(button.elevation).toBeGreaterThan(0);
    // The touch area: the drawn button, or 44 × 44 around it where it is drawn smaller.
    const touch = styleOf('refresh-button');
    expect(touch).toMatchObject({ position: 'absolute', alignSelf: 'center' });
    expect(touch.width).toBeCloseTo(Math.max(44, 310 * unit));
    expect(touch.height).toBeCloseTo(Math.max(44, 80 * unit));
    const label = flat(screen.getByText(REFRESH_LABEL).props.style);
    expect(label.color).toBe('rgba(255, 255, 255, 1)');
    expect(label.fontSize * fontScale).toBeCloseTo(34 * unit);
  });

  it('takes the new size at the next layout after a rotation, fitted to the short box', async () => {
    await setWindow(small);
    const fake = fakeServices();
    await renderPage(WebViewAndroidPage, fake.services, { insets: smallInsets, ...small });
    await act(async () => fake.webView.fail(FAILED));
    await setWindow({ ...small, width: 640, height: 360 });
    expect(styleOf('net-error-box')).toMatchObject({ width: 640, height: 360 - 24 - 100 });
    // 236 high: the layer's units follow the height, the space under the button at its least.
    const { unitPx: unit, buttonBottom } = fitErrorLayer(640, 236);
    expect(unit).toBeLessThan(640 / 750);
    expect(buttonBottom).toBeLessThan(260);
    expect(styleOf('refresh-button-face').width).toBeCloseTo(310 * unit);
    expect(drawnButtonBottom()).toBeCloseTo(buttonBottom * unit);
    expect(styleOf('net-error-notice').height).toBeCloseTo(372 * unit);
    const label = flat(screen.getByText(REFRESH_LABEL).props.style);
    expect(label.fontSize).toBeCloseTo(34 * unit);

    await setWindow(small);
    expect(styleOf('refresh-button-face').width).toBeCloseTo(310 * (small.width / 750));
    expect(drawnButtonBottom()).toBeCloseTo(260 * (small.width / 750));
  });

  it('keeps the space of 260 under the button above a home bar taller than 100', async () => {
    const insets: Insets = { top: 44, right: 0, bottom: 120, left: 0 };
    await setWindow(tall);
    const fake = fakeServices();
    await renderPage(WebViewAndroidPage, fake.services, { insets, ...tall });
    await act(async () => fake.webView.fail(FAILED));
    expect(drawnButtonBottom()).toBeCloseTo(260 * (tall.width / 750));
    expect(styleOf('net-error-notice').height).toBeCloseTo(372 * (tall.width / 750));
  });

  it.each([
    [{ width: 572, height: 572 }, 1],
    [{ width: 600, height: 300 }, 2],
    [{ width: 0, height: 300 }, 1],
    [{}, 1],
    [undefined, 1],
  ])('takes the picture proportions from its resolved size %j', (resolved, ratio) => {
    expect(aspectRatioOf(resolved)).toBe(ratio);
  });
});

function flat(style: unknown) {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as {
    color?: string;
    fontSize: number;
  };
}

describe.each(pages)('$name: a failed load and the refresh', ({ Page, isIOS, homeUrl }) => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  async function page() {
    const fake = fakeServices();
    const rendered = await renderPage(Page, fake.services);
    return { fake, ...rendered };
  }

  it('shows nothing of the layer while nothing failed', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.finish(homeUrl));
    expect(isLayerShown('error-layer')).toBe(false);
    expect(isLayerShown('webview-layer')).toBe(true);
    expect(screen.queryByText(REFRESH_LABEL)).toBeNull();
    expect(screen.getByText(REFRESH_LABEL, hidden)).toBeTruthy(); // kept, not painted
  });

  it('shows the layer over a failed first load, ending the start-up image', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.fail(homeUrl));
    expect(isLayerShown('startup-layer')).toBe(false);
    expect(isLayerShown('error-layer')).toBe(true);
    expect(isLayerShown('webview-layer')).toBe(false);
    expect(screen.getByText(NET_ERROR_HINT)).toBeTruthy();
  });

  it('reloads the failed URL on refresh; the layer goes at the next layout', async () => {
    const { fake, layouts } = await page();
    await act(async () => fake.webView.finish(homeUrl));
    await act(async () => fake.webView.fail(FAILED));
    expect(isLayerShown('error-layer')).toBe(true);

    const before = layouts.count;
    await fireEvent.press(screen.getByTestId('refresh-button'));
    expect(fake.webView.loads).toEqual([FAILED]);
    // Not laid out at once: the cleared flag would hide the layer. Only the loading bar draws
    // itself, over the layer, so that the press shows at once.
    expect(layouts.count).toBe(before + 1);
    expect(isLayerShown('error-layer')).toBe(true);
    expect(isLayerShown('loading-layer')).toBe(true);

    await act(async () => fake.webView.finish(FAILED));
    expect(isLayerShown('error-layer')).toBe(false);
    expect(isLayerShown('webview-layer')).toBe(true);
  });

  it('keeps the layer when the reload fails again, and refreshes as often as pressed', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.fail(FAILED));
    await fireEvent.press(screen.getByTestId('refresh-button'));
    await act(async () => fake.webView.fail(FAILED));
    await fireEvent.press(screen.getByTestId('refresh-button'));
    await fireEvent.press(screen.getByTestId('refresh-button'));
    expect(fake.webView.loads).toEqual([FAILED, FAILED, FAILED]);
    expect(isLayerShown('error-layer')).toBe(true);
  });

  it('goes when another page finishes, such as the one the back key stepped to', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.finish(homeUrl));
    await act(async () => fake.webView.fail(FAILED));
    expect(isLayerShown('error-layer')).toBe(true);
    await act(async () => fake.webView.finish(homeUrl));
    expect(isLayerShown('error-layer')).toBe(false);
    expect(isLayerShown('webview-layer')).toBe(true);
  });

  it('stays when the failed page itself finishes, as a 5xx answer with a body does', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.fail(FAILED));
    await act(async () => fake.webView.finish(FAILED));
    expect(isLayerShown('error-layer')).toBe(true);
  });

  it('loads the start URL when the failure named no URL', async () => {
    const { fake } = await page();
    await act(async () => fake.webView.fail(''));
    await fireEvent.press(screen.getByTestId('refresh-button'));
    expect(fake.webView.loads).toEqual([homeUrl]);
  });
});
