/*
 * Mounts the web view adapter on a mocked react-native-webview and checks both directions of its
 * traffic: what native events make it report to the page, and what controller calls make it do to
 * the native view. `mount` resets the shared `native` record, wires the callbacks to arrays and
 * returns them with the controller. A test then sends events through `fire`, `iPhone` or
 * `androidPhone` and compares the arrays with the props, commands and scripts that `native` holds.
 * The platform is one shared, mutable trait, so a test for Android sets it before it mounts.
 */
import { act, render } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { encodeCallEnvelope, encodeEnvelope } from '../../policy/channelEnvelope';
import { trustedLocationScript, trustPolicyFrom } from '../../policy/originTrust';
import { iosEvent, type LibraryEventName } from '../../../test/support/libraryEvents';
import {
  androidPhone,
  iPhone,
  nativeView as native,
  sendNative,
} from '../../../test/support/libraryWebView';
import type {
  ChannelReply,
  NavigationRequest,
  PlatformWebViewProps,
  WebViewController,
} from '../types';
import { callAnswerScript } from './channelScript';
import { shareAnswerScript } from './shareScript';
import type { NativeWebViewKind } from './nativeEvents';
import { PlatformWebView } from './PlatformWebView';
import { exitFullscreenScript, historyProbeScript } from './webViewHistory';

// The phone's web view, at the library seam: it remembers its props and its commands, and the
// tests send it native events of the shapes the library really sends.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

// Which native web view the adapter reads the events of; each test may pick one.
jest.mock('../platformTraits', () => {
  const actual = jest.requireActual<typeof import('../platformTraits')>('../platformTraits');
  // The traits are copied into a new object, so that a test can assign `nativeWebView` without
  // altering the real module's object; the other traits keep their real values.
  return { ...actual, phoneTraits: { ...actual.phoneTraits, nativeWebView: 'ios' } };
});
/**
 * This is the same object that the adapter imports, so an assignment here reaches it. Its event
 * handlers read the kind anew, but `HistoryTracker` is given it once, in the first render: a
 * change after `mount` would leave the two in disagreement.
 */
const { phoneTraits } = jest.requireMock<{ phoneTraits: { nativeWebView: NativeWebViewKind } }>(
  '../platformTraits',
);
// A test that picks Android leaves the shared object changed. Without this reset, the tests that
// rely on iOS without saying so would depend on the order they run in.
beforeEach(() => {
  phoneTraits.nativeWebView = 'ios';
});

/**
 * The form in which the library calls an event prop. Two tests call a prop directly through it,
 * because `fire` does not suit them: one leaves a field out, the other reports after the view was
 * unmounted.
 */
type NativeHandler = (event: { nativeEvent: Record<string, unknown> }) => unknown;

const HOME = 'https://news.lumaro.cn/home/index/finance_index';
const ORIGIN = 'https://news.lumaro.cn';
const OTHER = new URL('/other', HOME).href;

/**
 * Resets the record first, since it outlives a single test and old commands, scripts or mounts
 * would spoil the counts. `props` are spread last, so a callback given by a test replaces the
 * recording one: with its own `onNavigationRequest`, the returned `requests` stays empty.
 */
async function mount(props: Partial<PlatformWebViewProps> = {}) {
  native.reset();
  const finished: string[] = [];
  const failures: string[] = [];
  const requests: NavigationRequest[] = [];
  const messages: [unknown, string][] = [];
  const replies: ChannelReply[] = [];
  const progress: number[] = [];
  // An object rather than a bare number: tests destructure the result right after mounting, and a
  // number copied then would stay at 0.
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
      onChannelMessage={(data, frameUrl, reply) => {
        // Both arrays grow in the same call, so `replies[i]` answers the message at `messages[i]`.
        messages.push([data, frameUrl]);
        replies.push(reply);
      }}
      onLoadProgress={(fraction) => progress.push(fraction)}
      onContentProcessGone={() => void (gone.count += 1)}
      applicationNameForUserAgent="Lumaro/1.0.0"
      pullToRefreshEnabled
      webShareFor={undefined}
      callsAnsweredFor={undefined}
      {...props}
    />,
  );
  /** The phone sends event `name` with these fields, the rest as its platform fills them. */
  const fire = (name: LibraryEventName, fields: Record<string, unknown> = {}) =>
    sendNative(phoneTraits.nativeWebView, name, fields);
  // The adapter hands its controller over in an effect, which the awaited render has run by now.
  // The check also takes `undefined` out of the type, so that tests need no assertions of their
  // own.
  if (!controller) throw new Error('no controller');
  return {
    controller,
    finished,
    failures,
    requests,
    messages,
    replies,
    progress,
    gone,
    fire,
    view,
  };
}

