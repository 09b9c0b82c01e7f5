import type { PlatformInfo } from '../platform/types';
import type { AppPage } from './siteConfig';

/** The app's one page on a phone: the iOS page on iOS, the Android page on every other platform. */
export function homePage(platform: PlatformInfo): AppPage {
  return platform.isIOS() ? 'ios' : 'android';
}
