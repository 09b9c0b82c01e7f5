import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { decodeEnvelope, isCallEnvelope } from '../../policy/channelEnvelope';
import { isFailedDocumentStatus, isNetworkFailure } from '../../policy/loadFailure';
import { trustedLocationScript } from '../../policy/originTrust';
import { excerptForLog, quoteForLog } from '../../policy/quote';
import { isWebUrl, parseUrl, webOriginOf } from '../../policy/url';
import { callAnswerScript, channelScript, REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';
import {
  channelSenderUrl,
  navigationRequestOf,
  newWindowRequestOf,
  outlivesContentProcess,
  progressOf,
} from './nativeEvents';
import { shareAnswerScript, shareScript } from './shareScript';
import { useLatest } from '../useLatest';
import {
  exitFullscreenScript,
  failedUrl,
  fullscreenReportScript,
  HistoryTracker,
  historyReportScript,
  planLoad,
  type WebViewSource,
} from './webViewHistory';
import { phoneTraits } from '../platformTraits';
import type {
  ChannelReply,
  PlatformWebViewProps,
  WebViewCallbacks,
  WebViewController,
} from '../types';

/**
 * Android: the toast when a link that the web view cannot show as a page (a file) goes to the
 * system's download manager. react-native-webview starts that download itself and shows its own
 * text ("Downloading") unless it is given one.
 */
export const DOWNLOADING_MESSAGE = '正在下载…';
/**
 * Android 9 and older: the toast when the storage permission that the download needs was refused
 * (react-native-webview's own text is a long English sentence).
 */
export const NO_STORAGE_PERMISSION_MESSAGE = '无法下载：没有存储权限';

/**
 * The phone web view, on react-native-webview. It loads `initialUrl` once, defines the channels in
 * every new document before the page's scripts run (and `navigator.share` where the page offers
 * it), and reports to the page. Answers to channel calls go into the main frame, where
 * `injectJavaScript` runs on both phones (WKWebView's `evaluateJavaScript`, Android's
 * `evaluateJavascript`), so only the main frame takes calls. It keeps its own account of the history (see `webViewHistory.ts`),
 * so that "can go back" and loading a failed URL again work on both platforms.
 *
 * When the content process ends, iOS keeps its web view, which the next load brings back; an
 * Android web view is dead for good (the library keeps the app alive, but the view may no longer
 * be used), so it is taken away at once and the next load creates a new one.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const {
    initialUrl,
    channelNames,
    settings,
    applicationNameForUserAgent,
    pullToRefreshEnabled,
    webShareFor,
    callsAnsweredFor,
  } = props;
  const ref = useRef<WebView<object>>(null);
  const [source, setSource] = useState<WebViewSource>(() => ({ uri: initialUrl }));
  const sourceRef = useRef(source);
  const [history] = useState(() => new HistoryTracker(ref, phoneTraits.nativeWebView));
  // A new native view after the content process of an Android one ended: `views` keys it.
  const [views, setViews] = useState(1);
  const [gone, setGone] = useState(false);
  const goneRef = useRef(false);
  const mounted = useRef(false);
  const callbacks = useLatest<WebViewCallbacks>(props);

  const names = channelNames.join('\n');
  const answeredWhere = callsAnsweredFor && trustedLocationScript(callsAnsweredFor);
  const injected = useMemo(() => {
    const channels = channelScript(
      names.split('\n').filter(Boolean),
      REACT_NATIVE_WEBVIEW_TRANSPORT,
      answeredWhere,
    );
    // The channel script comes last: its "lumaro:ready" event tells that all of it is there.
    return webShareFor === undefined
      ? channels
      : `${shareScript(REACT_NATIVE_WEBVIEW_TRANSPORT, webShareFor)}\n${channels}`;
  }, [names, webShareFor, answeredWhere]);

  // An answer goes into the main frame and settles there only in a document of the origin of the
  // frame that posted the call: the main frame may show a page of another site by then.
  const replyTo = useMemo(
    () =>
      (frameUrl: string | undefined): ChannelReply =>
      (answer) => {
        const view = ref.current;
        const origin = frameUrl === undefined ? undefined : webOriginOf(frameUrl);
        if (!view) {
          console.warn('Channel answer not delivered: the web view is not open');
        } else if (origin === undefined) {
          console.warn('Channel answer not delivered: the frame that posted has no web origin');
        } else {
          view.injectJavaScript(callAnswerScript(answer, origin));
        }
      },
    [],
  );

  const controller = useMemo<WebViewController>(() => {
    const requireView = () => {
      if (!ref.current) throw new Error('The web view is not open');
      return ref.current;
    };
    return {
      // A page with a video in full screen steps back out of full screen first, as a browser does.
      canGoBack: () => (history.fullscreen ? Promise.resolve(true) : history.canGoBack()),
      goBack: async () => {
        const view = requireView();
        if (history.fullscreen) {
          view.injectJavaScript(exitFullscreenScript);
        } else {
          view.goBack();
        }
      },
      loadUrl: async (url: string) => {
        // Only web pages: the native views would treat anything else as a local file.
        if (!isWebUrl(url)) throw new Error(`Not a web page to load: ${excerptForLog(url)}`);
        if (goneRef.current) {
          goneRef.current = false;
          sourceRef.current = { uri: url };
          setSource(sourceRef.current);
          setViews((count) => count + 1);
          setGone(false);
          return;
        }
        const view = requireView();
        const plan = planLoad(url, history.snapshot, sourceRef.current);
        if (plan.kind === 'reload') {
          view.reload();
        } else {
          sourceRef.current = plan.source;
          setSource(plan.source);
        }
      },
      answerShare: async (id, answer, frameUrl) => {
        const origin = webOriginOf(frameUrl);
        if (origin === undefined) {
          throw new Error(`The frame that asked has no web origin: ${quoteForLog(frameUrl, 100)}`);
        }
        requireView().injectJavaScript(shareAnswerScript(id, answer, origin));
      },
    };
  }, [history]);
  useEffect(() => {
    callbacks.current.onCreated(controller);
  }, [callbacks, controller]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const contentProcessGone = () => {
    // The iOS library also reports this when it takes down a view that is being unmounted.
    if (!mounted.current) return;
    if (!outlivesContentProcess(phoneTraits.nativeWebView)) {
      goneRef.current = true;
      history.reset();
      setGone(true);
    }
    callbacks.current.onContentProcessGone();
  };

  if (gone) return <View testID="web-view-gone" style={styles.webView} />;

  return (
    <WebView
      key={views}
      ref={ref}
      style={styles.webView}
      source={source}
      // Every URL comes to onShouldStartLoadWithRequest, which decides (the library's own list
      // would hand other schemes to the system for any frame, embedded ads included).
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      // Channels at document start: in every frame on iOS; on Android the library runs this from
      // onPageStarted in the main frame only (the frame flag has no effect there), which can lose
      // the race with the page's first scripts, so the channels are defined again at document end
      // (a second run in the same document does nothing).
      injectedJavaScriptBeforeContentLoaded={injected}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={`${injected}\n${historyReportScript}\n${fullscreenReportScript}`}
      onMessage={(event: WebViewMessageEvent) => {
        // The URL of the posting frame, as the native side vouches for it: on iOS the frame's
        // request URL, on Android the origin of the frame that posted. An old System WebView
        // without message listeners names the main frame for every frame: such a message is
        // dropped, since a frame of another origin may have posted it.
        const sender = channelSenderUrl(phoneTraits.nativeWebView, event.nativeEvent);
        // The adapter's own history messages never reach the channels.
        if (history.takeMessage(event.nativeEvent, sender)) return;
        if (sender === undefined) {
          console.warn(
            `Channel message dropped: the web view does not name the frame that posted it (it gave ${quoteForLog(String(event.nativeEvent.url), 100)})`,
          );
          // A call waits for its answer: the main frame, the only one that makes calls, hears that
          // none will come, if it still shows a page of the origin it showed then. Nothing of the
          // message is acted on.
          const dropped = decodeEnvelope(event.nativeEvent.data);
          const shown = event.nativeEvent.url;
          if (isCallEnvelope(dropped)) {
            replyTo(typeof shown === 'string' ? shown : undefined)({
              id: dropped.call.id,
              outcome: 'unanswered',
            });
          }
          return;
        }
        callbacks.current.onChannelMessage(event.nativeEvent.data, sender, replyTo(sender));
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        // Android names neither the frame nor how the navigation started (see nativeEvents.ts).
        const decision = callbacks.current.onNavigationRequest(
          navigationRequestOf(phoneTraits.nativeWebView, request, history.snapshot),
        );
        return decision === 'navigate';
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        history.load('loadStart', event.nativeEvent);
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        // iOS also reports history changes here (see mainFrameReportOf): only a finished page
        // goes on.
        const report = history.load('loadFinish', event.nativeEvent);
        if (report.kind === 'finished') callbacks.current.onPageFinished(report.url);
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        history.note(event.nativeEvent);
        const progress = progressOf(event.nativeEvent);
        if (progress !== undefined) callbacks.current.onLoadProgress(progress);
      }}
      onRenderProcessGone={(_event: WebViewRenderProcessGoneEvent) => contentProcessGone()}
      onContentProcessDidTerminate={(_event: WebViewTerminatedEvent) => contentProcessGone()}
      onError={(event: WebViewErrorEvent) => {
        const failed = failedUrl(history.snapshot, event.nativeEvent);
        history.load('loadError', event.nativeEvent);
        if (isNetworkFailure(event.nativeEvent, phoneTraits.nativeWebView)) {
          callbacks.current.onLoadFailed(failed);
        }
      }}
      // Main-frame answers only: the library reports no sub-resource or sub-frame status.
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (isFailedDocumentStatus(event.nativeEvent.statusCode)) {
          callbacks.current.onLoadFailed(event.nativeEvent.url);
        }
      }}
      // A new-window request that the page allows loads in this same web view.
      setSupportMultipleWindows
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        const url = event.nativeEvent.targetUrl;
        const decision = callbacks.current.onNavigationRequest(
          newWindowRequestOf(event.nativeEvent, history.snapshot),
        );
        if (decision !== 'navigate') return;
        // The URL as the page's rule parsed it, not the raw text: what was checked is what loads.
        controller.loadUrl(parseUrl(url).url?.href ?? url).catch((error: unknown) => {
          console.warn(`New-window link not loaded: ${String(error)}`);
        });
      }}
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      scalesPageToFit={false}
      mediaPlaybackRequiresUserAction
      // A video may go full screen (Android: the library's own full-screen view, which may turn)
      // and play inside the page where it asks to (iOS: the playsinline attribute).
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      // Pulling the page down reloads it: iOS only; Android's view has no such gesture.
      pullToRefreshEnabled={pullToRefreshEnabled}
      // The site can tell that it runs in the app: "… Lumaro/1.0.0" ends the user agent.
      applicationNameForUserAgent={applicationNameForUserAgent}
      cacheEnabled
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={settings.backForwardGestures}
      // Android only: the texts of the toasts of the library's own file downloads.
      downloadingMessage={DOWNLOADING_MESSAGE}
      lackPermissionToDownloadMessage={NO_STORAGE_PERMISSION_MESSAGE}
      renderError={() => <></>}
      renderLoading={() => <></>}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
