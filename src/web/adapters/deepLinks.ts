import type { DeepLinks } from '../../platform/types';

/**
 * In a browser the app's own address is its link: it may name a page with `?url=…`. No link
 * reaches the app while it runs (a new address loads the app anew).
 */
export const browserDeepLinks: DeepLinks = {
  initialLink: async () => globalThis.location?.href ?? null,
  subscribe: () => ({ cancel: () => {} }),
};
