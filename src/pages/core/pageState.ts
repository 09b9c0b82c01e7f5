import { routeChannelMessage } from '../../bridge/router';
import { sharePage } from '../../bridge/share';
import { watchConnectivity } from '../../connectivity/connectivityWatch';
import type {
  ChannelReply,
  JavascriptChannel,
  NavigationDecision,
  NavigationRequest,
  Services,
  Subscription,
  WebViewController,
} from '../../platform/types';
import type { ShareRequest } from '../../policy/channelEnvelope';
import { deepLinkTarget } from '../../policy/deepLink';
import { navigationTarget } from '../../policy/navigationTarget';
import { excerptForLog, quoteForLog, textForLog } from '../../policy/quote';
import { appLinkRules, deepLinkRules, trustPolicy } from '../../shell/config';
import {
  errorWayBack,
  INITIAL_FLAGS,
  pageTransition,
  type ErrorWayBack,
  type PageEffect,
  type PageEvent,
  type PageFlags,
  type PageTraits,
} from './pageCore';
import { WebViewHandle } from './webViewHandle';

/** Who asked for a step back, in its console line when the step fails. */
const GO_BACK_LOG_NAMES = {
  backKey: 'Back key',
  backButton: 'Back button',
  errorBack: 'Error layer back',
} as const;

/**
 * The state object behind a page, shared by both pages: its flags (changed only through the page
 * core's transition), its own web view handle and its subscriptions. Each page's state class adds
 * its channel set and the operations behind it.
 *
 * Lifecycle: `start` subscribes (connectivity, links that reach the app, and where the page takes
 * the back key, the back key and the app's going to the background) and `stop` cancels; a page
 * that is mounted again (React's strict mode, Fast Refresh) starts again with the same flags and
 * web view handle. The link that started the app is asked for once, at the first start.
 */
export abstract class PageState {
  private current: PageFlags = INITIAL_FLAGS;
  /** The page's web view handle: the controller of its web view, once that exists. */
  protected readonly webView = new WebViewHandle();
  /** The connectivity subscription, from `start` to `stop`. */
  connectivitySubscription: Subscription | undefined = undefined;
  private backKeyRegistration: Subscription | undefined = undefined;
  private backgroundSubscription: Subscription | undefined = undefined;
  private deepLinkSubscription: Subscription | undefined = undefined;
  private started = false;
  private initialLinkAsked = false;
  private readonly progressListeners = new Set<() => void>();

  constructor(
    readonly traits: PageTraits,
    protected readonly services: Services,
    /** Marks the page state changed, so that the page is laid out again. */
    private readonly markChanged: () => void,
  ) {}

  /** The channel set handed to the web view at every layout: "SaveImage", "OpenFileUrl". */
  abstract channels(): JavascriptChannel[];

  /** The start URL, loaded once when the web view is created. */
  get homeUrl(): string {
    return this.traits.homeUrl;
  }

  /** The page's flags as they are now. */
  get flags(): PageFlags {
    return this.current;
  }

  get showStartup(): boolean {
    return this.current.showStartup;
  }

  get netError(): boolean {
    return this.current.netError;
  }

  get reloadTarget(): string {
    return this.current.reloadTarget;
  }

  /** The loading bar's value in whole percent, or undefined while it does not show. */
  get loadPercent(): number | undefined {
    return this.current.loadPercent;
  }

  /**
   * Calls `listener` whenever the loading bar's value changes (the bar draws itself again without
   * a layout of the page); answers the function that stops it.
   */
  readonly subscribeLoadPercent = (listener: () => void): (() => void) => {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  };

  /** The way back that the error layer offers now, if any (a page without a back key). */
  get errorWayBack(): ErrorWayBack | undefined {
    return errorWayBack(this.traits, this.current);
  }

  /**
   * Creation: subscribe to connectivity and, where the page takes the back key, to it and to the
   * app's going to the background.
   */
  start(): void {
    this.stop();
    this.started = true;
    this.connectivitySubscription = watchConnectivity(this.services.connectivity);
    if (this.traits.takesBackKey) {
      this.backKeyRegistration = this.services.backKey.subscribe(() => this.onBackKey());
      this.backgroundSubscription = this.services.appLifecycle.subscribeBackground(() =>
        this.dispatch({ type: 'wentToBackground' }),
      );
    }
    this.deepLinkSubscription = this.services.deepLinks.subscribe((link) => this.openLink(link));
    if (!this.initialLinkAsked) {
      this.initialLinkAsked = true;
      this.services.deepLinks.initialLink().then(
        (link) => {
          if (this.started) this.openLink(link);
        },
        (error: unknown) =>
          console.warn(`Deep link: the link that started the app is unknown: ${String(error)}`),
      );
    }
  }

  /** Disposal: cancel the subscriptions. */
  stop(): void {
    this.started = false;
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
    this.backKeyRegistration?.cancel();
    this.backKeyRegistration = undefined;
    this.backgroundSubscription?.cancel();
    this.backgroundSubscription = undefined;
    this.deepLinkSubscription?.cancel();
    this.deepLinkSubscription = undefined;
  }

  /** Applies one event through the page core and carries out what it asks for. */
  dispatch(event: PageEvent): void {
    const before = this.current;
    const step = pageTransition(this.traits, before, event);
    this.current = step.flags;
    for (const effect of step.effects) this.perform(effect);
    if (step.relayout) this.markChanged();
    if (step.flags.loadPercent !== before.loadPercent) {
      for (const listener of [...this.progressListeners]) listener();
    }
  }

