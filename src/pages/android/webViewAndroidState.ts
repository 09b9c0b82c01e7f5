import { config } from '../../app/config';
import { watchConnectivity } from '../../connectivity/connectivityWatch';
import type { JavascriptChannel, LoadStateEvent, Services, Subscription } from '../../platform/types';
import { WebViewPlugin } from '../../platform/webview/WebViewPlugin';
import { initDesignUnits, type ScreenMetrics } from '../../ui/designUnits';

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

  constructor(
    protected readonly services: Services,
    /** Marks the page state changed, so that the page is laid out again. */
    protected readonly markChanged: () => void,
  ) {}

  /** Creation step: subscribe to load-state events, then to connectivity. */
  initState(): void {
    this.webviewPlugin.onStateChanged((event) => this.onLoadState(event));
    this.connectivitySubscription = watchConnectivity(this.services.connectivity);
  }

  /** Dependencies step: before the first layout and whenever the screen metrics change. */
  didChangeDependencies(metrics: ScreenMetrics): void {
    initDesignUnits(metrics);
  }

  /** Disposal step: dispose the web view handle, then cancel the connectivity subscription. */
  dispose(): void {
    this.webviewPlugin.dispose();
    this.connectivitySubscription?.cancel();
  }

  /** The channel set handed to the web view at every layout. */
  channels(): JavascriptChannel[] {
    return [];
  }

  private onLoadState(event: LoadStateEvent): void {
    if (event.kind === 'finishLoad') {
      this.showStartup = false;
      this.markChanged();
    }
  }
}
