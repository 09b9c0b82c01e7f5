/**
 * The platform seam: one small interface per phone service. Pages and bridge code depend on these
 * only; the adapters in `adapters/` implement them on the real libraries, and tests pass fakes.
 */
import type { ComponentType } from 'react';
import type { ImageResolvedAssetSource, ImageSourcePropType } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { CallAnswer, CallOutcome } from '../policy/channelEnvelope';
import type { PermissionKind, PermissionStatus, RunningSystem } from '../policy/galleryPermissions';
import type { TrustPolicy } from '../policy/originTrust';
import type { NativeWebViewKind } from './webview/nativeEvents';

/** Something that can be cancelled: a listener registration or a stream subscription. */
export interface Subscription {
  cancel(): void;
}

// ---------------------------------------------------------------------------------------------
// Web view

/** A message that a page script posted on a channel: only the posted text. */
export interface JavascriptMessage {
  message: string;
}

/** A named channel offered to the page's scripts as `window.<name>.postMessage(text)`. */
export interface JavascriptChannel {
  /** Case-sensitive channel name. */
  name: string;
  onMessageReceived(message: JavascriptMessage): void;
  /**
   * A call on the channel that wants to hear what became of it: handled as `onMessageReceived`
   * handles the message (the same notices and console lines), then `answer` hears the outcome,
   * once. Without it a call is handled as a bare message and gets no answer.
   */
  onCallReceived?(message: JavascriptMessage, answer: (outcome: CallOutcome) => void): void;
}

/**
 * Hands the app's answer to a channel call back to the document that made it: on the phones into
 * the main frame (the only frame whose calls they answer), in the web build to the window that
 * posted. A document that has gone, or another one, finds no such call and ignores it.
 */
export type ChannelReply = (answer: CallAnswer) => void;

/**
 * A navigation about to happen, as the web view asks about it. Where the platform does not say
 * something, the request says so (`'unknown'`, `undefined`) rather than guess.
 */
export interface NavigationRequest {
  /** The URL about to load, as the web view reports it. */
  url: string;
  /**
   * The frame that navigates: the main frame, a sub-frame, or unknown where the web view does not
   * say (Android never does; no platform does for a new-window request). It is the frame that
   * loads, not the one that started the navigation: a sub-frame's link aimed at the main frame
   * (`target="_top"`) is a navigation of the main frame. iOS tells them apart by URL only, so a
   * sub-frame that loads the very URL of the main document reads as the main frame as well.
   */
  frame: 'main' | 'sub' | 'unknown';
  /**
   * True for a request to open a new window (`target="_blank"`, `window.open`); the web view loads
   * an allowed one in its own window.
   */
  newWindow: boolean;
  /** Whether a click on a link started it; undefined where the web view does not say (Android). */
  byClick: boolean | undefined;
  /**
   * The pages that the main frame may be showing when the request is made: the one it last
   * committed, one it is loading, and the main document the web view names. Empty while none is
   * known.
   */
  mainFrameUrls: readonly string[];
}

/** What the web view should do with a navigation request: load it, or leave it. */
export type NavigationDecision = 'navigate' | 'prevent';

/** The operations a page may ask of an open web view. */
export interface WebViewController {
  /**
   * Whether the web view can step back, true to its real history at the time of asking (pages
   * that change it with history.pushState or hash changes included).
   */
  canGoBack(): Promise<boolean>;
  /** Steps back one entry in the history; fails when no web view is open. */
  goBack(): Promise<void>;
  /**
   * Loads a URL in the open web view, with no extra headers. The load really happens, also when
   * the URL is the one shown or the one that just failed to load.
   */
  loadUrl(url: string): Promise<void>;
  /**
   * Settles the `navigator.share` call `id` of the document that asked, with the share sheet's
   * answer. `frameUrl` is the URL (or origin) of the frame that posted the request, as
   * `onChannelMessage` had it: a document of another origin shown by then hears nothing, and a
   * later document of the same origin ignores the answer. Fails for a `frameUrl` without a web
   * origin. Only a web view that offers the share sheet to its documents has it.
   */
  answerShare?(id: string, answer: ShareAnswer, frameUrl: string): Promise<void>;
}

/** What the app answers to a page's `navigator.share` call. */
export type ShareAnswer = ShareSheetResult | 'failed' | 'invalid';

