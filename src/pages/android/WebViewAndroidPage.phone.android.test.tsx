/**
 * The Android page on the real web view adapter, fed the events that Android's System WebView
 * sends through react-native-webview (the Java code's maps as they are: no navigation type, no
 * frame). Runs under the Android preset: the adapter reads the events as Android's.
 */
import { act, screen } from '@testing-library/react-native';

import { PlatformWebView } from '../../platform/webview/PlatformWebView';
import { config } from '../../shell/config';
import { fakeServices } from '../../../test/support/fakes';
import { androidPhone, nativeView, sendNative } from '../../../test/support/libraryWebView';
import { isLayerShown, renderPage } from '../../../test/support/pageHarness';
import { EXIT_NOTICE } from '../core/pageCore';
import { WebViewAndroidPage } from './WebViewAndroidPage';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

const HOME = config.androidHomeUrl;
const TAB = `${HOME}?tab=markets`;

async function androidPage() {
  nativeView.reset();
  const fake = fakeServices({ webView: PlatformWebView });
  const rendered = await renderPage(WebViewAndroidPage, fake.services);
  /** The back key is pressed; the page probes the web view, which answers `canGoBack`. */
  const pressBack = async (canGoBack: boolean) => {
    await act(async () => void fake.pressBack());
    const probe = nativeView.scripts.at(-1)?.match(/probe\\":(\d+)/)?.[1];
    if (probe === undefined) throw new Error('The page did not ask the web view');
    await sendNative('android', 'onMessage', {
      url: new URL(HOME).origin,
      data: `{"lumaroHistory":1,"probe":${probe}}`,
      canGoBack,
    });
  };
  return { fake, pressBack, ...rendered };
}

describe('the Android page on an Android web view', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('takes the start-up image away at the first finished page, not at the first history entry', async () => {
    await androidPage();
    await androidPhone.visited(HOME, { title: null });
    expect(isLayerShown('startup-layer')).toBe(true);
    await androidPhone.finish(HOME, { title: '金融' });
    expect(isLayerShown('startup-layer')).toBe(false);
  });

  it('steps back through entries that the page added with pushState, then asks before leaving', async () => {
    const { fake, pressBack } = await androidPage();
    await androidPhone.visited(HOME);
    await androidPhone.finish(HOME);
    await androidPhone.visited(TAB, { canGoBack: true });
    await pressBack(true);
    expect(nativeView.commands).toEqual(['goBack']);
    await androidPhone.visited(HOME, { canGoBack: false });
    await pressBack(false);
    expect(fake.toasts).toEqual([EXIT_NOTICE]);
    expect(fake.exits.count).toBe(0);
  });

  it('brings a page back in a new web view when the content process ends under about:blank', async () => {
    await androidPage();
    await androidPhone.finish(HOME);
    // A page that sends the main frame to about:blank, which the web view loads.
    await androidPhone.finish('about:blank', { canGoBack: true });
    await sendNative('android', 'onRenderProcessGone', { url: 'about:blank', didCrash: true });
    expect(nativeView.live).toBe(true);
    expect(nativeView.mounts).toBe(2);
    expect(nativeView.props.source).toEqual({ uri: HOME });
  });

  it('shows the error layer for a failed load, which the library reports as a finish first', async () => {
    await androidPage();
    await androidPhone.visited(HOME);
    await androidPhone.fail(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(isLayerShown('startup-layer')).toBe(false);
    expect(isLayerShown('error-layer')).toBe(true);
    expect(screen.getByText('刷新')).toBeTruthy();
  });
});
