import type { ShareSheet } from '../../platform/types';

/**
 * In a browser the pages in the web view use the browser's own `navigator.share`; the app offers
 * them no share sheet of its own, so a share request that reaches it fails.
 */
export const browserShareSheet: ShareSheet = {
  async share() {
    throw new Error("The browser's own navigator.share serves the pages");
  },
};
