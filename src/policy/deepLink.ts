import { describeOrigin, isTrustedOrigin, type TrustPolicy } from './originTrust';
import {
  hostAndPathOf,
  isSitePath,
  isWebUrl,
  parseUrl,
  pathAtOrigin,
  queryParamOf,
  webOriginOf,
  webRequestUrl,
} from './url';

/**
 * What a link that opens the app asks for: a page to load in the web view, nothing (no link, or the
 * web build's own address without a page), or a refusal with the reason for the console.
 */
export type DeepLinkOutcome =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly reason: string };

/** What decides a deep link. */
export interface DeepLinkRules {
  /** The app's own scheme, in lowercase: `lumaro` for `lumaro://open?url=…`. */
  readonly scheme: string;
  /** Whose pages may be opened: the channels' trust policy. */
  readonly trust: TrustPolicy;
  /** The origin the web build is served from, whose `/?url=…` names a page; none on a phone. */
  readonly appOrigin: string | undefined;
}

/** The query parameter that names the page: `lumaro://open?url=…`, and in the web build `/?url=…`. */
export const DEEP_LINK_PAGE_PARAM = 'url';

/** The host of the app's own links: `lumaro://open?url=…`. */
export const DEEP_LINK_OPEN_HOST = 'open';

const none: DeepLinkOutcome = { kind: 'none' };
const refused = (reason: string): DeepLinkOutcome => ({ kind: 'refused', reason });

function trustedPage(page: string, rules: DeepLinkRules): DeepLinkOutcome {
  const url = webRequestUrl(page);
  if (url === undefined) return refused('the page it names is not an http(s) URL');
  if (!isTrustedOrigin(url.href, rules.trust)) {
    return refused(`${describeOrigin(url.href)} is not a trusted origin`);
  }
  return { kind: 'load', url: url.href };
}

/**
 * The page that a link which opened the app (or reached it while it runs) asks the web view to
 * load:
 * - `lumaro://open?url=<page>`: the page it names;
 * - an https link of the site (an Android App Link, an iOS universal link): that page itself;
 * - in the web build, the app's own address with `?url=<page>`: the page it names, a path of the
 *   app's origin or a URL of that same origin (its address without `url=` is no deep link).
 * Only pages of a trusted origin are loaded; anything else is refused.
 */
export function deepLinkTarget(link: unknown, rules: DeepLinkRules): DeepLinkOutcome {
  if (link === undefined || link === null || link === '') return none;
  if (typeof link !== 'string') return refused(`the link is a ${typeof link}, not a text`);
  const facts = parseUrl(link);
  const { scheme } = facts;
  if (scheme === undefined) return refused('not an absolute URL');

  if (scheme === rules.scheme) {
    const parts = hostAndPathOf(facts);
    if (parts?.host !== DEEP_LINK_OPEN_HOST || (parts.path !== '' && parts.path !== '/')) {
      return refused(
        `not a ${rules.scheme}://${DEEP_LINK_OPEN_HOST}?${DEEP_LINK_PAGE_PARAM}=… link`,
      );
    }
    const page = queryParamOf(facts, DEEP_LINK_PAGE_PARAM);
    if (page === undefined) return refused(`it names no page (${DEEP_LINK_PAGE_PARAM}=…)`);
    return trustedPage(page, rules);
  }

  const { appOrigin } = rules;
  if (appOrigin !== undefined && webOriginOf(facts) === appOrigin) {
    const page = queryParamOf(facts, DEEP_LINK_PAGE_PARAM);
    if (page === undefined) return none;
    const absolute = isSitePath(page) ? pathAtOrigin(page, appOrigin) : page;
    if (absolute === undefined || webOriginOf(absolute) !== appOrigin) {
      return refused("the page it names is not of the app's own origin");
    }
    return trustedPage(absolute, rules);
  }

  if (isWebUrl(facts)) return trustedPage(link, rules);
  return refused(`${scheme}: links do not open pages in the app`);
}
