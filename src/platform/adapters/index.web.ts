import type { HttpClientSettings } from '../http/fetchBytes';
import { systemClock } from './clock';
import { AppStatusBar } from './statusBar';
import { createToastNotices, ToastHost } from './toast';
import type { Services } from '../types';
import { PlatformWebView } from '../../web/webview/PlatformWebView';
import { announce } from '../../web/adapters/announcer';
import { browserConnectivity } from '../../web/adapters/connectivity';
import { browserDeepLinks } from '../../web/adapters/deepLinks';
import { confirmDialog } from '../../web/adapters/dialog';
import { downloadGallery } from '../../web/adapters/gallery';
import { fetchHttp } from '../../web/adapters/http';
import { browserLauncher } from '../../web/adapters/launcher';
import { browserPermissions } from '../../web/adapters/permissions';
import { browserShareSheet } from '../../web/adapters/share';
import { releaseSplash } from '../../web/adapters/splash';
import { appExit, appLifecycle, backKey } from '../../web/adapters/system';

export { holdSplashUntilStartupImage } from '../../web/adapters/splash';

/** The notices, which screen readers hear through the page's live regions. */
const browserNotices = createToastNotices({ announce });

/**
 * The app's real services in a browser, from the browser build's adapters in src/web/; the
 * composition root passes the config module's settings.
 */
export const realServices = (settings: { downloads: HttpClientSettings }): Services => ({
  webView: PlatformWebView,
  ToastHost,
  StatusBar: AppStatusBar,
  permissions: browserPermissions,
  http: fetchHttp(settings.downloads),
  gallery: downloadGallery,
  launcher: browserLauncher,
  share: browserShareSheet,
  deepLinks: browserDeepLinks,
  connectivity: browserConnectivity,
  toast: browserNotices,
  dialog: confirmDialog,
  clock: systemClock,
  appExit,
  appLifecycle,
  backKey,
  splash: { release: releaseSplash },
});
