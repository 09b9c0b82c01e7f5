import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isFailedDocumentStatus, isNetworkFailure } from '../../policy/loadFailure';
import { excerptForLog, quoteForLog } from '../../policy/quote';
import { isWebUrl } from '../../policy/url';
import { channelScript, REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';
import { channelSenderUrl, navigationRequestOf, newWindowRequestOf } from './nativeEvents';
import { NATIVE_WEB_VIEW } from './nativeWebView';
import { useLatest } from './useLatest';
import {
  failedUrl,
  HistoryTracker,
  historyReportScript,
  isFinishedPage,
  planLoad,
  type WebViewSource,
} from './webViewHistory';
import type { PlatformWebViewProps, WebViewController } from '../types';

/**
 * The phone web view, on react-native-webview. It loads `initialUrl` once, defines the channels in
 * every new document before the page's scripts run, and reports to the page. It keeps
 * its own account of the history (see `webViewHistory.ts`), so that "can go back" and loading a
 * failed URL again work on both platforms.
 */
export function PlatformWebView({
  initialUrl,
  channelNames,
  settings,
  onCreated,
  onPageFinished,
  onLoadFailed,
  onNavigationRequest,
  onChannelMessage,
}: PlatformWebViewProps) {
  const ref = useRef<WebView<object>>(null);
  const [source, setSource] = useState<WebViewSource>(() => ({ uri: initialUrl }));
  const sourceRef = useRef(source);
  const [history] = useState(() => new HistoryTracker(ref));
  const callbacks = useLatest({
    onCreated,
    onPageFinished,
    onLoadFailed,
    onNavigationRequest,
    onChannelMessage,
  });

  const names = channelNames.join('\n');
  const injected = useMemo(
    () => channelScript(names.split('\n').filter(Boolean), REACT_NATIVE_WEBVIEW_TRANSPORT),
    [names],
  );

  const controller = useMemo<WebViewController>(() => {
    const requireView = () => {
      if (!ref.current) throw new Error('The web view is not open');
      return ref.current;
    };
    return {
      canGoBack: () => history.canGoBack(),
      goBack: async () => {
        requireView().goBack();
      },
      loadUrl: async (url: string) => {
        // Only web pages: the native views would treat anything else as a local file.
        if (!isWebUrl(url)) throw new Error(`Not a web page to load: ${excerptForLog(url)}`);
        const view = requireView();
        const plan = planLoad(url, history.snapshot, sourceRef.current);
        if (plan.kind === 'reload') {
          view.reload();
        } else {
          sourceRef.current = plan.source;
          setSource(plan.source);
        }
      },
    };
  }, [history]);
  useEffect(() => {
    callbacks.current.onCreated(controller);
  }, [callbacks, controller]);

  return (
    <WebView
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
      injectedJavaScript={`${injected}\n${historyReportScript}`}
      onMessage={(event: WebViewMessageEvent) => {
        // The adapter's own history messages never reach the channels.
        if (history.takeMessage(event.nativeEvent)) return;
        // The URL of the posting frame, as the native side vouches for it: on iOS the frame's
        // request URL, on Android the origin of the frame that posted. An old System WebView
        // without message listeners names the main frame for every frame: such a message is
        // dropped, since a frame of another origin may have posted it.
        const sender = channelSenderUrl(NATIVE_WEB_VIEW, event.nativeEvent);
        if (sender === undefined) {
          console.warn(
            `Channel message dropped: the web view does not name the frame that posted it (it gave ${quoteForLog(String(event.nativeEvent.url), 100)})`,
          );
          return;
        }
        callbacks.current.onChannelMessage(event.nativeEvent.data, sender);
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        // Android names neither the frame nor how the navigation started (see nativeEvents.ts).
        const decision = callbacks.current.onNavigationRequest(
          navigationRequestOf(NATIVE_WEB_VIEW, request, history.snapshot),
        );
        return decision === 'navigate';
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        history.report('loadStart', event.nativeEvent);
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        history.report('loadFinish', event.nativeEvent);
        if (isFinishedPage(event.nativeEvent)) {
          callbacks.current.onPageFinished(event.nativeEvent.url);
        }
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        history.report('loadProgress', event.nativeEvent);
      }}
      onError={(event: WebViewErrorEvent) => {
        const failed = failedUrl(history.snapshot, event.nativeEvent);
        history.report('loadError', event.nativeEvent);
        if (isNetworkFailure(event.nativeEvent)) callbacks.current.onLoadFailed(failed);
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
          newWindowRequestOf(NATIVE_WEB_VIEW, event.nativeEvent, history.snapshot),
        );
        if (decision !== 'navigate') return;
        controller.loadUrl(url).catch((error: unknown) => {
          console.warn(`New-window link not loaded: ${String(error)}`);
        });
      }}
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      scalesPageToFit={false}
      mediaPlaybackRequiresUserAction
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
      renderError={() => <></>}
      renderLoading={() => <></>}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
