import type { JavascriptChannel, JavascriptMessage } from '../platform/types';
import type { CallOutcome } from '../policy/channelEnvelope';
import { excerptForLog } from '../policy/quote';
import { openFileUrlOutcome, saveImageOutcome, type SaveImageEnd } from './callOutcome';
import { startOperation, type Ended } from './report';
import type { SaveEnd } from './saveNetworkImage';

/** The channel names, exact and case-sensitive. */
export const SAVE_IMAGE_CHANNEL = 'SaveImage';
export const OPEN_FILE_URL_CHANNEL = 'OpenFileUrl';

/** The page operations the iOS page's channels start. */
export interface IosChannelPage {
  _savenNetworkImage(url: string): Promise<SaveEnd>;
  _launchURL(link: string): Promise<boolean>;
}

/** The page operations the Android page's channels start. */
export interface AndroidChannelPage extends IosChannelPage {
  checkPermission(): Promise<boolean>;
}

/**
 * A channel whose every message starts `run` with its text, which nobody waits for (a failure
 * ends it with one console line); a call hears what became of it through `outcome`. `before` runs
 * first, at once, for a message and a call alike.
 */
function channel<T>(
  name: string,
  run: (text: string) => Promise<T>,
  outcome: (ended: Ended<T>) => CallOutcome,
  before?: (text: string) => void,
): JavascriptChannel {
  return {
    name,
    onMessageReceived: ({ message }: JavascriptMessage) => {
      before?.(message);
      startOperation(name, () => run(message));
    },
    onCallReceived: ({ message }, answer) => {
      before?.(message);
      startOperation(
        name,
        () => run(message),
        (ended) => answer(outcome(ended)),
      );
    },
  };
}

/**
 * The Android page's channel set. "SaveImage" starts `checkPermission` and, when that answers
 * true, `_savenNetworkImage` with the text; "OpenFileUrl" logs "ptf:" and the text (a long one in
 * part), then starts `_launchURL`. Each handler returns at once; a failure ends its operation
 * with one console line.
 */
export function androidChannels(page: AndroidChannelPage): JavascriptChannel[] {
  const saveImage = async (url: string): Promise<SaveImageEnd> =>
    (await page.checkPermission()) === true ? page._savenNetworkImage(url) : 'permissionRequested';
  return [
    channel(SAVE_IMAGE_CHANNEL, saveImage, saveImageOutcome),
    channel(
      OPEN_FILE_URL_CHANNEL,
      (link) => page._launchURL(link),
      openFileUrlOutcome,
      (link) => console.log(`ptf:${excerptForLog(link)}`),
    ),
  ];
}

/** The iOS page's channel set: each message starts its operation at once, with no log line. */
export function iosChannels(page: IosChannelPage): JavascriptChannel[] {
  return [
    channel(SAVE_IMAGE_CHANNEL, (url) => page._savenNetworkImage(url), saveImageOutcome),
    channel(OPEN_FILE_URL_CHANNEL, (link) => page._launchURL(link), openFileUrlOutcome),
  ];
}
