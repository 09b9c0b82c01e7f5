import type { HttpClientSettings } from '../http/fetchBytes';
import type { Services } from '../types';
import { PlatformWebView } from '../webview/PlatformWebView';
import { systemClock } from './clock';
import { netInfoConnectivity } from './connectivity';
import { alertDialog } from './dialog';
import { mediaLibraryGallery } from './gallery';
import { fetchHttp } from './http';
import { systemLauncher } from './launcher';
import { mediaPermissions } from './mediaPermissions';
import { appExit, appLifecycle, backKey } from './system';
import { ToastHost, toastNotices } from './toast';
import { systemShareSheet } from './share';
import { systemDeepLinks } from './deepLinks';
import { releaseSplash } from './splash';
import { AppStatusBar } from './statusBar';

export { holdSplashUntilStartupImage } from './splash';

/** The app's real services; the composition root passes the settings of the config module. */
export const realServices = (settings: { downloads: HttpClientSettings }): Services => ({
  webView: PlatformWebView,
  ToastHost,
  StatusBar: AppStatusBar,
  permissions: mediaPermissions,
  http: fetchHttp(settings.downloads),
  gallery: mediaLibraryGallery,
  launcher: systemLauncher,
  share: systemShareSheet,
  deepLinks: systemDeepLinks,
  connectivity: netInfoConnectivity,
  toast: toastNotices,
  dialog: alertDialog,
  clock: systemClock,
  appExit,
  appLifecycle,
  backKey,
  splash: { release: releaseSplash },
});
