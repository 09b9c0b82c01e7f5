import { config } from '../../shell/config';
import { iosChannels } from '../../bridge/channels';
import { launchUrl } from '../../bridge/launchUrl';
import { saveNetworkImage } from '../../bridge/saveNetworkImage';
import { watchConnectivity } from '../../connectivity/connectivityWatch';
import { navigationRule } from '../../policy/navigationRule';
import type {
  JavascriptChannel,
  LoadFailure,
  NavigationDecision,
  NavigationRequest,
  Services,
  Subscription,
  WebViewController,
} from '../../platform/types';
import { judgeIosSaverAnswer } from '../../policy/saverAnswer';
import { initDesignUnits, type ScreenMetrics } from '../../ui/designUnits';

/**
 * State of the iOS page: the embedded web view's controller, the start-up, back-button and
 * network-error flags and the connectivity subscription. Created once and kept for the life of the
 * app.
 */
export class _WebViewIosState {
  /** The embedded web view's controller, set once when the web view is created. */
  webController: WebViewController | undefined = undefined;
  /** The start URL, loaded once when the web view is created. */
  readonly homeUrl: string = config.iosHomeUrl;
  /** The start-up image is shown while this is true; the first finished page clears it. */
  showStartup = true;
  /** The back button is shown while this is true. */
  showBack = false;
  /** While true the web view layer is hidden and the network-error layer shown. */
  netError = false;
  /** The URL that the refresh button loads: the last URL that failed to load. */
  reloadTarget = '';
  /** The connectivity subscription, set by the creation step. */
  connectivitySubscription: Subscription | undefined = undefined;

  constructor(
    protected readonly services: Services,
    /** Marks the page state changed, so that the page is laid out again. */
    protected readonly markChanged: () => void,
  ) {}

  /** Creation step: subscribe to connectivity. */
  initState(): void {
    this.connectivitySubscription = watchConnectivity(this.services.connectivity);
  }

  /** Dependencies step: before the first layout and whenever the screen metrics change. */
  didChangeDependencies(metrics: ScreenMetrics): void {
    initDesignUnits(metrics);
  }

  /** Disposal step: cancel the connectivity subscription. */
  dispose(): void {
    this.connectivitySubscription?.cancel();
  }

  // Page bridge: channels and the operations they start (shared with the Android page in src/bridge).

  /** The channel set handed to the web view at every layout: "SaveImage", "OpenFileUrl". */
  channels(): JavascriptChannel[] {
    return iosChannels(this);
  }

  /** Downloads the image at `url` into the gallery; the saver must answer true or false. */
  _savenNetworkImage(url: string): Promise<void> {
    return saveNetworkImage(this.services, url, judgeIosSaverAnswer);
  }

  /** Opens a web link in the in-app browser view, any other link through the system. */
  _launchURL(link: string): Promise<void> {
    return launchUrl(this.services.launcher, link, 'ios');
  }

  /** The web view reports its creation with its controller. */
  onWebViewCreated(controller: WebViewController): void {
    this.webController = controller;
  }

  /** The web view reports a finished page: print its URL, end the start-up phase, lay out again. */
  onPageFinished(url: string): void {
    console.log(url);
    this.showStartup = false;
    // Another page that loads shows the web view again; the failed page itself may still finish
    // (a 5xx answer has a body), which keeps the error layer.
    if (url !== this.reloadTarget) this.netError = false;
    this.markChanged();
  }

  /**
   * The navigation rule, asked about each navigation (sub-frames too): shows the back button on
   * the partner domain and hides it elsewhere. It never blocks a navigation.
   */
  navigationDelegate(request: NavigationRequest): NavigationDecision {
    if (typeof request.url !== 'string') {
      console.warn(`Navigation rule: the request has no URL text: ${String(request.url)}`);
      return 'navigate';
    }
    const outcome = navigationRule(request.url, config.partnerSuffix, this.showBack);
    this.showBack = outcome.showBack;
    if (outcome.relayout) this.markChanged();
    return 'navigate';
  }

  /** The back button: steps the web view back (not waited for), hides the button, lays out again. */
  onBackTap(): void {
    const controller = this.webController;
    if (controller) {
      controller.goBack().catch((error: unknown) => {
        console.warn(`Back button: the step back failed: ${String(error)}`);
      });
    } else {
      console.warn('Back button: the web view has not been created');
    }
    this.showBack = false;
    this.markChanged();
  }

  /**
   * A main-frame load failed: show the network-error layer and remember the URL for the refresh.
   * A failed first load also ends the start-up, so that the error is not hidden under its image.
   */
  onLoadFailed(failure: LoadFailure): void {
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
    const controller = this.webController;
    if (!controller) {
      console.warn(`Refresh: the web view has not been created, ${target} not loaded`);
      return;
    }
    controller.loadUrl(target).catch((error: unknown) => {
      console.warn(`Refresh: loading ${target} failed: ${String(error)}`);
    });
  }
}