describe('PlatformWebView on react-native-webview', () => {
  it('loads the start URL once', async () => {
    await mount();
    expect(native.props.source).toEqual({ uri: HOME });
    expect(native.mounts).toBe(1);
  });

  describe('finished pages', () => {
    const PUSHED = `${HOME}?tab=2`;
    // Steps are functions because the table is built while tests are being collected, before a
    // view is mounted. Started promises would send their events too early and all at once.
    type Step = (kind: 'ios') => Promise<unknown>;
    const iosSteps: [string, Step[], string[]][] = [
      [
        'a page that loads: asked, started, in progress, finished',
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.progress(HOME, 0.5),
          () => iPhone.finish(HOME),
        ],
        [HOME],
      ],
      [
        "a history change while the page still loads (a site's router at start) is no finish",
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.historyChange(PUSHED, 'other', { loading: true }),
          () => iPhone.finish(PUSHED),
        ],
        [PUSHED],
      ],
      [
        'pushState, replaceState and popstate after the page finished are no finishes',
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.finish(HOME),
          () => iPhone.historyChange(PUSHED, 'other', { canGoBack: true }),
          () => iPhone.historyChange(HOME, 'backforward'),
        ],
        [HOME],
      ],
      [
        'a link to a part of the page starts no load: a pushState after it is still no finish',
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.finish(HOME),
          () => iPhone.navigate(`${HOME}#news`),
          () => iPhone.historyChange(`${HOME}#news`, 'other', { canGoBack: true }),
        ],
        [HOME],
      ],
      [
        'one page after another, and a reload',
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.finish(HOME),
          () => iPhone.navigate(OTHER),
          () => iPhone.finish(OTHER, { canGoBack: true }),
          () => iPhone.navigate(OTHER, { type: 'reload', canGoBack: true }),
          () => iPhone.finish(OTHER, { canGoBack: true }),
        ],
        [HOME, OTHER, OTHER],
      ],
      [
        'a page back in the history of another document',
        [
          () => iPhone.navigate(HOME, { type: 'other' }),
          () => iPhone.finish(HOME),
          () => iPhone.navigate(OTHER),
          () => iPhone.finish(OTHER, { canGoBack: true }),
          () => iPhone.navigate(HOME, { type: 'backforward', canGoBack: true }),
          () => iPhone.finish(HOME, { canGoBack: false }),
        ],
        [HOME, OTHER, HOME],
      ],
    ];

    it.each(iosSteps)('iOS: %s', async (_label, steps, expected) => {
      const { finished } = await mount();
      // One step at a time, since the outcome depends on the order. In the second case the history
      // change to `PUSHED` comes while `HOME` is still loading and adds nothing; the finish after
      // it adds the one entry.
      for (const step of steps) await step('ios');
      // The comparison covers order and repeats: a reload that finishes counts again, so the fifth
      // case expects `HOME`, `OTHER`, `OTHER`.
      expect(finished).toEqual(expected);
    });

    it('iOS: a navigation the app prevents starts no load, so no finish follows it', async () => {
      // The callback reads this variable at the time of the request, so one mounted view can allow
      // the first navigation and refuse the second.
      let answer: 'navigate' | 'prevent' = 'navigate';
      const { finished } = await mount({ onNavigationRequest: () => answer });
      await iPhone.navigate(HOME, { type: 'other' });
      await iPhone.finish(HOME);
      answer = 'prevent';
      await expect(iPhone.navigate(OTHER)).resolves.toBe(false);
      // On iOS a history change arrives through the same event as a finish. If the refused request
      // still counted as a load under way, this change could pass for its end and put `PUSHED` in
      // the list.
      await iPhone.historyChange(PUSHED, 'other');
      expect(finished).toEqual([HOME]);
    });

    it('iOS: a finished page is no longer loading, so the next request knows only the page shown', async () => {
      const { requests } = await mount();
      await iPhone.navigate(HOME, { type: 'other' });
      await iPhone.finish(HOME);
      // The article's router settles its address while it loads: it finishes at another URL
      // than the one whose load started.
      const SETTLED = `${OTHER}?tab=1`;
      await iPhone.navigate(OTHER);
      await iPhone.historyChange(SETTLED, 'other', { loading: true, canGoBack: true });
      await iPhone.finish(SETTLED, { canGoBack: true });
      // A request serves as a window on the tracker: the adapter sends along the main-frame pages
      // it considers possible at that moment.
      await iPhone.navigate('tel:10086', { canGoBack: true });
      // The load began as `OTHER` and ended as `SETTLED`, so clearing it by comparing the two URLs
      // would miss it. A leftover `OTHER` would appear here as a second entry, and the page would
      // judge requests by a document that is not loading.
      expect(requests.at(-1)?.mainFrameUrls).toEqual([SETTLED]);
    });

    it('Android: every onPageFinished is a finished page; a pushState only moves the URL', async () => {
      phoneTraits.nativeWebView = 'android';
      const { finished, requests } = await mount();
      await androidPhone.visited(HOME);
      await androidPhone.finish(HOME);
      // Moves the known URL without ending a load: `finished` still holds one entry, while the
      // request that follows names `PUSHED` as the page shown.
      await androidPhone.visited(PUSHED, { canGoBack: true });
      await androidPhone.navigate('tel:10086', { canGoBack: true });
      expect(finished).toEqual([HOME]);
      expect(requests.at(-1)?.mainFrameUrls).toEqual([PUSHED]);
    });

    it('Android: a failed load comes as a finish of the failed URL, then its error', async () => {
      phoneTraits.nativeWebView = 'android';
      const { finished, failures } = await mount();
      await androidPhone.fail(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
      // One failure reaches the page as both callbacks with the same URL, so on Android a finish
      // alone does not prove that the document loaded.
      expect(finished).toEqual([HOME]);
      expect(failures).toEqual([HOME]);
    });
  });

  it('answers "can go back" from a fresh probe of the page', async () => {
    const { controller, fire } = await mount();
    await fire('onLoadingFinish', { url: HOME, canGoBack: false });
    let answer: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it waits for the page's answer to the probe, which the
    // test sends further down. Awaiting it here would hold the test up before that answer is sent.
    await act(async () => {
      answer = controller.canGoBack();
    });
    // 1 is the number of the first probe of a newly mounted view. The answer below repeats it as
    // `"probe":1`, which ties it to this question.
    expect(native.scripts).toEqual([historyProbeScript(1)]);
    await fire('onMessage', { data: '{"lumaroHistory":1,"probe":1}', canGoBack: true, url: HOME });
    // The `true` comes from the native `canGoBack` field of the answering message. The finish
    // before it said `false`, so an adapter that answered from that older report would fail here.
    await expect(answer).resolves.toBe(true);
  });

  it('keeps its history messages to itself and hands channel messages on with their frame', async () => {
    const { messages, fire } = await mount();
    await fire('onMessage', { data: '{"lumaroHistory":1}', canGoBack: true, url: HOME });
    expect(messages).toEqual([]);
    const envelope = encodeEnvelope('SaveImage', 'x.png');
    await fire('onMessage', { data: envelope, canGoBack: true, url: 'https://news.lumaro.cn' });
    // The envelope is handed on as the string that was posted; decoding it is left to the receiver
    // of `onChannelMessage`.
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
      phoneTraits.nativeWebView = kind;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { messages, fire } = await mount();
      const envelope = encodeEnvelope('SaveImage', 'x.png');
      await fire('onMessage', { data: envelope, canGoBack: true, url });
      // On Android a bare origin names the posting frame, whereas a full page address such as
      // `HOME` does not and the message is dropped. On iOS a full address is the normal form, so
      // the same kind of URL passes there.
      expect(messages).toEqual(frame === undefined ? [] : [[envelope, frame]]);
      // A dropped message leaves exactly one warning, so the loss can be noticed, and a delivered
      // one leaves none.
      expect(warn).toHaveBeenCalledTimes(frame === undefined ? 1 : 0);
      warn.mockRestore();
    },
  );

  it.each([
    ['iOS: no internet', 'ios', { domain: 'NSURLErrorDomain', code: -1009 }, true],
    ['iOS: cancelled by a newer load', 'ios', { domain: 'NSURLErrorDomain', code: -999 }, false],
    [
      'Android: host not found',
      'android',
      { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      true,
    ],
    ['Android: aborted', 'android', { code: -1, description: 'net::ERR_ABORTED' }, false],
  ] as const)(
    'reports a main-frame error as a failed load only when the network failed (%s)',
    async (_name, kind, error, counts) => {
      phoneTraits.nativeWebView = kind;
      const { finished, failures, fire } = await mount();
      // The fields of the case come last: an Android case replaces the description, an iOS case
      // keeps 'text'. The two iOS cases differ in their code alone, -1009 counting as a failure
      // and -999 not.
      await fire('onLoadingError', { url: HOME, description: 'text', ...error });
      expect(failures).toEqual(counts ? [HOME] : []);
      // The error event by itself yields no finish. Where Android reports both, the finish comes
      // from an event of its own.
      expect(finished).toEqual([]);
    },
  );

  it('names the failed URL on iOS, where the error names the page the view went back to', async () => {
    const { failures, fire } = await mount();
    await fire('onLoadingFinish', { url: HOME, canGoBack: false });
    await fire('onLoadingStart', { url: OTHER, canGoBack: false, navigationType: 'click' });
    await fire('onLoadingError', {
      url: HOME,
      domain: 'NSURLErrorDomain',
      code: -1001,
      description: 't',
    });
    // The start event made `OTHER` the load under way, while the error names `HOME`. The adapter
    // works out the failed URL from the tracker's snapshot before it feeds the error to the
    // tracker; the other way round, the pending URL might already be cleared.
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
      // 404 and 451 leave the list empty, 500 and 503 put `OTHER` in it. Here the URL is taken
      // from the event itself, with no look at the history.
      expect(failures).toEqual(count ? [OTHER] : []);
    },
  );

  it('loads the start URL again after a failed first load on iOS (nothing committed)', async () => {
    const { controller, fire } = await mount();
    await fire('onLoadingStart', { url: HOME, canGoBack: false, navigationType: 'other' });
    await fire('onLoadingError', {
      url: '',
      domain: 'NSURLErrorDomain',
      code: -1009,
      description: 'x',
    });
    await act(() => controller.loadUrl(HOME));
    // The source is already `{ uri: HOME }`, so setting an equal one would give the native view
    // nothing new to load. The added `method` makes it differ while it still asks for the same
    // page. With nothing committed, `reload` has no page to repeat, hence the empty command list.
    expect(native.props.source).toEqual({ uri: HOME, method: 'GET' });
    expect(native.commands).toEqual([]);
    await act(() => controller.loadUrl(HOME));
    // The second retry goes back to the plain form, which again differs from the source before it.
    // Alternating the two lets retries go on without end.
    expect(native.props.source).toEqual({ uri: HOME });
  });

  it('reloads a failed URL that the Android view shows as its error page', async () => {
    phoneTraits.nativeWebView = 'android';
    const { controller, fire } = await mount();
    await fire('onLoadingFinish', { url: OTHER, canGoBack: true });
    await fire('onLoadingError', {
      url: OTHER,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    await act(() => controller.loadUrl(OTHER));
    // The view already stands at `OTHER`, so a plain reload fetches it again.
    expect(native.commands).toEqual(['reload']);
    // The source prop still names the start URL, because navigations inside the web view do not
    // change it. It therefore cannot be used to tell which page is shown.
    expect(native.props.source).toEqual({ uri: HOME });
  });

  it('steps back through the native view', async () => {
    const { controller } = await mount();
    await act(() => controller.goBack());
    expect(native.commands).toEqual(['goBack']);
  });

  it('steps out of full screen first, as a browser does, while the page shows a video in it', async () => {
    const { controller, fire } = await mount();
    await fire('onLoadingFinish', { url: HOME, canGoBack: false });
    await fire('onMessage', {
      data: '{"lumaroHistory":1,"fullscreen":true}',
      canGoBack: false,
      url: HOME,
    });
    // Resolves without a probe and although the native view reported `canGoBack: false`: the
    // full-screen flag alone is enough, since there is something to step out of.
    await expect(controller.canGoBack()).resolves.toBe(true);
    await act(() => controller.goBack());
    // The first step back is a script and not a native command; a `goBack` here would leave the
    // page together with its video.
    expect(native.commands).toEqual([]);
    expect(native.scripts).toEqual([exitFullscreenScript]);

    await fire('onMessage', {
      data: '{"lumaroHistory":1,"fullscreen":false}',
      canGoBack: true,
      url: HOME,
    });
    // The page has reported the end of full screen, so the same call now reaches the native
    // history. The flag changes by the page's message, not by the injected script having been
    // sent.
    await act(() => controller.goBack());
    expect(native.commands).toEqual(['goBack']);
  });

  it.each([
    ['iOS', 'ios', 'https://ads.evil.example/frame.html'],
    ['Android', 'android', 'https://ads.evil.example'],
  ] as const)(
    '%s: a frame of another origin that claims full screen does not hold the back key',
    async (_label, kind, adFrame) => {
      phoneTraits.nativeWebView = kind;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { controller, fire } = await mount();
      await fire('onLoadingFinish', { url: HOME, canGoBack: false });
      await fire('onMessage', {
        data: '{"lumaroHistory":1,"fullscreen":true}',
        canGoBack: false,
        url: adFrame,
      });
      // Started here and awaited further down, because the promise waits for the probe answer sent
      // by the next statement.
      const canGoBack = controller.canGoBack();
      await fire('onMessage', { data: '{"lumaroHistory":1,"probe":1}', canGoBack: false });
      // At the start of the history the back key may leave the app, as it would without the ad.
      await expect(canGoBack).resolves.toBe(false);
      await act(() => controller.goBack());
      // Had the frame's claim been accepted, `canGoBack` would have been true at once, and
      // `goBack` would have injected the exit script instead of stepping back.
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
    // Android's file downloads toast in the app's language, not the library's English.
    ['downloadingMessage', '正在下载…'],
    ['lackPermissionToDownloadMessage', '无法下载：没有存储权限'],
  ])('hands the native view %s = %s', async (prop, value) => {
    await mount();
    // A prop that is not passed reads as undefined, so the rows for `userAgent` and `incognito`
    // state that the adapter leaves them alone. The values for the zoom controls and the back and
    // forward gestures come from the `settings` given by `mount`.
    expect(native.props[prop]).toBe(value);
  });

  it('sends no extra request headers with the start URL', async () => {
    await mount();
    // `toEqual` fails on an extra key such as `headers` that has a value, but it overlooks one
    // that is set to undefined.
    expect(native.props.source).toEqual({ uri: HOME });
  });

  describe('navigations', () => {
    const ask = (fields: Record<string, unknown>) =>
      sendNative(phoneTraits.nativeWebView, 'onShouldStartLoadWithRequest', fields);

    it.each([
      ['ios', 'navigate'],
      ['ios', 'prevent'],
      ['android', 'navigate'],
      ['android', 'prevent'],
    ] as const)('%s: follows the page when it answers %s', async (kind, answer) => {
      phoneTraits.nativeWebView = kind;
      await mount({ onNavigationRequest: () => answer });
      // The adapter compares the page's answer with the word 'navigate', and the library gets the
      // resulting boolean: true lets the load go on, false stops it.
      await expect(ask({ url: 'https://news.lumaro.cn/a' })).resolves.toBe(answer === 'navigate');
    });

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
        // WebKit named no main document: isTopFrame is false, and only a sub-frame is safe.
        'iOS, a request without a main document',
        'ios',
        { url: 'tel:1', navigationType: 'click', isTopFrame: false },
        { frame: 'sub', byClick: true, mainFrameUrls: [HOME] },
      ],
      [
        'Android, which names neither frame nor click',
        'android',
        { url: 'tel:1', title: 't', loading: false, canGoBack: false, lockIdentifier: 3 },
        { frame: 'unknown', byClick: undefined, mainFrameUrls: [HOME] },
      ],
    ] as const)('asks the page about a navigation: %s', async (_label, kind, nativeEvent, seen) => {
      phoneTraits.nativeWebView = kind;
      const { requests, fire } = await mount();
      // Makes `HOME` the page shown, which is why the expected `mainFrameUrls` begin with it.
      await fire('onLoadingFinish', { url: HOME, canGoBack: false });
      await ask(nativeEvent);
      // In the sub-frame case the native side names `OTHER` as main document, so it joins `HOME`
      // in the list. For the main-frame click that field holds the target itself, tel:1, which is
      // no page shown and stays out. Where Android gives no navigation type, `byClick` is
      // undefined rather than false: not known is kept apart from no.
      expect(requests).toEqual([{ url: 'tel:1', newWindow: false, ...seen }]);
    });

    it.each([
      ['navigate', 'https://news.lumaro.cn/b', { uri: 'https://news.lumaro.cn/b' }],
      ['prevent', 'https://news.lumaro.cn/b', { uri: HOME }],
      // The URL as the page's rule parsed it: the parser drops the tab and the spaces around it.
      ['navigate', ' HTTPS://News.Lumaro.CN/\tb/../c d ', { uri: 'https://news.lumaro.cn/c%20d' }],
    ] as const)(
      'loads a new window in this view when the page answers %s: %j',
      async (answer, targetUrl, source) => {
        const { fire } = await mount({ onNavigationRequest: () => answer });
        await fire('onOpenWindow', { targetUrl });
        expect(native.props.source).toEqual(source);
      },
    );

    it.each(['ios', 'android'] as const)(
      '%s: asks the page about a new window as one, of a frame it cannot name, with the pages it knows',
      async (kind) => {
        phoneTraits.nativeWebView = kind;
        const requests: NavigationRequest[] = [];
        const { fire } = await mount({
          onNavigationRequest: (request) => {
            requests.push(request);
            // Ordinary loads must be allowed, or `OTHER` would not count as started on iOS. The
            // new window is refused because an allowed one goes on to `loadUrl`, which rejects a
            // tel: address with a warning.
            return request.newWindow ? 'prevent' : 'navigate';
          },
        });
        if (kind === 'ios') {
          await iPhone.navigate(HOME, { type: 'other' });
          await iPhone.finish(HOME);
          await iPhone.navigate(OTHER);
        } else {
          await androidPhone.finish(HOME);
        }
        // Only `targetUrl`: iOS's C++ emitter has no other field, Android's map no other key.
        await fire('onOpenWindow', { targetUrl: 'tel:10086' });
        expect(requests.at(-1)).toEqual({
          url: 'tel:10086',
          frame: 'unknown',
          newWindow: true,
          byClick: undefined,
          // On iOS the page whose load has started may already be the one that asks.
          mainFrameUrls: kind === 'ios' ? [HOME, OTHER] : [HOME],
        });
      },
    );

    it('refuses to load anything but a web page on request', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { controller, fire } = await mount();
      await expect(controller.loadUrl('file:///etc/hosts')).rejects.toThrow('Not a web page');
      await fire('onOpenWindow', { targetUrl: 'about:blank' });
      expect(native.props.source).toEqual({ uri: HOME });
      // The two refusals surface differently. A caller of `loadUrl` gets the rejection; a new
      // window has no caller to tell, so the adapter catches the error and writes this one
      // warning. The source is untouched in both cases, as the check comes before any change of
      // state.
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });
  });

  describe('load progress', () => {
    it('hands on the fraction of each progress report, and nothing for a report without one', async () => {
      const { progress, fire } = await mount();
      await fire('onLoadingProgress', { url: HOME, progress: 0.1, canGoBack: false });
      await fire('onLoadingProgress', { url: HOME, progress: 1, canGoBack: false });
      await fire('onLoadingProgress', { url: HOME, progress: Number.NaN, canGoBack: false });
      // Neither phone sends one without a progress; the adapter never trusts a field all the same.
      await act(async () => {
        (native.props.onLoadProgress as NativeHandler)({ nativeEvent: { url: HOME } });
      });
      // Four reports go in and two come out: the one with NaN and the one without a `progress`
      // field are dropped, not turned into 0, which would make a progress bar jump back.
      expect(progress).toEqual([0.1, 1]);
    });

    it('turns pull to refresh off when the page says so', async () => {
      await mount({ pullToRefreshEnabled: false });
      expect(native.props.pullToRefreshEnabled).toBe(false);
    });
  });

  describe('the end of the content process', () => {
    it('on Android takes the dead view away at once and makes a new one for the next load', async () => {
      phoneTraits.nativeWebView = 'android';
      const { controller, gone, fire, view } = await mount();
      await fire('onLoadingFinish', { url: OTHER, canGoBack: true });
      expect(native.mounts).toBe(1);
      await fire('onRenderProcessGone', { url: OTHER, didCrash: true });
      expect(gone.count).toBe(1);
      expect(view.queryByTestId('native-webview')).toBeNull();
      // Nothing reaches the dead view meanwhile: no history to go back to, no scripts.
      await expect(controller.canGoBack()).resolves.toBe(false);
      // While the view is taken away the ref is empty, so the controller's check throws, and the
      // async method turns that into a rejection.
      await expect(controller.goBack()).rejects.toThrow('not open');

      await act(() => controller.loadUrl(OTHER));
      // A new `key` makes React mount a second native view instead of updating the dead one.
      expect(native.mounts).toBe(2);
      expect(native.props.source).toEqual({ uri: OTHER });
      // `OTHER` was the page shown, yet no reload is sent: the new view gets it as its first
      // source, and the plan that chooses between reload and a new source is skipped.
      expect(native.commands).toEqual([]);
    });

    it('on iOS keeps the view, which the next load of the page shown reloads', async () => {
      const { controller, gone, fire, view } = await mount();
      await fire('onLoadingFinish', { url: OTHER, canGoBack: true });
      await fire('onContentProcessDidTerminate', { url: OTHER });
      expect(gone.count).toBe(1);
      expect(view.queryByTestId('native-webview')).not.toBeNull();
      await act(() => controller.loadUrl(OTHER));
      // On iOS the history is not reset, so the adapter still knows that `OTHER` is shown and
      // picks a reload. The Android path has to clear the history, since its view is gone.
      expect(native.commands).toEqual(['reload']);
      expect(native.mounts).toBe(1);
    });

    it('says nothing when the library reports it for a view that is being unmounted (iOS)', async () => {
      const { gone, view } = await mount();
      // Taken before the unmount and called after it, as the library does when it takes the view
      // down.
      const report = native.props.onContentProcessDidTerminate as NativeHandler;
      await view.unmount();
      // The effect cleanup has cleared the adapter's `mounted` flag by now, and its handler
      // returns on that. Without the flag the count would be 1, and the page would hear of a lost
      // process whenever it closes the view.
      report({ nativeEvent: iosEvent('onContentProcessDidTerminate') });
      expect(gone.count).toBe(0);
    });
  });

  describe('navigator.share', () => {
    // A function, not a constant, because `native.props` is filled when the running test mounts.
    // Both scripts matter: the one at document end defines again what the earlier one may have
    // brought too late on Android.
    const injectedScripts = () => [
      native.props.injectedJavaScriptBeforeContentLoaded as string,
      native.props.injectedJavaScript as string,
    ];

    it('is offered with the channels, at document start and end, where the page asks for it', async () => {
      await mount({ webShareFor: 'window.location.hostname === "news.lumaro.cn"' });
      for (const script of injectedScripts()) {
        expect(script).toContain('Symbol.for("lumaro.share")');
        // The condition travels as source text and is evaluated in the document itself, so one
        // script can serve pages of different hosts.
        expect(script).toContain('window.location.hostname === "news.lumaro.cn"');
      }
    });

    it('is not offered where the page does not ask for it', async () => {
      await mount();
      for (const script of injectedScripts()) expect(script).not.toContain('lumaro.share');
    });

    it('answers a call in the document shown, where it is of the origin of the frame that asked', async () => {
      const { controller } = await mount();
      // `answerShare` is optional in the controller's type; the fallback gives `act` a promise in
      // either case.
      await act(() => controller.answerShare?.('k2x9:1', 'dismissed', HOME) ?? Promise.resolve());
      // The whole address of the frame, `HOME`, is reduced to its origin before it goes into the
      // script, so a change of path in the meantime does not spoil the answer.
      expect(native.scripts).toEqual([shareAnswerScript('k2x9:1', 'dismissed', ORIGIN)]);
    });

    it('fails to answer a frame without a web origin, injecting nothing', async () => {
      const { controller } = await mount();
      await expect(controller.answerShare?.('k2x9:1', 'shared', 'about:blank')).rejects.toThrow(
        'no web origin',
      );
      // The origin is worked out before the view is touched, so a refused answer leaves no trace
      // in the page.
      expect(native.scripts).toEqual([]);
    });
  });

  describe('channel calls', () => {
    const injectedScripts = () => [
      native.props.injectedJavaScriptBeforeContentLoaded as string,
      native.props.injectedJavaScript as string,
    ];
    // Built from `HOME`, which is also the location of the context in `channelKeys`, so the
    // script's own trust check passes there.
    const policy = trustPolicyFrom({ homeUrls: [HOME], partnerSuffix: '', extraOrigins: [] });
    const NAMES = ['SaveImage', 'OpenFileUrl'];
    const atStart = () => native.props.injectedJavaScriptBeforeContentLoaded as string;

    /** What a channel of a trusted main-frame document has, with the script as it is injected. */
    const channelKeys = (script: string) => {
      // Runs the injected script for real instead of searching its text. A fresh context has the
      // language's globals but no browser ones, so the location and the event class are put in by
      // hand.
      const context = createContext({ location: new URL(HOME), CustomEvent });
      // `window.top === window` makes this a main-frame document, the one kind of document that
      // takes calls.
      runInContext('var window = globalThis; window.top = window;', context);
      context.dispatchEvent = () => true;
      // The transport that react-native-webview puts into a page; an empty function will do, as
      // nothing is posted here.
      context.ReactNativeWebView = { postMessage: () => {} };
      runInContext(script, context);
      // 'function function' means that the channel both posts messages and takes calls, 'function
      // undefined' that it can only post.
      return runInContext(
        "typeof SaveImage.postMessage + ' ' + typeof SaveImage[Symbol.for('lumaro.call')]",
        context,
      );
    };

    it('are offered with the channels where the page asks, and announced after all else', async () => {
      await mount({ channelNames: NAMES, callsAnsweredFor: policy, webShareFor: 'true' });
      expect(channelKeys(atStart())).toBe('function function');
      for (const script of injectedScripts()) {
        expect(script).toContain(trustedLocationScript(policy));
        // The script runs from top to bottom, so a page that waits for the ready event finds
        // sharing already defined when it fires.
        expect(script.indexOf('"lumaro:ready"')).toBeGreaterThan(script.indexOf('lumaro.share'));
      }
    });

    it('are not offered where the page does not ask', async () => {
      await mount({ channelNames: NAMES });
      expect(channelKeys(atStart())).toBe('function undefined');
    });

    // iOS names the posting frame by its URL, Android by its bare origin.
    it.each([
      ['ios', HOME],
      ['android', ORIGIN],
    ] as const)(
      'are answered on %s by a script in the main frame, which settles the call there if it shows the origin that posted',
      async (kind, url) => {
        phoneTraits.nativeWebView = kind;
        const { replies, fire } = await mount();
        const envelope = encodeCallEnvelope({ id: 'k2x9:1', channel: 'SaveImage', text: 'x.png' });
        await fire('onMessage', { data: envelope, canGoBack: true, url });
        const answer = { id: 'k2x9:1', outcome: 'saved', message: '保存成功' } as const;
        await act(async () => replies[0]?.(answer));
        // Whether the event named `HOME` or just its origin, the answer carries the same `ORIGIN`.
        // The script compares it with the document shown when it runs, which may by then be
        // another site's.
        expect(native.scripts).toEqual([callAnswerScript(answer, ORIGIN)]);
      },
    );

    it('are told that no answer comes where an old System WebView names no frame, and not acted on', async () => {
      phoneTraits.nativeWebView = 'android';
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { messages, fire } = await mount();
      const call = encodeCallEnvelope({ id: 'k2x9:2', channel: 'SaveImage', text: 'x.png' });
      await fire('onMessage', { data: call, canGoBack: true, url: HOME });
      await fire('onMessage', {
        data: encodeEnvelope('SaveImage', 'x.png'),
        canGoBack: true,
        url: HOME,
      });
      expect(messages).toEqual([]);
      // Two messages were dropped but one script is injected: the call has an id on which
      // something waits, the plain message has none. The main frame's address from the event gives
      // the origin for the answer.
      expect(native.scripts).toEqual([
        callAnswerScript({ id: 'k2x9:2', outcome: 'unanswered' }, ORIGIN),
      ]);
      // One warning for each of the two dropped messages, whether or not an answer was owed.
      expect(warn).toHaveBeenCalledTimes(2);
      warn.mockRestore();
    });

    it('say so on the console when the web view has gone before the answer', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { replies, fire, view } = await mount();
      const envelope = encodeCallEnvelope({ id: 'k2x9:1', channel: 'SaveImage', text: 'x.png' });
      await fire('onMessage', { data: envelope, canGoBack: true, url: HOME });
      await view.unmount();
      // The reply looks the view up when it is called, not when the message came in, so it finds
      // none here. It warns instead of throwing, and whoever answers late needs no error handling
      // for a closed view.
      replies[0]?.({ id: 'k2x9:1', outcome: 'failed' });
      expect(warn).toHaveBeenCalledWith('Channel answer not delivered: the web view is not open');
      warn.mockRestore();
    });
  });
});
