import { browserCanOpen } from '../../policy/url';
import type { UrlLauncher } from '../types';

/**
 * Links in a new browser tab, which knows nothing of the app (no opener): absolute http, https,
 * mailto and tel links. The browser does not say whether the tab opened (a pop-up blocker may stop
 * it), so the answer is always yes.
 */
export const browserLauncher: UrlLauncher = {
  canOpen: async (link) => browserCanOpen(link),
  async open(link) {
    window.open(link, '_blank', 'noopener');
    return true;
  },
};
