import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '../../shell/config';
import { ENVELOPE_MARKER, ENVELOPE_VERSION } from '../../bridge/envelope';
import type {
  LoadFailure,
  LoadStateEvent,
  PlatformWebViewProps,
  WebViewController,
} from '../types';
import { PlatformWebView } from './PlatformWebView';
import { historyProbeScript } from './webViewHistory';

// The phone's web view, at the library seam: remembers its props and its commands.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const native = {
    props: {} as Record<string, unknown>,
    commands: [] as string[],
    scripts: [] as string[],
  };
  const WebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    native.props = props;
    useImperativeHandle(ref, () => ({
      goBack: () => native.commands.push('goBack'),
      reload: () => native.commands.push('reload'),
      injectJavaScript: (script: string) => native.scripts.push(script),
    }));
    return <View testID="native-webview" />;
  });
  return { WebView, native };
});

type NativeHandler = (event: { nativeEvent: Record<string, unknown> }) => unknown;

const { native } = jest.requireMock('react-native-webview') as {
  native: { props: Record<string, unknown>; commands: string[]; scripts: string[] };
};

const HOME = config.androidHomeUrl;
const OTHER = new URL('/other', HOME).href;

async function mount(props: Partial<PlatformWebViewProps> = {}) {
  native.commands.length = 0;
  native.scripts.length = 0;
  const states: LoadStateEvent[] = [];
  const failures: LoadFailure[] = [];
  let controller: WebViewController | undefined;
  await render(
    <PlatformWebView
      initialUrl={HOME}
      channels={[]}
      settings={{ zoomEnabled: true, backForwardGestures: false }}
      onCreated={(c) => (controller = c)}
      onLoadState={(event) => states.push(event)}
      onLoadFailed={(failure) => failures.push(failure)}
      {...props}
    />,
  );
  const fire = async (name: string, nativeEvent: Record<string, unknown>) => {
    await act(async () => {
      (native.props[name] as NativeHandler)({ nativeEvent });
    });
  };
  if (!controller) throw new Error('no controller');
  return { controller, states, failures, fire };
}

