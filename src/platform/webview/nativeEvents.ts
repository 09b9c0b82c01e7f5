/**
 * What react-native-webview's native events say, turned into the seam's terms. The shapes, from the
 * library's native sources (14.0.1) and, for iOS, from the payloads that React Native's codegen
 * makes of the library's native component declaration (`src/RNCWebViewNativeComponent.ts`):
 *
 * - iOS runs only the new architecture, where every event reaches JavaScript through the generated
 *   C++ emitter, which sets every field the declaration names: a string the native side left out is
 *   "", a flag false, a number 0, and a navigation type it left out is "other" (`RNCWebView.mm`
 *   maps anything it does not know to "other"). So no field is ever missing on iOS, and a field
 *   the declaration does not name (`hasTargetFrame`, or `url` beside `targetUrl`) never arrives.
 * - Android hands JavaScript the maps its Java code fills, as they are: a field the Java code does
 *   not put is missing (no navigation type, no frame), and the view's title may be null.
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
 *   'other'), `isTopFrame` and `mainDocumentURL`: for a sub-frame the URL of the main frame's
 *   document, for the main frame the URL about to load ("" where WebKit gives none). `isTopFrame`
 *   is `request.URL == request.mainDocumentURL`: it names the frame that navigates, not the one
 *   that started it (a sub-frame's link aimed at the main frame, `target="_top"`, reads as the
 *   main frame's), and a sub-frame that loads the very URL of the main document reads as the main
 *   frame too.
 * - Android (`RNCWebViewClient.java`): only `url`, plus the view's `title`, `loading`, `canGoBack`,
 *   `canGoForward` and a lock id; no frame and no navigation type.
 *
 * Loads: see `mainFrameReportOf`.
 *
 * Load progress (`onLoadProgress`): `progress`, a fraction of 1, on iOS the web view's estimated
 * progress of its main-frame navigation, on Android its `onProgressChanged` percentage over 100.
 *
 * The end of the content process: Android's `onRenderProcessGone` (API 26 and newer; the library
 * answers the system that it handled it, so the app lives on, but the view may not be used again),
 * iOS's `onContentProcessDidTerminate` (the web view stays and reloads in a new process; the
 * library also sends it when it takes down a view that is unmounted).
 *
 * New-window requests (`onOpenWindow`; `target="_blank"`, `window.open`): `targetUrl` only, on
 * both platforms; neither the frame that asked, nor a navigation type, nor the page shown.
 */
import { isBareOrigin, isFragmentNavigation } from '../../policy/url';
import type { NavigationRequest } from '../types';

/** The native web view that sent an event: WKWebView on iOS, the System WebView on Android. */
export type NativeWebViewKind = 'ios' | 'android';

/**
 * The fields of a library event that these functions read. Every field may be missing or of
 * another type: the functions take what the platform sends and never trust it further.
 */
export interface NativeWebViewEvent {
  url?: unknown;
  targetUrl?: unknown;
  navigationType?: unknown;
  isTopFrame?: unknown;
  mainDocumentURL?: unknown;
  loading?: unknown;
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

/**
 * A new-window request as the seam has it, from an `onOpenWindow` event: its `targetUrl`, and the
 * pages the adapter knows the main frame may show (the event names none).
 */
export function newWindowRequestOf(
  event: NativeWebViewEvent,
  mainFrame: MainFrameState,
): NavigationRequest {
  return {
    url: event.targetUrl as string,
    frame: 'unknown',
    newWindow: true,
    byClick: undefined,
    mainFrameUrls: pages(mainFrame.currentUrl, mainFrame.pendingUrl),
  };
}

/** The library callback that carried an event about the main frame's load. */
export type LoadCallback = 'loadStart' | 'loadFinish' | 'loadError';

/** What a load event says of the main frame, the same on both platforms. */
export type MainFrameReport =
  /** A new document's load began and has neither finished nor failed yet (iOS). */
  | { readonly kind: 'started'; readonly url: string }
  /** The main frame shows `url` now, without a load that will finish (history changes). */
  | { readonly kind: 'moved'; readonly url: string }
  /** The main frame finished loading the page at `url`. */
  | { readonly kind: 'finished'; readonly url: string }
  /** The main frame's load failed; `url` is what the event names (see `reduceHistory`). */
  | { readonly kind: 'failed'; readonly url: string | undefined }
  /** Nothing usable about the main frame. */
  | { readonly kind: 'none' };

/**
 * What a load event of the library says of the main frame, given what the adapter knows of it.
 *
 * Android: `onLoadStart` comes from `doUpdateVisitedHistory`, after a navigation committed
 * (history.pushState and hash changes included): the frame moved. `onLoad` comes from
 * `onPageFinished` (and, just before the error, for a failed load): a finished page.
 *
 * iOS names no event apart from another by a missing field (see above), so it goes by what came
 * before:
 * - `onLoadStart` comes only for a main-frame navigation that `onShouldStartLoadWithRequest`
 *   allowed, as it starts, with its request URL. A link to a part of the page shown (`#part`)
 *   loads no document and never finishes: it moved the frame. Any other starts a load.
 * - `onLoad` comes for a finished navigation (`didFinishNavigation`, the view's fields alone, so
 *   its navigation type reads "other") and from the library's history shim (pushState and
 *   replaceState report "other", popstate "backforward", a moment after the change). A finished
 *   page is one that ends a load the adapter saw start, while the view no longer says it is
 *   loading (a history change during the load, as a site's router makes at start, comes while
 *   it still is), and not a popstate report. Everything else moved the frame.
 */
export function mainFrameReportOf(
  kind: NativeWebViewKind,
  callback: LoadCallback,
  event: NativeWebViewEvent,
  mainFrame: MainFrameState,
): MainFrameReport {
  const url = text(event.url);
  if (callback === 'loadError') return { kind: 'failed', url };
  if (url === undefined) return { kind: 'none' };
  if (kind === 'android') {
    return callback === 'loadStart' ? { kind: 'moved', url } : { kind: 'finished', url };
  }
  if (callback === 'loadStart') {
    const type = event.navigationType;
    const inPage =
      (type === 'click' || type === 'other') && isFragmentNavigation(mainFrame.currentUrl, url);
    return url === '' ? { kind: 'none' } : { kind: inPage ? 'moved' : 'started', url };
  }
  const endsLoad =
    mainFrame.pendingUrl !== '' && event.loading !== true && event.navigationType !== 'backforward';
  if (endsLoad) return { kind: 'finished', url };
  return url === '' ? { kind: 'none' } : { kind: 'moved', url };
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