/** Settings of a web view that differ between the two pages. */
export interface WebViewSettings {
  /** Pinch zoom without on-screen controls (Android page). */
  zoomEnabled: boolean;
  /** Back and forward swipe gestures (iOS page: off). */
  backForwardGestures: boolean;
}

/**
 * What the web view tells the page and asks it. A web view calls the callbacks of its latest
 * props; one that cannot see an event (an iframe sees no content process) never calls its callback.
 */
export interface WebViewCallbacks {
  /** Called with the controller when the web view is created (again after a remount). */
  onCreated(controller: WebViewController): void;
  /** The main frame finished loading a page (not a history change inside the page). */
  onPageFinished(url: string): void;
  /**
   * A main-frame load failed in a way a retry may mend: no network, host not found, time-out, a
   * lost connection, TLS, or an HTTP 5xx answer for the main document. Cancelled loads, 4xx
   * answers, sub-resources and sub-frames are not reported. `url` is the URL that failed.
   */
  onLoadFailed(url: string): void;
  /** Asked about every navigation and new-window request, main frame and sub-frames alike. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * A document posted on a channel: the raw data, and the URL (or origin) of the frame that
   * posted, as far as the web view can vouch for it. A message whose frame the web view cannot
   * vouch for (an old Android System WebView names the main frame for every frame) never comes
   * here: the adapter drops it with one console line. `reply` answers a channel call that the
   * message carries, into the document that posted it.
   */
  onChannelMessage(data: unknown, frameUrl: string, reply: ChannelReply): void;
  /**
   * How far the main frame's load has got, from 0 to 1 (1: loaded), as often as the web view
   * says; a web view that cannot see a load's progress reports its start and its end.
   */
  onLoadProgress(progress: number): void;
  /**
   * The web view's content process ended (it crashed, or the system reclaimed it): the page is
   * gone until a URL is loaded again, which brings up a new process (on Android a new web view).
   */
  onContentProcessGone(): void;
}

/** Props of the platform web view component. */
export interface PlatformWebViewProps extends WebViewCallbacks {
  /** Loaded once, when the web view is created; later values are ignored. */
  initialUrl: string;
  /**
   * The page's channels, by name: each is defined in the documents the web view shows as
   * `window.<name>.postMessage(text)`. The web view uses the names it was last given.
   */
  channelNames: readonly string[];
  settings: WebViewSettings;
  /** Added to the end of the web view's user agent (`Lumaro/1.0.0`), where the web view can. */
  applicationNameForUserAgent: string;
  /** Whether pulling the page down reloads it, where the web view has the gesture (iOS). */
  pullToRefreshEnabled: boolean;
  /**
   * A JavaScript expression, true in a document that may reach the app's share sheet through
   * `navigator.share` (the trust policy's test of the document's own location); the web view
   * offers it there in the main frame, unless the web view has one of its own. Undefined: no
   * document gets it. Every request is still checked by the frame that posted it.
   */
  webShareFor: string | undefined;
  /**
   * Whose channel calls the app answers: the web view offers a document calls on its channels
   * (`channel[Symbol.for('lumaro.call')](text)`) only where the document's own address has a
   * trusted origin and an answer can reach it (the phones: the main frame). Undefined: no
   * document gets them. Every call is still checked by the frame that posted it.
   */
  callsAnsweredFor: TrustPolicy | undefined;
}

/** The web view component the pages render. */
export type PlatformWebView = ComponentType<PlatformWebViewProps>;

// ---------------------------------------------------------------------------------------------
// Permissions

export type { PermissionKind, PermissionStatus } from '../policy/galleryPermissions';
export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP, gallery, URL launcher

/** Where a download writes its body, part by part, as the bytes arrive. */
export interface BodySink {
  /**
   * Takes the next part of the body. The download reads on only once the write has ended, so one
   * part at a time is on its way; a write that fails ends the download with its error.
   */
  write(part: Uint8Array): Promise<void>;
  /**
   * Takes the whole body at once, as a file that the browser holds, where the sink can (the web
   * build's download): a download then reads the body into a Blob out of JavaScript's sight and
   * hands it over in one piece, instead of part by part.
   */
  writeFile?(body: Blob): Promise<void>;
}

/** A finished download: its final status; the body went into the sink as it arrived. */
export interface HttpDownload {
  status: number;
  /**
   * Gives the body's bytes back to the budget of the saves in flight, once they are no longer
   * held (a client without a budget has none).
   */
  release?(): void;
}

