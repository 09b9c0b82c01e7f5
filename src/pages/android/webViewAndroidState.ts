import { checkPermission, requestPermission } from '../../bridge/albumPermissions';
import { androidChannels, type AndroidChannelPage } from '../../bridge/channels';
import { launchUrl } from '../../bridge/launchUrl';
import { saveNetworkImage, type SaveEnd } from '../../bridge/saveNetworkImage';
import type { JavascriptChannel, Services } from '../../platform/types';
import { judgeAndroidSaverAnswer } from '../../policy/saverAnswer';
import { config } from '../../shell/config';
import type { PageTraits } from '../core/pageCore';
import { PageState } from '../core/pageState';
import type { WebViewHandle } from '../core/webViewHandle';

/** The Android page: the https start URL, the back key, no partner back button. */
export const ANDROID_PAGE: PageTraits = {
  homeUrl: config.androidHomeUrl,
  partnerSuffix: undefined,
  printsFinishedUrls: false,
  takesBackKey: true,
  wayBackOnError: false,
};

/**
 * State of the Android page (used on every platform but iOS). Its fields: `homeUrl`,
 * `showStartup`, `netError`, `lastBackPress`, `webviewPlugin`, `reloadTarget` and
 * `connectivitySubscription`; their changes are the page core's (`pageCore.ts`). Its operations are
 * the page bridge's: the channels, the album permissions, saving a picture, launching a link.
 */
export class _WebViewAndroidState extends PageState implements AndroidChannelPage {
  constructor(services: Services, markChanged: () => void) {
    super(ANDROID_PAGE, services, markChanged);
  }

  /** The last back press the web view could not take, in µs since the epoch. */
  get lastBackPress(): number | undefined {
    return this.flags.lastBackPress;
  }

  /** The page's own web view handle. */
  get webviewPlugin(): WebViewHandle {
    return this.webView;
  }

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
  _savenNetworkImage(url: string): Promise<SaveEnd> {
    return saveNetworkImage(this.services, url, judgeAndroidSaverAnswer);
  }

  /** Hands a link to the system. */
  _launchURL(link: string): Promise<boolean> {
    return launchUrl(this.services.launcher, link, 'android');
  }
}
