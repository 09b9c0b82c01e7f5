import { Linking } from 'react-native';

import type { DeepLinks } from '../types';

/**
 * The links that open the app, through the system (Linking): the one that started it (a tap on a
 * `lumaro://` link, an App Link, a universal link) and each that reaches it while it runs.
 */
export const systemDeepLinks: DeepLinks = {
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
    return { cancel: () => subscription.remove() };
  },
};