  /**
   * A link that started the app or reached it: its page loads in the web view when `deepLinkTarget`
   * finds one of a trusted origin; a refused link gets one console line.
   */
  private openLink(link: unknown): void {
    const target = deepLinkTarget(link, deepLinkRules);
    switch (target.kind) {
      case 'load':
        this.dispatch({ type: 'openLink', url: target.url });
        break;
      case 'refused':
        console.warn(`Deep link refused: ${quoteForLog(String(link))} (${target.reason})`);
        break;
      case 'none':
        break;
    }
  }

  // The web view's reports.

  /** The web view reports its creation with its controller. */
  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webView.attach(controller);
  };

  readonly onPageFinished = (url: string): void => {
    this.dispatch({ type: 'pageFinished', url });
  };

  readonly onLoadFailed = (url: string): void => {
    this.dispatch({ type: 'loadFailed', url });
  };

  readonly onLoadProgress = (progress: number): void => {
    this.dispatch({ type: 'loadProgress', progress });
  };

  /** The content process ended: the page core loads the page again, a few times at most. */
  readonly onContentProcessGone = (): void => {
    this.dispatch({ type: 'contentProcessGone', now: this.services.clock.nowMicros() });
  };

  /**
   * Asked about each navigation (sub-frames too) and new-window request. The page's rule hears of
   * every navigation; where it goes is `navigationTarget`'s: web pages load, another app's link
   * goes to the system only on purpose from a trusted page (see there), everything else is
   * blocked with one console line.
   */
  readonly onNavigationRequest = (request: NavigationRequest): NavigationDecision => {
    const { url } = request;
    if (typeof url !== 'string') {
      console.warn(`Navigation blocked: the request has no URL text: ${textForLog(url)}`);
      return 'prevent';
    }
    // A new window's load comes back as a navigation of its own.
    if (!request.newWindow) this.dispatch({ type: 'navigationRequest', url });
    const target = navigationTarget(request, appLinkRules);
    switch (target.kind) {
      case 'webView':
        return 'navigate';
      case 'system':
        // The link as the rule read it, not the text the web view reported.
        this.services.launcher
          .open(target.url, { inAppBrowserView: false })
          .catch((error: unknown) => {
            console.warn(
              `Could not hand ${quoteForLog(target.url)} to the system: ${excerptForLog(String(error))}`,
            );
          });
        return 'prevent';
      case 'blocked':
        console.warn(`Navigation blocked: ${quoteForLog(url)} (${target.reason})`);
        return 'prevent';
    }
  };

  /**
   * A document posted on a channel: it reaches the channel it names, if its frame is trusted; a
   * share request from a trusted frame goes to the share sheet, and the outcome of a channel call
   * goes back through `reply`.
   */
  readonly onChannelMessage = (data: unknown, frameUrl: string, reply?: ChannelReply): void => {
    routeChannelMessage(this.channels(), data, frameUrl, trustPolicy, this.onShareRequest, reply);
  };

  /**
   * A page's `navigator.share` call: the share sheet shows it, and the answer goes back to the
   * document that asked (a later document ignores it).
   */
  private readonly onShareRequest = (request: ShareRequest, frameUrl: string): void => {
    void sharePage(this.services.share, request).then((answer) =>
      this.webView.answerShare(request.id, answer, frameUrl).catch((error: unknown) => {
        console.warn(`Share: the answer did not reach the page: ${excerptForLog(String(error))}`);
      }),
    );
  };

  // The page's own controls.

  /** The refresh button: clears the flag and loads `reloadTarget` (the start URL when empty). */
  readonly onRefresh = (): void => {
    this.dispatch({ type: 'refresh' });
  };

  /**
   * The error layer's way back: shows the page that is still in the web view, or steps back from
   * the failed page (the layer goes when the page before finishes).
   */
  readonly onErrorBackTap = (): void => {
    this.dispatch({ type: 'errorBackTap' });
  };

  /** The partner back button: steps back (not waited for), hides the button, lays out again. */
  readonly onBackButtonTap = (): void => {
    this.dispatch({ type: 'backButtonTap' });
  };

  /**
   * The back-key hook: answers at once that the page may not be left (the press is handled), then
   * asks the web view whether it can go back and acts on the reply when it arrives; the time that
   * counts is when the reply is handled. A reply that arrives once the page has gone is dropped.
   */
  readonly onBackKey = (): boolean => {
    this.webView.canGoBack().then(
      (canGoBack) => {
        // A reply for a page that has gone closes nothing and steps nowhere.
        if (!this.started) return;
        this.dispatch({
          type: 'backKeyReply',
          canGoBack,
          now: this.services.clock.nowMicros(),
        });
      },
      (error: unknown) =>
        console.warn(`Back key: the can-go-back request failed: ${String(error)}`),
    );
    return true;
  };

  private perform(effect: PageEffect): void {
    switch (effect.type) {
      case 'print':
        console.log(effect.line);
        break;
      case 'warn':
        console.warn(effect.line);
        break;
      case 'loadUrl':
        this.webView.loadUrl(effect.url).catch((error: unknown) => {
          console.warn(
            `Web view: loading ${excerptForLog(effect.url)} failed: ${excerptForLog(String(error))}`,
          );
        });
        break;
      case 'askCanGoBack':
        this.webView.canGoBack().then(
          (canGoBack) =>
            this.dispatch({ type: 'errorCanGoBackReply', failedUrl: effect.failedUrl, canGoBack }),
          (error: unknown) =>
            console.warn(`Error layer: the can-go-back request failed: ${String(error)}`),
        );
        break;
      case 'goBack': {
        const who = GO_BACK_LOG_NAMES[effect.by];
        this.webView.goBack().catch((error: unknown) => {
          console.warn(`${who}: the step back failed: ${String(error)}`);
        });
        break;
      }
      case 'exitApp':
        this.services.appExit.exit();
        break;
      case 'toast':
        this.services.toast.show(effect.text, 'plain', effect.timing);
        break;
    }
  }
}