describe('PlatformWebView on react-native-webview', () => {
  it('loads the start URL once and reports finished pages, not the iOS history shim', async () => {
    const { states, fire } = await mount();
    expect(native.props.source).toEqual({ uri: HOME });
    await fire('onLoad', { url: HOME, canGoBack: false });
    await fire('onLoad', { url: `${HOME}#top`, canGoBack: true, navigationType: 'other' });
    expect(states.filter((s) => s.kind === 'finishLoad').map((s) => s.url)).toEqual([HOME]);
  });

  it('answers "can go back" from a fresh probe of the page', async () => {
    const { controller, fire } = await mount();
    await fire('onLoad', { url: HOME, canGoBack: false });
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = controller.canGoBack();
    });
    expect(native.scripts).toEqual([historyProbeScript(1)]);
    await fire('onMessage', { data: '{"lumaroHistory":1,"probe":1}', canGoBack: true, url: HOME });
    await expect(answer).resolves.toBe(true);
  });

  it('keeps its history messages from the channels and passes channel messages on', async () => {
    const received: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fire } = await mount({
      channels: [{ name: 'SaveImage', onMessageReceived: ({ message }) => received.push(message) }],
    });
    await fire('onMessage', { data: '{"lumaroHistory":1}', canGoBack: true, url: HOME });
    expect(received).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    const envelope = { [ENVELOPE_MARKER]: ENVELOPE_VERSION, channel: 'SaveImage', text: 'x.png' };
    await fire('onMessage', { data: JSON.stringify(envelope), canGoBack: true, url: HOME });
    expect(received).toEqual(['x.png']);
    warn.mockRestore();
  });

  it.each([
    ['iOS: no internet', { domain: 'NSURLErrorDomain', code: -1009 }, true],
    ['iOS: cancelled by a newer load', { domain: 'NSURLErrorDomain', code: -999 }, false],
    ['Android: host not found', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true],
    ['Android: aborted', { code: -1, description: 'net::ERR_ABORTED' }, false],
  ])(
    'reports a main-frame error as a failed load only when the network failed (%s)',
    async (_name, error, counts) => {
      const { states, failures, fire } = await mount();
      await fire('onError', { url: HOME, description: 'text', ...error });
      expect(failures.length).toBe(counts ? 1 : 0);
      expect(states.map((s) => s.kind)).toEqual(['abortLoad']);
    },
  );

  it('names the failed URL on iOS, where the error names the page the view went back to', async () => {
    const { failures, fire } = await mount();
    await fire('onLoad', { url: HOME, canGoBack: false });
    await fire('onLoadStart', { url: OTHER, canGoBack: false, navigationType: 'click' });
    await fire('onError', { url: HOME, domain: 'NSURLErrorDomain', code: -1001, description: 't' });
    expect(failures.map((f) => f.url)).toEqual([OTHER]);
  });

  it.each([
    [404, 0],
    [451, 0],
    [500, 1],
    [503, 1],
  ])(
    'reports an HTTP %s answer for the main document as %s failed load(s)',
    async (statusCode, count) => {
      const { failures, fire } = await mount();
      await fire('onHttpError', { url: OTHER, statusCode, description: 'status' });
      expect(failures).toHaveLength(count);
      if (count) expect(failures[0]).toMatchObject({ url: OTHER, statusCode });
    },
  );

  it('loads the start URL again after a failed first load on iOS (nothing committed)', async () => {
    const { controller, fire } = await mount();
    await fire('onLoadStart', { url: HOME, canGoBack: false, navigationType: 'other' });
    await fire('onError', { url: '', domain: 'NSURLErrorDomain', code: -1009, description: 'x' });
    await act(() => controller.loadUrl(HOME));
    expect(native.props.source).toEqual({ uri: HOME, method: 'GET' });
    expect(native.commands).toEqual([]);
    await act(() => controller.loadUrl(HOME));
    expect(native.props.source).toEqual({ uri: HOME });
  });

  it('reloads a failed URL that the Android view shows as its error page', async () => {
    const { controller, fire } = await mount();
    await fire('onLoad', { url: OTHER, canGoBack: true });
    await fire('onError', { url: OTHER, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    await act(() => controller.loadUrl(OTHER));
    expect(native.commands).toEqual(['reload']);
    expect(native.props.source).toEqual({ uri: HOME });
  });

  it('steps back through the native view', async () => {
    const { controller } = await mount();
    await act(() => controller.goBack());
    expect(native.commands).toEqual(['goBack']);
  });

  it.each([
    // The safe form of multiple windows (CVE-2020-6506); new windows load in this view.
    ['setSupportMultipleWindows', true],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', false],
    ['mediaPlaybackRequiresUserAction', true],
    ['cacheEnabled', true],
    ['showsVerticalScrollIndicator', true],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['geolocationEnabled', false],
    ['mixedContentMode', 'never'],
    ['webviewDebuggingEnabled', false],
    ['allowsBackForwardNavigationGestures', false],
    ['userAgent', undefined],
    ['incognito', undefined],
  ])('hands the native view %s = %s', async (prop, value) => {
    await mount();
    expect(native.props[prop]).toBe(value);
  });

  it('sends no extra request headers with the start URL', async () => {
    await mount();
    expect(native.props.source).toEqual({ uri: HOME });
  });

  describe('navigations', () => {
    // Links of other apps go to the system through React Native's Linking.
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    });
    afterEach(() => openURL.mockRestore());

    function ask(url: string, isTopFrame?: boolean) {
      const decide = native.props.onShouldStartLoadWithRequest as (r: object) => boolean;
      return decide({ url, isTopFrame, navigationType: 'click' });
    }

    it.each([
      ['a web page of the main frame', 'https://news.lumaro.cn/a', true, true, []],
      ['a sub-frame page', 'https://ads.example.com/x', false, true, []],
      [
        "another app's link from the page",
        'weixin://dl/business',
        true,
        false,
        ['weixin://dl/business'],
      ],
      ["another app's link from an embedded frame", 'weixin://dl/business', false, false, []],
      ['a local file', 'file:///data/data/cn.lumaro.app/x', true, false, []],
    ])('%s: loads %s', async (_label, url, isTopFrame, loads, opened) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const rule = jest.fn(() => 'navigate' as const);
      await mount({ onNavigationRequest: rule });
      expect(ask(url, isTopFrame)).toBe(loads);
      expect(openURL.mock.calls.map(([u]) => u)).toEqual(opened);
      // The page's navigation rule hears of every navigation.
      expect(rule).toHaveBeenCalledWith({ url, isMainFrame: isTopFrame });
      expect(warn).toHaveBeenCalledTimes(!loads && opened.length === 0 ? 1 : 0);
      warn.mockRestore();
    });

    it('follows the rule for web pages and counts an unnamed frame as the main one', async () => {
      await mount({ onNavigationRequest: () => 'prevent' });
      expect(ask('https://news.lumaro.cn/a')).toBe(false);
    });

    it.each([
      [
        'a web page loads in this view',
        'https://news.lumaro.cn/b',
        { uri: 'https://news.lumaro.cn/b' },
        [],
      ],
      ["another app's link goes to the system", 'tel:10086', { uri: HOME }, ['tel:10086']],
      ['a local file is not loaded', 'file:///etc/hosts', { uri: HOME }, []],
    ])('new window: %s', async (_label, targetUrl, source, opened) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { fire } = await mount();
      await fire('onOpenWindow', { targetUrl });
      expect(native.props.source).toEqual(source);
      expect(openURL.mock.calls.map(([u]) => u)).toEqual(opened);
      warn.mockRestore();
    });

    it('refuses to load anything but a web page on request', async () => {
      const { controller } = await mount();
      await expect(controller.loadUrl('file:///etc/hosts')).rejects.toThrow('Not a web page');
      expect(native.props.source).toEqual({ uri: HOME });
    });
  });
});
