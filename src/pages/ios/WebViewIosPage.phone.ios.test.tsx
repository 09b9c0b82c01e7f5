/**
 * The iOS page on the real web view adapter, fed the events an iPhone's web view sends through
 * react-native-webview under the new architecture (every field set, a finished page and a history
 * change alike as `onLoad`), as a reader opens the app, follows links and the site changes its
 * history. Runs under the iOS preset: the adapter reads the events as iOS's.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlatformWebView } from '../../platform/webview/PlatformWebView';
import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import { iPhone, nativeView } from '../../../test/support/libraryWebView';
import { isLayerShown, renderPage } from '../../../test/support/pageHarness';
import { WebViewIosPage } from './WebViewIosPage';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

const HOME = config.iosHomeUrl;
const ARTICLE = new URL('/home/index/article?id=2', HOME).href;
const TAB = `${HOME}?tab=markets`;
const hidden = { includeHiddenElements: true } as const;

async function iosPage() {
  nativeView.reset();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const fake = fakeServices({ webView: PlatformWebView });
  const rendered = await renderPage(WebViewIosPage, fake.services);
  /** The finished-URL lines the page printed. */
  const printed = () => log.mock.calls.map((call) => call.join(' '));
  return { fake, printed, ...rendered };
}

const barWidth = () =>
  StyleSheet.flatten(screen.getByTestId('loading-bar-fill', hidden).props.style).width;

describe('the iOS page on an iPhone web view', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the start-up image away once the start page has finished, and ends the loading bar', async () => {
    await iosPage();
    await iPhone.navigate(HOME, { type: 'other' });
    await iPhone.progress(HOME, 0.4);
    expect(isLayerShown('startup-layer')).toBe(true);
    expect(barWidth()).toBe('40%');
    // The site's router settles its address while the page still loads: no finish yet.
    await iPhone.historyChange(TAB, 'other', { loading: true });
    expect(isLayerShown('startup-layer')).toBe(true);

    await iPhone.progress(TAB, 0.9);
    await iPhone.finish(TAB);
    expect(isLayerShown('startup-layer')).toBe(false);
    expect(isLayerShown('loading-layer')).toBe(false);
  });

  it('prints each finished page once, and nothing for history changes or links inside the page', async () => {
    const { printed } = await iosPage();
    await iPhone.navigate(HOME, { type: 'other' });
    await iPhone.finish(HOME);
    await iPhone.historyChange(TAB, 'other', { canGoBack: true });
    await iPhone.navigate(`${TAB}#news`, { canGoBack: true });
    await iPhone.historyChange(`${TAB}#news`, 'other', { canGoBack: true });
    await iPhone.historyChange(HOME, 'backforward', { canGoBack: true });
    await iPhone.navigate(ARTICLE, { canGoBack: true });
    await iPhone.finish(ARTICLE, { canGoBack: true });
    expect(printed()).toEqual([HOME, ARTICLE]);
  });

  it('shows the error layer when a link cannot be reached, and "刷新" loads that link again', async () => {
    await iosPage();
    await iPhone.navigate(HOME, { type: 'other' });
    await iPhone.finish(HOME);
    await iPhone.navigate(ARTICLE);
    await iPhone.finish(ARTICLE, { canGoBack: true });
    // The view stays on the article and names it in the error.
    const DOWN = 'https://down.lumaro.cn/report';
    await iPhone.navigate(DOWN, { canGoBack: true });
    await iPhone.fail(ARTICLE, -1003, { canGoBack: true });
    expect(isLayerShown('error-layer')).toBe(true);
    await fireEvent.press(screen.getByText('刷新'));
    expect(nativeView.props.source).toEqual({ uri: DOWN });
  });

  it('asks again for the way back once the page that answered 5xx has finished', async () => {
    await iosPage();
    await iPhone.navigate(HOME, { type: 'other' });
    await iPhone.finish(HOME);
    await iPhone.navigate(ARTICLE);
    await iPhone.httpError(ARTICLE, 503);
    expect(isLayerShown('error-layer')).toBe(true);
    // Asked at the failure: the 5xx page is not in the history yet.
    const probes = () => nativeView.scripts.filter((script) => script.includes('probe')).length;
    expect(probes()).toBe(1);
    // The 5xx page's body finishes loading, and stands in the history now: asked again.
    await iPhone.finish(ARTICLE, { canGoBack: true });
    expect(probes()).toBe(2);
  });
});
