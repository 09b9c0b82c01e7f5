import type { PlatformInfo } from '../platform/types';
import { config } from './config';
import type { AppPage } from './siteConfig';

/**
 * The app's one page in a browser, which is neither phone: the page that the build asked for
 * (`EXPO_PUBLIC_WEB_PAGE`), the Android page unless it asked for the iOS page.
 */
export function homePage(_platform: PlatformInfo): AppPage {
  return config.webPage;
}
