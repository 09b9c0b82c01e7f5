import { iosChannels, type IosChannelPage } from '../../bridge/channels';
import { launchUrl } from '../../bridge/launchUrl';
import { saveNetworkImage, type SaveEnd } from '../../bridge/saveNetworkImage';
import type { JavascriptChannel, Services, WebViewController } from '../../platform/types';
import { judgeIosSaverAnswer } from '../../policy/saverAnswer';
import { config } from '../../shell/config';
import type { PageTraits } from '../core/pageCore';
import { PageState } from '../core/pageState';

/**
 * The iOS page: the plain http start URL, the partner back button, each finished URL printed, and,
 * since iOS has no back key, a way back from the error layer.
 */
export const IOS_PAGE: PageTraits = {
  homeUrl: config.iosHomeUrl,
  partnerSuffix: config.partnerSuffix,
  printsFinishedUrls: true,
  takesBackKey: false,
  wayBackOnError: true,
};

/**
 * State of the iOS page. Its fields: `webController`, `homeUrl`, `showStartup`, `showBack`,
 * `netError`, `reloadTarget`, `finishedUrl`, `errorCanGoBack` and `connectivitySubscription`;
 * their changes are the page core's (`pageCore.ts`). Its operations are the page bridge's: the
 * channels, saving a picture, launching a link.
 */
export class _WebViewIosState extends PageState implements IosChannelPage {
  constructor(services: Services, markChanged: () => void) {
    super(IOS_PAGE, services, markChanged);
  }

  /** The embedded web view's controller, set when the web view reports its creation. */
  get webController(): WebViewController | undefined {
    return this.webView.controller;
  }

  /** The partner back button is shown while this is true. */
  get showBack(): boolean {
    return this.flags.showBack;
  }

  channels(): JavascriptChannel[] {
    return iosChannels(this);
  }

  /** Downloads the image at `url` into the gallery; the saver must answer true or false. */
  _savenNetworkImage(url: string): Promise<SaveEnd> {
    return saveNetworkImage(this.services, url, judgeIosSaverAnswer);
  }

  /** Opens a web link in the in-app browser view, any other link through the system. */
  _launchURL(link: string): Promise<boolean> {
    return launchUrl(this.services.launcher, link, 'ios');
  }
}
