import { LinkRefusedError, type UrlLauncher } from '../platform/types';
import { excerptForLog } from '../policy/quote';
import { isWebLink } from '../policy/url';

/** Which page asks: iOS shows web links in the in-app browser view, Android hands all to the system. */
export type LaunchingPage = 'ios' | 'android';

/**
 * Opens a link outside the app: sends the open request, and fails with "Could not launch <link>"
 * (a long link only in part) when nothing could open it, or at once for an empty or blank link.
 * There is no can-open question first: Android 11 and newer answer it only for the schemes that
 * the app declares, and iOS only for a short declared list, so it would refuse links that the
 * phone can open (another app's scheme, a scheme in capitals). The link is passed on exactly as
 * received; only the web-link test ignores leading white space. A link that does not parse as a
 * URI fails before anything is opened. Whether the system says it opened something changes
 * nothing here; it is the answer (true where the system or the in-app browser view took the link).
 */
export async function launchUrl(
  launcher: UrlLauncher,
  link: string,
  page: LaunchingPage,
): Promise<boolean> {
  const couldNotLaunch = (cause?: unknown) =>
    new Error(`Could not launch ${excerptForLog(link)}`, { cause });
  if (link.trim() === '') throw couldNotLaunch();
  const webLink = isWebLink(link);
  try {
    return await launcher.open(link, { inAppBrowserView: page === 'ios' && webLink });
  } catch (error) {
    throw error instanceof LinkRefusedError ? couldNotLaunch(error) : error;
  }
}
