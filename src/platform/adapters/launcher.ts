import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { excerptForLog } from '../../policy/quote';
import { withLowercaseScheme } from '../../policy/url';
import type { UrlLauncher } from '../types';

/**
 * Links through the system (Linking), web links on iOS in the in-app browser view. Links go on as
 * they came, but for the in-app browser the scheme is lowered.
 */
export const systemLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url, { inAppBrowserView }) {
    if (inAppBrowserView) {
      // The in-app browser's iOS module takes only "http" and "https" as written, in lowercase.
      const result = await WebBrowser.openBrowserAsync(withLowercaseScheme(url));
      // The browser view shows one link at a time; a second one while it is up opens nothing.
      if (result.type === WebBrowser.WebBrowserResultType.LOCKED) {
        throw new Error(
          `The in-app browser is showing another link; ${excerptForLog(url)} was not opened`,
        );
      }
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};
