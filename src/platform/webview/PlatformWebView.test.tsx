import { act, render } from '@testing-library/react-native';

import { encodeEnvelope } from '../../policy/channelEnvelope';
import type { NavigationRequest, PlatformWebViewProps, WebViewController } from '../types';
import { PlatformWebView } from './PlatformWebView';
import { exitFullscreenScript, historyProbeScript } from './webViewHistory';

// The phone's web view, at the library seam: remembers its props and its commands.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const native = {
    props: {} as Record<string, unknown>,
    commands: [] as string[],
    scripts: [] as string[],
    mounts: 0,
  };
  const WebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    native.props = props;
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      native.mounts += 1;
    }, []);
    useImperativeHandle(ref, () => ({
      goBack: () => native.commands.push('goBack'),
      reload: () => native.commands.push('reload'),
      injectJavaScript: (script: string) => native.scripts.push(script),
    }));
    return <View testID="native-webview" />;
  });
  return { WebView, native };
});

// Which native web view the adapter reads the events of; each test may pick one.
jest.mock('./nativeWebView', () => ({ NATIVE_WEB_VIEW: 'ios' }));
const nativeWebView = jest.requireMock('./nativeWebView') as { NATIVE_WEB_VIEW: string };
beforeEach(() => {
  nativeWebView.NATIVE_WEB_VIEW = 'ios';
});

type NativeHandler = (event: { nativeEvent: Record<string, unknown> }) => unknown;

const { native } = jest.requireMock('react-native-webview') as {
  native: { props: Record<string, unknown>; commands: string[]; scripts: string[]; mounts: number };
};

const HOME = 'https://news.lumaro.cn/home/index/finance_index';
const OTHER = new URL('/other', HOME).href;

async function mount(props: Partial<PlatformWebViewProps> = {}) {
  native.commands.length = 0;
  native.scripts.length = 0;
  native.mounts = 0;
  const finished: string[] = [];
  const failures: string[] = [];
  const requests: NavigationRequest[] = [];
  const messages: [unknown, string][] = [];
  const progress: number[] = [];
  const gone = { count: 0 };
  let controller: WebViewController | undefined;
  const view = await render(
    <PlatformWebView
      initialUrl={HOME}
      channelNames={[]}
      settings={{ zoomEnabled: true, backForwardGestures: false }}
      onCreated={(c) => (controller = c)}
      onPageFinished={(url) => finished.push(url)}
      onLoadFailed={(url) => failures.push(url)}
      onNavigationRequest={(request) => {
        requests.push(request);
        return 'navigate';
      }}
      onChannelMessage={(data, frameUrl) => messages.push([data, frameUrl])}
      onLoadProgress={(fraction) => progress.push(fraction)}
      onContentProcessGone={() => void (gone.count += 1)}
      applicationNameForUserAgent="Lumaro/1.0.0"
      pullToRefreshEnabled
      webShareFor={undefined}
      {...props}
    />,
  );
  const fire = async (name: string, nativeEvent: Record<string, unknown>) => {
    await act(async () => {
      (native.props[name] as NativeHandler)({ nativeEvent });
    });
  };
  if (!controller) throw new Error('no controller');
  return { controller, finished, failures, requests, messages, progress, gone, fire, view };
}

