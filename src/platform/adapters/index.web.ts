import type { HttpClientSettings } from '../http/fetchBytes';
import type { Services } from '../types';
import { PlatformWebView } from '../webview/PlatformWebView.web';
import { systemClock } from './clock';
import { browserConnectivity } from './connectivity.web';
import { confirmDialog } from './dialog.web';
import { downloadGallery } from './gallery.web';
import { fetchHttp } from './http.web';
import { browserLauncher } from './launcher.web';
import { browserPermissions } from './permissions.web';
import { appExit, backKey } from './system.web';
import { ToastHost, toastNotices } from './toast';
import { browserShareSheet } from './share.web';
import { browserDeepLinks } from './deepLinks.web';
import { releaseSplash } from './splash';
import { AppStatusBar } from './statusBar';

/** The app's real services in a browser; the composition root passes the config module's settings. */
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
  toast: toastNotices,
  dialog: confirmDialog,
  clock: systemClock,
  appExit,
  backKey,
  splash: { release: releaseSplash },
});