export interface HttpClient {
  /**
   * GETs an absolute http(s) URL, with no cookies or credentials, and writes the body as raw bytes
   * into `sink` (nothing for a failed status). Fails for any other URL, after more than 5
   * redirects, on a final status other than 200–299 or 304, for a body over 50 MiB, when no byte
   * arrives for a while or the download takes too long (15 s and 60 s by default), when a write
   * into the sink fails, and at once when the bytes of all saves in flight would pass their budget
   * (128 MiB by default).
   */
  download(url: string, sink: BodySink): Promise<HttpDownload>;
}

/**
 * One picture on its way to the photo gallery: a download writes the encoded image into it, then
 * it is added. A write fails as soon as the first bytes show that the body is no image.
 */
export interface GalleryPicture extends BodySink {
  /**
   * Adds the bytes written into it to the gallery, once the whole body is in; fails for anything
   * that is not an image. The answer has no fixed type.
   */
  add(): Promise<unknown>;
  /**
   * Ends the picture, whichever way its save went: nothing it wrote on the way (a cache file) is
   * left behind. Later calls do nothing.
   */
  discard(): void;
}

export interface GallerySaver {
  /** A new picture, with nothing written into it yet. */
  newPicture(): GalleryPicture;
}

export interface UrlLaunchOptions {
  /** Show the link in the system's in-app browser view (iOS Safari view). */
  inAppBrowserView: boolean;
}

export interface UrlLauncher {
  /**
   * Opens the link, with its scheme in lowercase and the rest as given, without asking first
   * whether anything can: the phones answer that question only for schemes the app declares.
   * Answers true once the system or the in-app browser view has taken the link, false where the
   * system took the request but says it opened nothing (the iOS Simulator's tel: links). Fails
   * with a `LinkRefusedError` when nothing could open the link, and with the error of anything
   * else that went wrong.
   */
  open(url: string, options: UrlLaunchOptions): Promise<boolean>;
}

/**
 * Nothing could open a link: no app takes its scheme, or the system refused it. Its message is
 * the system's own (Android: "Could not open URL '…': No Activity found to handle Intent …").
 */
export class LinkRefusedError extends Error {}

// ---------------------------------------------------------------------------------------------
// Share sheet, deep links

/** What a page asks to share (the Web Share API's title, text and url); at least one is there. */
export interface ShareContent {
  title?: string;
  text?: string;
  /** An absolute http(s) URL. */
  url?: string;
}

/** How the share sheet closed: something was shared, or the reader dismissed it. */
export type ShareSheetResult = 'shared' | 'dismissed';

export interface ShareSheet {
  /**
   * Shows the system's share sheet and answers when it closes (on Android as soon as it shows:
   * the system does not say what the reader did there); fails when it cannot be shown.
   */
  share(content: ShareContent): Promise<ShareSheetResult>;
}