describe('PlatformWebView on react-native-webview', () => {
  it('loads the start URL once and reports finished pages, not the iOS history shim', async () => {
    const { finished, fire } = await mount();
    expect(native.props.source).toEqual({ uri: HOME });
    await fire('onLoad', { url: HOME, canGoBack: false });
    await fire('onLoad', { url: `${HOME}#top`, canGoBack: true, navigationType: 'other' });
    expect(finished).toEqual([HOME]);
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

  it('keeps its history messages to itself and hands channel messages on with their frame', async () => {
    const { messages, fire } = await mount();
    await fire('onMessage', { data: '{"lumaroHistory":1}', canGoBack: true, url: HOME });
    expect(messages).toEqual([]);
    const envelope = encodeEnvelope('SaveImage', 'x.png');
    await fire('onMessage', { data: envelope, canGoBack: true, url: 'https://news.lumaro.cn' });
    expect(messages).toEqual([[envelope, 'https://news.lumaro.cn']]);
  });

  it.each([
    ['iOS: the posting frame', 'ios', OTHER, OTHER],
    [
      'Android: the posting frame, by its origin',
      'android',
      'https://news.lumaro.cn',
      'https://news.lumaro.cn',
    ],
    // An old System WebView names the main frame for every frame.
    ['Android: the main frame, for any frame', 'android', HOME, undefined],
  ] as const)(
    'hands a channel message on only with the frame the web view vouches for (%s)',
    async (_label, kind, url, frame) => {
      nativeWebView.NATIVE_WEB_VIEW = kind;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { messages, fire } = await mount();
      const envelope = encodeEnvelope('SaveImage', 'x.png');
      await fire('onMessage', { data: envelope, canGoBack: true, url });
      expect(messages).toEqual(frame === undefined ? [] : [[envelope, frame]]);
      expect(warn).toHaveBeenCalledTimes(frame === undefined ? 1 : 0);
      warn.mockRestore();
    },
  );

  it.each([
    ['iOS: no internet', { domain: 'NSURLErrorDomain', code: -1009 }, true],
    ['iOS: cancelled by a newer load', { domain: 'NSURLErrorDomain', code: -999 }, false],
    ['Android: host not found', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true],
    ['Android: aborted', { code: -1, description: 'net::ERR_ABORTED' }, false],
  ])(
    'reports a main-frame error as a failed load only when the network failed (%s)',
    async (_name, error, counts) => {
      const { finished, failures, fire } = await mount();
      await fire('onError', { url: HOME, description: 'text', ...error });
      expect(failures).toEqual(counts ? [HOME] : []);
      expect(finished).toEqual([]);
    },
  );

  it('names the failed URL on iOS, where the error names the page the view went back to', async () => {
    const { failures, fire } = await mount();
    await fire('onLoad', { url: HOME, canGoBack: false });
    await fire('onLoadStart', { url: OTHER, canGoBack: false, navigationType: 'click' });
    await fire('onError', { url: HOME, domain: 'NSURLErrorDomain', code: -1001, description: 't' });
    expect(failures).toEqual([OTHER]);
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
      expect(failures).toEqual(count ? [OTHER] : []);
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

  it('steps out of full screen first, as a browser does, while the page shows a video in it', async () => {
    const { controller, fire } = await mount();
    await fire('onLoad', { url: HOME, canGoBack: false });
    await fire('onMessage', {
      data: '{"lumaroHistory":1,"fullscreen":true}',
      canGoBack: false,
      url: HOME,
    });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await act(() => controller.goBack());
    expect(native.commands).toEqual([]);
    expect(native.scripts).toEqual([exitFullscreenScript]);

    await fire('onMessage', {
      data: '{"lumaroHistory":1,"fullscreen":false}',
      canGoBack: true,
      url: HOME,
    });
    await act(() => controller.goBack());
    expect(native.commands).toEqual(['goBack']);
  });

  it.each([
    ['iOS', 'ios', 'https://ads.evil.example/frame.html'],
    ['Android', 'android', 'https://ads.evil.example'],
  ] as const)(
    '%s: a frame of another origin that claims full screen does not hold the back key',
    async (_label, kind, adFrame) => {
      nativeWebView.NATIVE_WEB_VIEW = kind;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { controller, fire } = await mount();
      await fire('onLoad', { url: HOME, canGoBack: false });
      await fire('onMessage', {
        data: '{"lumaroHistory":1,"fullscreen":true}',
        canGoBack: false,
        url: adFrame,
      });
      const canGoBack = controller.canGoBack();
      await fire('onMessage', { data: '{"lumaroHistory":1,"probe":1}', canGoBack: false });
      // At the start of the history the back key may leave the app, as it would without the ad.
      await expect(canGoBack).resolves.toBe(false);
      await act(() => controller.goBack());
      expect(native.commands).toEqual(['goBack']);
      expect(native.scripts).not.toContain(exitFullscreenScript);
      warn.mockRestore();
    },
  );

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
    // The site can tell that it runs in the app.
    ['applicationNameForUserAgent', 'Lumaro/1.0.0'],
    ['pullToRefreshEnabled', true],
    ['allowsFullscreenVideo', true],
    ['allowsInlineMediaPlayback', true],
  ])('hands the native view %s = %s', async (prop, value) => {
    await mount();
    expect(native.props[prop]).toBe(value);
  });

  it('sends no extra request headers with the start URL', async () => {
    await mount();
    expect(native.props.source).toEqual({ uri: HOME });
  });

  describe('navigations', () => {
    function ask(nativeEvent: Record<string, unknown>) {
      const decide = native.props.onShouldStartLoadWithRequest as (r: object) => boolean;
      return decide(nativeEvent);
    }

    it.each(['navigate', 'prevent'] as const)(
      'follows the page when it answers %s',
      async (answer) => {
        await mount({ onNavigationRequest: () => answer });
        expect(ask({ url: 'https://news.lumaro.cn/a' })).toBe(answer === 'navigate');
      },
    );

    it.each([
      [
        'iOS, a click in the main frame',
        'ios',
        { url: 'tel:1', navigationType: 'click', isTopFrame: true, mainDocumentURL: 'tel:1' },
        { frame: 'main', byClick: true, mainFrameUrls: [HOME] },
      ],
      [
        'iOS, a sub-frame that navigates by itself',
        'ios',
        { url: 'tel:1', navigationType: 'other', isTopFrame: false, mainDocumentURL: OTHER },
        { frame: 'sub', byClick: false, mainFrameUrls: [HOME, OTHER] },
      ],
      [
        'Android, which names neither frame nor click',
        'android',
        { url: 'tel:1', title: 't', loading: false, canGoBack: false, lockIdentifier: 3 },
        { frame: 'unknown', byClick: undefined, mainFrameUrls: [HOME] },
      ],
    ] as const)('asks the page about a navigation: %s', async (_label, kind, nativeEvent, seen) => {
      nativeWebView.NATIVE_WEB_VIEW = kind;
      const { requests, fire } = await mount();
      await fire('onLoad', { url: HOME, canGoBack: false });
      ask(nativeEvent);
      expect(requests).toEqual([{ url: 'tel:1', newWindow: false, ...seen }]);
    });

    it.each([
      ['navigate', { uri: 'https://news.lumaro.cn/b' }],
      ['prevent', { uri: HOME }],
    ] as const)(
      'loads a new window in this view when the page answers %s',
      async (answer, source) => {
        const { fire } = await mount({ onNavigationRequest: () => answer });
        await fire('onOpenWindow', { targetUrl: 'https://news.lumaro.cn/b' });
        expect(native.props.source).toEqual(source);
      },
    );

    it('asks the page about a new window as one, of a frame it cannot name', async () => {
      const seen: NavigationRequest[] = [];
      const { fire } = await mount({
        onNavigationRequest: (request) => {
          seen.push(request);
          return 'prevent';
        },
      });
      await fire('onLoad', { url: HOME, canGoBack: false });
      await fire('onOpenWindow', { targetUrl: 'tel:10086', url: HOME, title: 't' });
      expect(seen).toEqual([
        {
          url: 'tel:10086',
          frame: 'unknown',
          newWindow: true,
          byClick: undefined,
          mainFrameUrls: [HOME],
        },
      ]);
    });

    it('refuses to load anything but a web page on request', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { controller, fire } = await mount();
      await expect(controller.loadUrl('file:///etc/hosts')).rejects.toThrow('Not a web page');
      await fire('onOpenWindow', { targetUrl: 'about:blank' });
      expect(native.props.source).toEqual({ uri: HOME });
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });
  });

  describe('load progress', () => {
    it('hands on the fraction of each progress report, and nothing for a report without one', async () => {
      const { progress, fire } = await mount();
      await fire('onLoadProgress', { url: HOME, progress: 0.1, canGoBack: false });
      await fire('onLoadProgress', { url: HOME, progress: 1, canGoBack: false });
      await fire('onLoadProgress', { url: HOME, canGoBack: false });
      await fire('onLoadProgress', { url: HOME, progress: Number.NaN, canGoBack: false });
      expect(progress).toEqual([0.1, 1]);
    });

    it('turns pull to refresh off when the page says so', async () => {
      await mount({ pullToRefreshEnabled: false });
      expect(native.props.pullToRefreshEnabled).toBe(false);
    });
  });

  describe('the end of the content process', () => {
    it('on Android takes the dead view away at once and makes a new one for the next load', async () => {
      nativeWebView.NATIVE_WEB_VIEW = 'android';
      const { controller, gone, fire, view } = await mount();
      await fire('onLoad', { url: OTHER, canGoBack: true });
      expect(native.mounts).toBe(1);
      await fire('onRenderProcessGone', { url: OTHER, didCrash: true });
      expect(gone.count).toBe(1);
      expect(view.queryByTestId('native-webview')).toBeNull();
      // Nothing reaches the dead view meanwhile: no history to go back to, no scripts.
      await expect(controller.canGoBack()).resolves.toBe(false);
      await expect(controller.goBack()).rejects.toThrow('not open');

      await act(() => controller.loadUrl(OTHER));
      expect(native.mounts).toBe(2);
      expect(native.props.source).toEqual({ uri: OTHER });
      expect(native.commands).toEqual([]);
    });

    it('on iOS keeps the view, which the next load of the page shown reloads', async () => {
      const { controller, gone, fire, view } = await mount();
      await fire('onLoad', { url: OTHER, canGoBack: true });
      await fire('onContentProcessDidTerminate', { url: OTHER });
      expect(gone.count).toBe(1);
      expect(view.queryByTestId('native-webview')).not.toBeNull();
      await act(() => controller.loadUrl(OTHER));
      expect(native.commands).toEqual(['reload']);
      expect(native.mounts).toBe(1);
    });

    it('says nothing when the library reports it for a view that is being unmounted (iOS)', async () => {
      const { gone, view } = await mount();
      const report = native.props.onContentProcessDidTerminate as NativeHandler;
      await view.unmount();
      report({ nativeEvent: { url: '' } });
      expect(gone.count).toBe(0);
    });
  });

  describe('navigator.share', () => {
    const injectedScripts = () => [
      native.props.injectedJavaScriptBeforeContentLoaded as string,
      native.props.injectedJavaScript as string,
    ];

    it('is offered with the channels, at document start and end, where the page asks for it', async () => {
      await mount({ webShareFor: 'window.location.hostname === "news.lumaro.cn"' });
      for (const script of injectedScripts()) {
        expect(script).toContain('Symbol.for("lumaro.share")');
        expect(script).toContain('window.location.hostname === "news.lumaro.cn"');
      }
    });

    it('is not offered where the page does not ask for it', async () => {
      await mount();
      for (const script of injectedScripts()) expect(script).not.toContain('lumaro.share');
    });

    it('answers a call in the document shown', async () => {
      const { controller } = await mount();
      await act(() => controller.answerShare?.('k2x9:1', 'dismissed') ?? Promise.resolve());
      expect(native.scripts).toHaveLength(1);
      expect(native.scripts[0]).toContain('settle("k2x9:1", "dismissed")');
    });
  });
});
