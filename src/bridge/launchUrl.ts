import type { UrlLauncher } from '../platform/types';
import { excerptForLog } from '../policy/quote';
import { isWebLink } from '../policy/url';

/** Which page asks: iOS shows web links in the in-app browser view, Android hands all to the system. */
export type LaunchingPage = 'ios' | 'android';

/**
 * Opens a link outside the app. Asks the launcher whether it can open the link, fails with
 * "Could not launch <link>" when it cannot (a long link only in part), and otherwise sends the
 * open request. The link is passed on exactly as received; only the web-link test ignores leading
 * white space. A link that does not parse as a URI fails at the open request, before anything is
 * opened. What the open request answers is not looked at.
 */
export async function launchUrl(
  launcher: UrlLauncher,
  link: string,
  page: LaunchingPage,
): Promise<void> {
  const canOpen: unknown = await launcher.canOpen(link);
  if (typeof canOpen !== 'boolean') {
    throw new TypeError(`The launcher gave no answer whether it can open ${excerptForLog(link)}`);
  }
  if (!canOpen) {
    throw new Error(`Could not launch ${excerptForLog(link)}`);
  }
  const webLink = isWebLink(link);
  await launcher.open(link, { inAppBrowserView: page === 'ios' && webLink });
}
