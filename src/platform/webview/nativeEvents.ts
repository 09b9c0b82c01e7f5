/**
 * What react-native-webview's native events say, turned into the seam's terms. The shapes, from the
 * library's native sources (14.0.1):
 *
 * Channel messages (`onMessage`):
 * - iOS (`RNCWebViewImpl.m`): `url` is the request URL of the frame that posted
 *   (`message.frameInfo.request.URL`).
 * - Android with the web-message listener (`RNCWebView.java`, `WebViewCompat.addWebMessageListener`,
 *   every current System WebView): `url` is the origin of the frame that posted, bare
 *   (`https://news.lumaro.cn`, no path).
 * - Android without it (old System WebViews): the library falls back to a JavaScript interface that
 *   every frame can reach, and `url` is the main frame's full URL (`WebView.getUrl()`) whatever frame
 *   posted; it vouches for no frame.
 *
 * Navigation requests (`onShouldStartLoadWithRequest`):
 * - iOS: `url`, `navigationType` ('click', 'formsubmit', 'backforward', 'reload', 'formresubmit',
 *   'other'), `isTopFrame`, `hasTargetFrame`, and `mainDocumentURL`: for a sub-frame the URL of the
 *   main frame's document, for the main frame the URL about to load.
 * - Android (`RNCWebViewClient.java`): only `url`, plus the view's `title`, `loading`, `canGoBack`,
 *   `canGoForward` and a lock id; no frame and no navigation type.
 *
 * Load progress (`onLoadProgress`): `progress`, a fraction of 1, on iOS the web view's estimated
 * progress of its main-frame navigation, on Android its `onProgressChanged` percentage over 100.
 *
 * The end of the content process: Android's `onRenderProcessGone` (API 26 and newer; the library
 * answers the system that it handled it, so the app lives on, but the view may not be used again),
 * iOS's `onContentProcessDidTerminate` (the web view stays and reloads in a new process; the
 * library also sends it when it takes down a view that is unmounted).
 *
 * New-window requests (`onOpenWindow`; `target="_blank"`, `window.open`):
 * - iOS: `targetUrl`, plus `url`, the URL the main frame shows; neither the frame that asked nor a
 *   navigation type.
 * - Android (`RNCWebChromeClient.java`): `targetUrl` only.
 */
import { isBareOrigin } from '../../policy/url';
import type { NavigationRequest } from '../types';

/** The native web view that sent an event: WKWebView on iOS, the System WebView on Android. */
export type NativeWebViewKind = 'ios' | 'android';

/** The fields of a library event that these functions read; every field may be missing. */
export interface NativeWebViewEvent {
  url?: unknown;
  targetUrl?: unknown;
  navigationType?: unknown;
  isTopFrame?: unknown;
  mainDocumentURL?: unknown;
  progress?: unknown;
}

/** What the adapter knows of the main frame: the page it last committed, and one it is loading. */
export interface MainFrameState {
  currentUrl: string;
  pendingUrl: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function pages(...urls: (string | undefined)[]): string[] {
  return [...new Set(urls.filter((url): url is string => url !== undefined && url !== ''))];
}

/**
 * The URL of the frame that posted a channel message, as far as the web view vouches for it, or
 * undefined when it does not: on Android only a bare origin comes from the web-message listener,
 * which names the posting frame; a full URL is the old fallback's main-frame URL, which any frame,
 * one of another origin included, may have posted under.
 */
export function channelSenderUrl(
  kind: NativeWebViewKind,
  event: NativeWebViewEvent,
): string | undefined {
  const url = text(event.url);
  if (url === undefined) return undefined;
  if (kind === 'android' && !isBareOrigin(url)) return undefined;
  return url;
}

/** A navigation request as the seam has it, from an `onShouldStartLoadWithRequest` event. */
export function navigationRequestOf(
  kind: NativeWebViewKind,
  event: NativeWebViewEvent,
  mainFrame: MainFrameState,
): NavigationRequest {
  // A request without URL text goes on as it came; the page refuses it.
  const url = event.url as string;
  if (kind === 'android') {
    return {
      url,
      frame: 'unknown',
      newWindow: false,
      byClick: undefined,
      mainFrameUrls: pages(mainFrame.currentUrl, mainFrame.pendingUrl),
    };
  }
  const frame = event.isTopFrame === true ? 'main' : event.isTopFrame === false ? 'sub' : 'unknown';
  return {
    url,
    frame,
    newWindow: false,
    byClick: event.navigationType === 'click',
    // For the main frame the library's main document is the URL about to load, not the page shown.
    mainFrameUrls: pages(
      mainFrame.currentUrl,
      mainFrame.pendingUrl,
      frame === 'main' ? undefined : text(event.mainDocumentURL),
    ),
  };
}

/** A new-window request as the seam has it, from an `onOpenWindow` event. */
export function newWindowRequestOf(
  kind: NativeWebViewKind,
  event: NativeWebViewEvent,
  mainFrame: MainFrameState,
): NavigationRequest {
  return {
    url: event.targetUrl as string,
    frame: 'unknown',
    newWindow: true,
    byClick: undefined,
    mainFrameUrls: pages(
      mainFrame.currentUrl,
      mainFrame.pendingUrl,
      kind === 'ios' ? text(event.url) : undefined,
    ),
  };
}

/** A progress event's fraction of the load, or undefined when it carries no number. */
export function progressOf(event: NativeWebViewEvent): number | undefined {
  const { progress } = event;
  return typeof progress === 'number' && Number.isFinite(progress) ? progress : undefined;
}

/**
 * Whether the native web view can be used again once its content process has ended: WKWebView
 * can (a load starts a new process); Android's web view cannot, and must be replaced.
 */
export function outlivesContentProcess(kind: NativeWebViewKind): boolean {
  return kind === 'ios';
}
