import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { excerptForLog } from '../../policy/quote';
import { withLowercaseScheme } from '../../policy/url';
import { LinkRefusedError, type UrlLauncher } from '../types';

/**
 * Links through the system (Linking), web links on iOS in the in-app browser view, each with its
 * scheme in lowercase and the rest as it came. Nothing asks `Linking.canOpenURL` first: Android 11
 * and newer answer it only for schemes in the manifest's `<queries>`, iOS only for those in
 * `LSApplicationQueriesSchemes` (and rejects for the others), and Android's compares the scheme as
 * written (`TEL:` finds no dialer) where its `openURL` lowers it. `Linking.openURL` itself fails
 * when nothing takes the link (Android: no activity handles the intent; iOS: `openURL:` reports no
 * success), and that failure is what tells that the link could not be opened.
 *
 * The in-app browser view shows one link at a time: while it is up (from the call until the
 * library's answer, whichever way it comes), another web link fails without reaching the library.
 * expo-web-browser's iOS module refuses a second link itself ("locked") only while the first view
 * is still coming in; once that view is up, a second call puts another view over it and drops the
 * first call's session, so the first call would never be answered.
 */
export function createSystemLauncher(): UrlLauncher {
  let browserShowing = false;
  const browserBusy = (url: string) =>
    new Error(`The in-app browser is showing another link; ${excerptForLog(url)} was not opened`);
  return {
    async open(url, { inAppBrowserView }) {
      const link = withLowercaseScheme(url);
      if (inAppBrowserView) {
        if (browserShowing) throw browserBusy(url);
        browserShowing = true;
        let result: WebBrowser.WebBrowserResult;
        try {
          // The in-app browser's iOS module takes only "http" and "https" as written, in lowercase.
          result = await WebBrowser.openBrowserAsync(link);
        } finally {
          browserShowing = false;
        }
        if (result.type === WebBrowser.WebBrowserResultType.LOCKED) throw browserBusy(url);
        return true;
      }
      let answer: unknown;
      try {
        answer = await Linking.openURL(link);
      } catch (error) {
        throw new LinkRefusedError(error instanceof Error ? error.message : String(error), {
          cause: error,
        });
      }
      // iOS answers NO without failing only in the Simulator, for tel: links (it has no phone app).
      return answer !== false;
    },
  };
}

/** The app's launcher. */
export const systemLauncher: UrlLauncher = createSystemLauncher();
