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
 */
export const systemLauncher: UrlLauncher = {
  async open(url, { inAppBrowserView }) {
    const link = withLowercaseScheme(url);
    if (inAppBrowserView) {
      // The in-app browser's iOS module takes only "http" and "https" as written, in lowercase.
      const result = await WebBrowser.openBrowserAsync(link);
      // The browser view shows one link at a time; a second one while it is up opens nothing.
      if (result.type === WebBrowser.WebBrowserResultType.LOCKED) {
        throw new Error(
          `The in-app browser is showing another link; ${excerptForLog(url)} was not opened`,
        );
      }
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
