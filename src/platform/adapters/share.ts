import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/**
 * The system share sheet (React Native's Share) on iOS: the text and the URL as they are, the title
 * as the subject of a mail (iOS shows no title of its own); a title alone is shared as the text.
 * It answers when the sheet closes, shared or dismissed.
 */
export const systemShareSheet: ShareSheet = {
  async share({ title, text, url }) {
    const options = title === undefined ? {} : { subject: title };
    const result = await Share.share(
      url === undefined ? { message: text ?? title ?? '' } : { url, message: text },
      options,
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
