import { schemeOf } from './url';

/**
 * Where a navigation in the web view goes. Web content (http, https and the in-page schemes about,
 * data and blob) loads in the web view. A link of another app (tel:, mailto:, weixin:, intent: …)
 * that the page itself opens goes to the system, as a browser would hand it on; from a sub-frame
 * (an embedded ad, say) it is blocked, so that no frame launches apps behind the page's back.
 * Local files, content providers, script URLs and texts that are no URL never load.
 */
export type NavigationTarget = 'webView' | 'system' | 'blocked';

const IN_WEB_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);
const NEVER = new Set(['file', 'content', 'javascript', 'vbscript']);

/** Decides where the navigation to `url` goes; `isMainFrame` is false for a sub-frame's own load. */
export function navigationTarget(url: string, isMainFrame: boolean): NavigationTarget {
  const scheme = schemeOf(url);
  if (scheme === undefined || NEVER.has(scheme)) return 'blocked';
  if (IN_WEB_VIEW.has(scheme)) return 'webView';
  return isMainFrame ? 'system' : 'blocked';
}