export interface DeepLinks {
  /** The link that started the app, or null when none did. */
  initialLink(): Promise<string | null>;
  /** Delivers each link that reaches the app while it runs. */
  subscribe(onLink: (link: string) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Connectivity, toast, dialog, clock, exit, back key, splash

/** The three connectivity states. */
export type ConnectivityState = 'wifi' | 'mobile' | 'none';

export interface ConnectivityMonitor {
  /** Delivers every report from now on; the shared stream has no error or end handler here. */
  subscribe(onState: (state: ConnectivityState) => void): Subscription;
}

/** What a notice reports, so that a success and a failure can be told apart at a glance. */
export type NoticeKind = 'success' | 'failure' | 'plain';

/**
 * When a notice shows: `inTurn` after the notices before it; `now` at once, for a notice whose
 * meaning expires (the exit hint, true for two seconds): it cuts short the notice on screen, and
 * the waiting ones keep their turn after it.
 */
export type NoticeTiming = 'inTurn' | 'now';

export interface ToastService {
  /**
   * Shows a short notice at the bottom (`kind` is 'plain' and `timing` 'inTurn' when not given),
   * and has screen readers say it as it shows; the app never waits for it.
   */
  show(text: string, kind?: NoticeKind, timing?: NoticeTiming): void;
}

/** An action button of a dialog; pressing it closes the dialog with `result`. */
export interface DialogAction {
  label: string;
  result: string;
}

export interface DialogRequest {
  title: string;
  content: string;
  actions: readonly DialogAction[];
  /**
   * The label of an action that closes the dialog with no result, as dismissing it does. Shown
   * only where the system dialog has no other way to be dismissed (iOS: no tap outside).
   */
  cancelLabel?: string;
}

export interface DialogService {
  /**
   * Shows a modal dialog; answers the pressed action's result, or undefined when it was dismissed
   * (a tap outside, the back key, or the cancel action where there is one).
   */
  show(request: DialogRequest): Promise<string | undefined>;
}

export interface Clock {
  /** Microseconds since the epoch on the system clock. */
  nowMicros(): number;
}

export interface AppExit {
  /** Asks the system to close the app. */
  exit(): void;
}

/** The app's passage between the foreground and the background. */
export interface AppLifecycle {
  /**
   * Calls `onBackground` each time the app goes to the background: the home screen or another app
   * takes the screen, or the app's own exit, which on Android only moves it behind the others.
   */
  subscribeBackground(onBackground: () => void): Subscription;
}

export interface BackKey {
  /** Registers the handler of the system back key; it answers true when it handled the press. */
  subscribe(handler: () => boolean): Subscription;
}

export interface SplashScreen {
  /** The app has drawn its start-up image (or could not): the native splash may go. */
  release(): void;
}

/** Every service the app uses, as one object handed down by the services context. */
export interface Services {
  webView: PlatformWebView;
  /** Rendered once over the page, where the toast service draws its notices. */
  ToastHost: ComponentType;
  /** Rendered once at the root: the system status bar's look over the app's white page. */
  StatusBar: ComponentType;
  permissions: PermissionService;
  http: HttpClient;
  gallery: GallerySaver;
  launcher: UrlLauncher;
  share: ShareSheet;
  deepLinks: DeepLinks;
  connectivity: ConnectivityMonitor;
  toast: ToastService;
  dialog: DialogService;
  clock: Clock;
  appExit: AppExit;
  appLifecycle: AppLifecycle;
  backKey: BackKey;
  splash: SplashScreen;
}

// ---------------------------------------------------------------------------------------------
// Platform traits

/**
 * What differs between the platforms, as values, and the two readings that only the platform
 * itself can make. Each platform's are in one file: `platformTraits.ts` (Android, and every
 * platform without a file of its own), `platformTraits.ios.ts`, and `platformTraits.web.ts` for
 * the web build.
 */
export interface PlatformTraits {
  /** The platform the bundle was built for. */
  readonly os: 'android' | 'ios' | 'web';
  /** How long a short notice stays on screen. */
  readonly shortToastMs: number;
  /**
   * How long after start-up the toast library is loaded ahead of the first notice; undefined where
   * it comes from the app's own bundle the moment a notice asks for it.
   */
  readonly toastWarmUpMs: number | undefined;
  /** The origin the app is served from: none on a phone, whose app comes from its own package. */
  readonly appOrigin: string | undefined;
  /** The window's size and safe area before the first layout, where the platform knows them. */
  startWindowMetrics(): Metrics | null;
  /** A bundled picture's resolved source (its URI and size), as far as the platform knows it. */
  resolvedAssetSource(source: ImageSourcePropType): Partial<ImageResolvedAssetSource> | undefined;
  /**
   * The least size of the app's own text (the error layer's, the notices'), in logical pixels: 0
   * where text keeps its design size.
   */
  readonly minTextSize: number;
}

/**
 * How the user closes a dialog without choosing an action: by a tap outside it (Android's alert,
 * which the back key closes too), or by a cancel action that the dialog shows (iOS's alert, which
 * a tap outside does not close).
 */
export type DialogDismissal = 'tapOutside' | 'cancelAction';

/** What differs between the two phones, beside their platform traits. */
export interface PhoneTraits {
  /** Which native web view react-native-webview runs: Android's System WebView, or WKWebView. */
  readonly nativeWebView: NativeWebViewKind;
  readonly dialogDismissal: DialogDismissal;
  /** The running system, as the gallery's permissions depend on it. */
  readonly system: RunningSystem;
  /**
   * Whether the gallery asks for add-only access itself before it adds the first picture (iOS,
   * whose page reads the photos permission but never asks for it, as the system's own save does).
   */
  readonly asksAddAccessOnSave: boolean;
}
