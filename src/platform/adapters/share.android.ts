import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/**
 * The system share sheet (React Native's Share) on Android: a chooser for a text, which holds the
 * text and the URL on lines of their own (Android's text share has no URL of its own), with the
 * title as its subject; a title alone is shared as the text. Android does not say what the reader
 * does in the chooser: the answer is "shared" as soon as it shows.
 */
export const systemShareSheet: ShareSheet = {
  async share({ title, text, url }) {
    const lines = [text, url].filter((part): part is string => part !== undefined && part !== '');
    const message = lines.length > 0 ? lines.join('\n') : (title ?? text ?? '');
    await Share.share(title === undefined ? { message } : { title, message });
    return 'shared';
  },
};
