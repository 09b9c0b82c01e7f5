import { config } from '../../shell/config';
import { checkPermission, requestPermission } from '../../bridge/albumPermissions';
import { androidChannels } from '../../bridge/channels';
import { launchUrl } from '../../bridge/launchUrl';
import { saveNetworkImage } from '../../bridge/saveNetworkImage';
import { watchConnectivity } from '../../connectivity/connectivityWatch';
import { backKeyDecision } from '../../policy/backKeyRule';
import type {
  JavascriptChannel,
  LoadFailure,
  LoadStateEvent,
  Services,
  Subscription,
} from '../../platform/types';
import { WebViewPlugin } from '../../platform/webview/WebViewPlugin';
import { judgeAndroidSaverAnswer } from '../../policy/saverAnswer';
import { initDesignUnits, type ScreenMetrics } from '../../ui/designUnits';

/** The notice after a back press at the start of the history. */
export const EXIT_NOTICE = '再按一次将退出应用';

/**
 * State of the Android page (used on every platform but iOS): flags, the overlay web view handle
 * and the connectivity subscription. Created once and kept for the life of the app.
 */
export class _WebViewAndroidState {
  /** The start URL, loaded once when the web view is created. */
  readonly homeUrl: string = config.androidHomeUrl;
  /** The start-up image is shown while this is true; the first finished page clears it. */
  showStartup = true;
  /** While true the web view layer is hidden and the network-error layer shown. */
  netError = false;
  /** Time of the last back press the web view could not take, in µs since the epoch. */
  lastBackPress: number | undefined = undefined;
  /** The process-wide overlay web view handle. */
  readonly webviewPlugin: WebViewPlugin = WebViewPlugin.obtain();
  /** The URL that the refresh button loads. */
  reloadTarget = '';
  /** The connectivity subscription, set by the creation step. */
  connectivitySubscription: Subscription | undefined = undefined;
  /** The back-key hook's registration, from the creation step to disposal. */
  private backKeyRegistration: Subscription | undefined = undefined;

  constructor(
    protected readonly services: Services,
    /** Marks the page state changed, so that the page is laid out again. */
    protected readonly markChanged: () => void,
  ) {}

  /** Creation step: subscribe to load-state events and failed loads, then to connectivity. */
  initState(): void {
    this.webviewPlugin.onStateChanged((event) => this.onLoadState(event));
    this.webviewPlugin.onLoadFailed((failure) => this.onLoadFailed(failure));
    this.connectivitySubscription = watchConnectivity(this.services.connectivity);
    this.backKeyRegistration = this.services.backKey.subscribe(() => this.onBackKey());
  }

  /** Dependencies step: before the first layout and whenever the screen metrics change. */
  didChangeDependencies(metrics: ScreenMetrics): void {
    initDesignUnits(metrics);
  }

  /** Disposal step: dispose the web view handle, then cancel the connectivity subscription. */
  dispose(): void {
    this.webviewPlugin.dispose();
    this.connectivitySubscription?.cancel();
    this.backKeyRegistration?.cancel();
  }

  // Page bridge: channels and the operations they start (shared with the iOS page in src/bridge).

  /** The channel set handed to the web view at every layout: "SaveImage", "OpenFileUrl". */
  channels(): JavascriptChannel[] {
    return androidChannels(this);
  }

  /** Reads photos, then storage; starts a request for both; answers whether both were granted. */
  checkPermission(): Promise<boolean> {
    return checkPermission(this.services.permissions, () => this.requestPermission());
  }

  /** Asks for the photos and storage permissions in one request. */
  requestPermission(): Promise<void> {
    return requestPermission(this.services.permissions);
  }

  /** Downloads the image at `url` into the gallery; any answer but a failure counts as saved. */
  _savenNetworkImage(url: string): Promise<void> {
    return saveNetworkImage(this.services, url, judgeAndroidSaverAnswer);
  }

  /** Hands a link to the system. */
  _launchURL(link: string): Promise<void> {
    return launchUrl(this.services.launcher, link, 'android');
  }

  private onLoadState(event: LoadStateEvent): void {
    if (event.kind === 'finishLoad') {
      this.showStartup = false;
      // Another page that loads (say the one the back key stepped to) shows the web view again;
      // otherwise only a refresh that works would take the error layer away. The failed page
      // itself may still finish (a 5xx answer has a body): that keeps the layer.
      if (event.url !== this.reloadTarget) this.netError = false;
      this.markChanged();
    }
  }

  /**
   * A main-frame load failed: show the network-error layer and remember the URL for the refresh.
   * A failed first load also ends the start-up, so that the error is not hidden under its image.
   */
  private onLoadFailed(failure: LoadFailure): void {
    this.showStartup = false;
    this.netError = true;
    this.reloadTarget = failure.url;
    this.markChanged();
  }

  /**
   * The refresh button: clears the flag and loads `reloadTarget` (the start URL when empty). The
   * page is not laid out at once; the layer goes at the next layout, when the page finishes.
   */
  onRefresh(): void {
    this.netError = false;
    const target = this.reloadTarget || this.homeUrl;
    this.webviewPlugin.reloadUrl(target).catch((error: unknown) => {
      console.warn(`Refresh: loading ${target} failed: ${String(error)}`);
    });
  }

  /**
   * The back-key hook: answers at once that the page may not be left (the press is handled), then
   * asks the web view whether it can go back and acts on the reply when it arrives.
   */
  onBackKey(): boolean {
    this.webviewPlugin.canGoBack().then(
      (reply) => this.onCanGoBackReply(reply),
      (error: unknown) =>
        console.warn(`Back key: the can-go-back request failed: ${String(error)}`),
    );
    return true;
  }

  private onCanGoBackReply(reply: unknown): void {
    if (typeof reply !== 'boolean') {
      console.warn(`Back key: the can-go-back reply is not a boolean: ${String(reply)}`);
      return;
    }
    // The time that counts is the time the reply is handled.
    const decision = backKeyDecision(this.lastBackPress, this.services.clock.nowMicros(), reply);
    this.lastBackPress = decision.lastBackPress;
    switch (decision.action) {
      case 'goBack':
        this.webviewPlugin.goBack().catch((error: unknown) => {
          console.warn(`Back key: the step back failed: ${String(error)}`);
        });
        break;
      case 'exit':
        this.services.appExit.exit();
        break;
      case 'toast':
        this.services.toast.show(EXIT_NOTICE);
        break;
    }
  }
}
