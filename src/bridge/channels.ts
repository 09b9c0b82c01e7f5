import type { JavascriptChannel } from '../platform/types';
import { excerptForLog } from '../policy/quote';
import { startOperation } from './report';

/** The channel names, exact and case-sensitive. */
export const SAVE_IMAGE_CHANNEL = 'SaveImage';
export const OPEN_FILE_URL_CHANNEL = 'OpenFileUrl';

/** The page operations the iOS page's channels start. */
export interface IosChannelPage {
  _savenNetworkImage(url: string): Promise<void>;
  _launchURL(link: string): Promise<void>;
}

/** The page operations the Android page's channels start. */
export interface AndroidChannelPage extends IosChannelPage {
  checkPermission(): Promise<boolean>;
}

/**
 * The Android page's channel set. "SaveImage" starts `checkPermission` and, when that answers
 * true, `_savenNetworkImage` with the text; "OpenFileUrl" logs "ptf:" and the text (a long one in
 * part), then starts
 * `_launchURL`. Each handler returns at once; a failure ends its operation with one console line.
 */
export function androidChannels(page: AndroidChannelPage): JavascriptChannel[] {
  return [
    {
      name: SAVE_IMAGE_CHANNEL,
      onMessageReceived: ({ message }) =>
        startOperation(SAVE_IMAGE_CHANNEL, async () => {
          if ((await page.checkPermission()) === true) {
            await page._savenNetworkImage(message);
          }
        }),
    },
    {
      name: OPEN_FILE_URL_CHANNEL,
      onMessageReceived: ({ message }) => {
        console.log(`ptf:${excerptForLog(message)}`);
        startOperation(OPEN_FILE_URL_CHANNEL, () => page._launchURL(message));
      },
    },
  ];
}

/** The iOS page's channel set: each message starts its operation at once, with no log line. */
export function iosChannels(page: IosChannelPage): JavascriptChannel[] {
  return [
    {
      name: SAVE_IMAGE_CHANNEL,
      onMessageReceived: ({ message }) =>
        startOperation(SAVE_IMAGE_CHANNEL, () => page._savenNetworkImage(message)),
    },
    {
      name: OPEN_FILE_URL_CHANNEL,
      onMessageReceived: ({ message }) =>
        startOperation(OPEN_FILE_URL_CHANNEL, () => page._launchURL(message)),
    },
  ];
}
