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
 * A web link on iOS resolves when its in-app browser view goes. expo-web-browser's iOS module
 * refuses a second link ("locked") only while the first view is still coming in; once that view is
 * up, a second call shows another view over it and drops the first call's session, which is then
 * never answered; a view whose presentation iOS dropped is cancelled by the next call. So a call
 * that starts while an earlier one waits answers the earlier one at once: its view did open. Nothing
 * here refuses a link by its own account, so a presentation that never came leaves nothing stuck.
 */
export function createSystemLauncher(): UrlLauncher {
  let answerWaiting: (() => void) | undefined;
  return {
    async open(url, { inAppBrowserView }) {
      const link = withLowercaseScheme(url);
      if (inAppBrowserView) {
        answerWaiting?.();
        let answerMe!: () => void;
        const passedOver = new Promise<'passed over'>((resolve) => {
          answerMe = () => resolve('passed over');
        });
        answerWaiting = answerMe;
        let result: WebBrowser.WebBrowserResult | 'passed over';
        try {
          // The in-app browser's iOS module takes only "http" and "https" as written, in lowercase.
          result = await Promise.race([WebBrowser.openBrowserAsync(link), passedOver]);
        } finally {
          if (answerWaiting === answerMe) answerWaiting = undefined;
        }
        if (result !== 'passed over' && result.type === WebBrowser.WebBrowserResultType.LOCKED) {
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
}

/** The app's launcher. */
export const systemLauncher: UrlLauncher = createSystemLauncher();
