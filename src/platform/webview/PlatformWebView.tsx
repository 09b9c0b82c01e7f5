import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelScript } from '../../bridge/channelScript';
import { routeChannelMessage } from '../../bridge/router';
import { useLatest } from './useLatest';
import type { PlatformWebViewProps, WebViewController } from '../types';

/**
 * The phone web view, on react-native-webview. It loads `initialUrl` once, defines the channels in
 * every new document before the page's scripts run, and reports load state to the page.
 */
export function PlatformWebView({
  initialUrl,
  channels,
  settings,
  onCreated,
  onLoadState,
  onLoadFailed,
  onNavigationRequest,
}: PlatformWebViewProps) {
  const ref = useRef<WebView<object>>(null);
  const [source, setSource] = useState(() => ({ uri: initialUrl }));
  const canGoBack = useRef(false);
  const currentUrl = useRef(initialUrl);
  const channelsRef = useLatest(channels);
  const callbacks = useLatest({ onCreated, onLoadState, onLoadFailed, onNavigationRequest });

  const names = channels.map((c) => c.name).join('\n');
  const injected = useMemo(
    () =>
      channelScript(
        names.split('\n').filter(Boolean),
        'function(d){window.ReactNativeWebView.postMessage(d);}',
      ),
    [names],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => Promise.resolve(canGoBack.current),
      goBack: async () => {
        ref.current?.goBack();
      },
      loadUrl: async (url: string) => {
        if (url === currentUrl.current) {
          ref.current?.reload();
        } else {
          setSource({ uri: url });
        }
      },
    }),
    [],
  );
  useEffect(() => {
    callbacks.current.onCreated?.(controller);
  }, [callbacks, controller]);

  const track = (nav: WebViewNavigation) => {
    canGoBack.current = nav.canGoBack;
    currentUrl.current = nav.url;
  };

  return (
    <WebView
      ref={ref}
      style={styles.webView}
      source={source}
      originWhitelist={['http://*', 'https://*']}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={injected}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={(event: WebViewMessageEvent) =>
        routeChannelMessage(channelsRef.current, event.nativeEvent.data, event.nativeEvent.url)
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        const decide = callbacks.current.onNavigationRequest;
        callbacks.current.onLoadState?.({
          kind: 'shouldStart',
          url: request.url,
          navigationType: 0,
        });
        if (!decide) return true;
        return decide({ url: request.url, isMainFrame: request.isTopFrame }) === 'navigate';
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        track(event.nativeEvent);
        callbacks.current.onLoadState?.({
          kind: 'startLoad',
          url: event.nativeEvent.url,
          navigationType: 0,
        });
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        track(event.nativeEvent);
        callbacks.current.onLoadState?.({
          kind: 'finishLoad',
          url: event.nativeEvent.url,
          navigationType: 0,
        });
      }}
      onNavigationStateChange={track}
      onError={(event: WebViewErrorEvent) => {
        callbacks.current.onLoadState?.({
          kind: 'abortLoad',
          url: event.nativeEvent.url,
          navigationType: 0,
        });
        callbacks.current.onLoadFailed?.({
          url: event.nativeEvent.url,
          description: event.nativeEvent.description,
        });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (event.nativeEvent.statusCode >= 500) {
          callbacks.current.onLoadFailed?.({
            url: event.nativeEvent.url,
            description: event.nativeEvent.description,
            statusCode: event.nativeEvent.statusCode,
          });
        }
      }}
      // A new-window request loads in this same web view.
      setSupportMultipleWindows
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        setSource({ uri: event.nativeEvent.targetUrl });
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
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
