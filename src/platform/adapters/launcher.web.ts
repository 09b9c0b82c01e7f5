import type { UrlLauncher } from '../types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the browser can open a link in a new tab: absolute http, https, mailto and tel links. */
export function browserCanOpen(link: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/**
 * Links in a new browser tab, which knows nothing of the app (no opener). The browser does not
 * say whether the tab opened (a pop-up blocker may stop it), so the answer is always yes.
 */
export const browserLauncher: UrlLauncher = {
  canOpen: async (link) => browserCanOpen(link),
  async open(link) {
    window.open(link, '_blank', 'noopener');
    return true;
  },
};
