import { isTrustedOrigin, type TrustPolicy } from './originTrust';
import { parseUrl } from './url';

/**
 * Where a navigation in the web view goes. Web content (http, https and the in-page schemes about,
 * data and blob) loads in the web view, in any frame. Local files, content providers, script URLs
 * and texts that are no URL never load. A link of another app (tel:, mailto:, weixin: …) opens
 * outside only on purpose: its scheme is on the allow-list, the page shown in the main frame has a
 * trusted origin, the request is no sub-frame's own navigation (nor a new window of a frame the
 * web view does not name), and where the web view says how it started (iOS), a click started it.
 * A sub-frame's link aimed at the main frame cannot be told from the page's own on either phone.
 * Everything else is blocked, with the reason for the console.
 */
export type NavigationTarget =
  | { readonly kind: 'webView' }
  /**
   * `url` is the link as the rule parsed it (its normalised form: the scheme in lowercase, the
   * white space and control characters that the URL parser drops gone), which is what the
   * system must open: what is checked is what is opened.
   */
  | { readonly kind: 'system'; readonly url: string }
  | { readonly kind: 'blocked'; readonly reason: string };

/** What the rule reads of a navigation request (the seam's `NavigationRequest`). */
export interface NavigationFacts {
  readonly url: string;
  /**
   * The frame that loads; 'unknown' where the web view does not say. Neither phone names the
   * frame that started a navigation, so 'main' and 'unknown' are read alike: only a sub-frame's
   * own navigation is known not to be the page's.
   */
  readonly frame: 'main' | 'sub' | 'unknown';
  readonly newWindow: boolean;
  /** Whether a click started it; undefined where the web view does not say. */
  readonly byClick: boolean | undefined;
  /** The pages the main frame may be showing; every one must be trusted. */
  readonly mainFrameUrls: readonly string[];
}

/** The app's rules for links of other apps. */
export interface AppLinkRules {
  /** Schemes in lowercase, without the colon, whose links may open outside the app. */
  readonly schemes: ReadonlySet<string>;
  /** Whose pages may open them: the channels' trust policy. */
  readonly trust: TrustPolicy;
}

const IN_WEB_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);
const NEVER = new Set(['file', 'content', 'javascript', 'vbscript']);

/**
 * Schemes that never open outside the app, whatever the allow-list says: local files, content
 * providers, scripts, Android intents (which can start any app's component) and the in-page ones.
 */
export const NEVER_APP_LINK_SCHEMES: ReadonlySet<string> = new Set([
  ...NEVER,
  ...IN_WEB_VIEW,
  'intent',
]);

const blocked = (reason: string): NavigationTarget => ({ kind: 'blocked', reason });

/** Decides where the navigation of `request` goes. */
export function navigationTarget(request: NavigationFacts, rules: AppLinkRules): NavigationTarget {
  const { url, scheme } = parseUrl(request.url);
  if (url === undefined || scheme === undefined) return blocked('not an absolute URL');
  if (NEVER.has(scheme)) return blocked(`${scheme}: never loads`);
  if (IN_WEB_VIEW.has(scheme)) return { kind: 'webView' };
  if (NEVER_APP_LINK_SCHEMES.has(scheme)) return blocked(`${scheme}: links never open other apps`);
  if (!rules.schemes.has(scheme)) return blocked(`${scheme}: is not an allowed app link scheme`);
  if (request.frame === 'sub') return blocked('a sub-frame may not open other apps');
  if (request.newWindow && request.frame !== 'main') {
    return blocked('a new window of an unnamed frame may not open other apps');
  }
  if (request.byClick === false) return blocked('no click started it');
  const pages = request.mainFrameUrls;
  if (pages.length === 0 || !pages.every((page) => isTrustedOrigin(page, rules.trust))) {
    return blocked('the page shown is not of a trusted origin');
  }
  return { kind: 'system', url: url.href };
}
