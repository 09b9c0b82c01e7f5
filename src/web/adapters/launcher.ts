import { browserCanOpen } from '../../policy/url';
import { quoteForLog } from '../../policy/quote';
import { LinkRefusedError, type UrlLauncher } from '../../platform/types';

/**
 * Links in a new browser tab, which knows nothing of the app (no opener): absolute http, https,
 * mailto and tel links; any other link is refused, as a phone refuses one that no app takes. The
 * browser does not say whether the tab opened (a pop-up blocker may stop it), so the answer is
 * always yes.
 */
export const browserLauncher: UrlLauncher = {
  async open(link) {
    if (!browserCanOpen(link)) {
      throw new LinkRefusedError(`A browser tab cannot open ${quoteForLog(link)}`);
    }
    window.open(link, '_blank', 'noopener');
    return true;
  },
};
