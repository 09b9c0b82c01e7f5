/**
 * Where a navigation in the web view goes. Web content (http, https and the in-page schemes about,
 * data and blob) loads in the web view. A link of another app (tel:, mailto:, weixin:, intent: …)
 * that the page itself opens goes to the system, as a browser would hand it on; from a sub-frame
 * (an embedded ad, say) it is blocked, so that no frame launches apps behind the page's back.
 * Local files, content providers and script URLs never load.
 */
export type NavigationTarget = 'webView' | 'system' | 'blocked';

const IN_WEB_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);
const NEVER = new Set(['file', 'content', 'javascript', 'vbscript']);

/** The scheme of a URL text, lowercased, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match?.[1]?.toLowerCase();
}

/** Decides where the navigation to `url` goes; `isMainFrame` is false for a sub-frame's own load. */
export function navigationTarget(url: string, isMainFrame: boolean): NavigationTarget {
  const scheme = schemeOf(url);
  if (scheme === undefined || NEVER.has(scheme)) return 'blocked';
  if (IN_WEB_VIEW.has(scheme)) return 'webView';
  return isMainFrame ? 'system' : 'blocked';
}

/** Whether a URL may be loaded into the web view on the app's own request (refresh, new window). */
export function isLoadableWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
