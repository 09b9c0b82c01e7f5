import { config } from '../../app/config';
import { watchConnectivity } from '../../connectivity/connectivityWatch';
import type {
  JavascriptChannel,
  NavigationDecision,
  NavigationRequest,
  Services,
  Subscription,
  WebViewController,
} from '../../platform/types';
import { initDesignUnits, type ScreenMetrics } from '../../ui/designUnits';

/**
 * State of the iOS page: the embedded web view's controller, the start-up and back-button flags and
 * the connectivity subscription. Created once and kept for the life of the app.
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

  /** The channel set handed to the web view at every layout. */
  channels(): JavascriptChannel[] {
    return [];
  }

  /** The web view reports its creation with its controller. */
  onWebViewCreated(controller: WebViewController): void {
    this.webController = controller;
  }

  /** The web view reports a finished page: print its URL, end the start-up phase, lay out again. */
  onPageFinished(url: string): void {
    console.log(url);
    this.showStartup = false;
    this.markChanged();
  }

  /** The navigation rule: asked about each navigation; never blocks one. */
  navigationDelegate(_request: NavigationRequest): NavigationDecision {
    return 'navigate';
  }
}
