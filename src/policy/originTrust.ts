import { quoteForLog } from './quote';
import { httpsOriginOf, parseUrl, webOriginOf } from './url';

/** Who may use the app's channels: exact origins, plus https hosts under the partner domain. */
export interface TrustPolicy {
  /** Serialised origins (`scheme://host[:port]`, as `URL.origin` writes them). */
  origins: ReadonlySet<string>;
  /** A lowercase domain suffix with its leading dot; https hosts ending with it are trusted. */
  httpsHostSuffix: string;
}

/** What the trust policy is made from: the site's start URLs, the partner suffix, more origins. */
export interface TrustSources {
  homeUrls: readonly string[];
  /**
   * Start URLs whose host is trusted over https as well (on the default port), so that a redirect
   * of a plain-http start page to https does not turn the channels off.
   */
  httpsAlsoFor?: readonly string[];
  partnerSuffix: string;
  extraOrigins: readonly string[];
}

/**
 * Normalises the partner suffix: lowercase, exactly one leading dot, no trailing dot. Without the
 * leading dot "lumaro-partner.cn" would also match "evillumaro-partner.cn".
 */
export function normaliseHostSuffix(suffix: string): string {
  const bare = suffix.trim().toLowerCase().replace(/^\.+/, '').replace(/\.+$/, '');
  return bare ? `.${bare}` : '';
}

/**
 * Builds the trust policy: the start URLs' origins (and the https origins of `httpsAlsoFor`), the
 * extra origins, the partner suffix.
 */
export function trustPolicyFrom(sources: TrustSources): TrustPolicy {
  const origins = new Set<string>();
  for (const url of [...sources.homeUrls, ...sources.extraOrigins]) {
    const origin = webOriginOf(url);
    if (origin === undefined) {
      console.warn(`Trusted origin ignored: ${quoteForLog(url)} is not an http(s) URL`);
    } else {
      origins.add(origin);
    }
  }
  for (const url of sources.httpsAlsoFor ?? []) {
    const origin = httpsOriginOf(url);
    if (origin !== undefined) origins.add(origin);
  }
  return { origins, httpsHostSuffix: normaliseHostSuffix(sources.partnerSuffix) };
}

/**
 * Whether the page at `pageUrl` may use the app's channels. Compares parsed origins only: the
 * scheme, host and port must equal a trusted origin, or the page must be https on the default port
 * with a host under the partner suffix. URL parsing lowercases the host, decodes it and drops any
 * userinfo, so look-alikes such as `https://news.lumaro.cn@evil.com` are judged by their real host.
 */
export function isTrustedOrigin(pageUrl: string, policy: TrustPolicy): boolean {
  const facts = parseUrl(pageUrl);
  const origin = webOriginOf(facts);
  if (origin === undefined) return false;
  if (policy.origins.has(origin)) return true;
  const { url } = facts;
  const suffix = policy.httpsHostSuffix;
  return (
    url !== undefined &&
    url.protocol === 'https:' &&
    url.port === '' &&
    suffix.length > 1 &&
    url.hostname.length > suffix.length &&
    url.hostname.endsWith(suffix)
  );
}

/** The origin of a URL for a log line: the parsed origin, or the start of the raw text. */
export function describeOrigin(url: string): string {
  return parseUrl(url).url?.origin ?? quoteForLog(url, 100);
}

/**
 * The trust policy's question asked inside a document about its own address: a JavaScript
 * expression that is true where the document's `location` is an http(s) page of a trusted origin,
 * as `isTrustedOrigin` answers for its URL. A web view offers a document the app's own additions
 * (the share sheet) only where it holds; every message is still checked by its frame.
 */
export function trustedLocationScript(policy: TrustPolicy): string {
  const origins = JSON.stringify([...policy.origins]);
  const suffix = JSON.stringify(policy.httpsHostSuffix);
  return (
    `(function(l){var p=l.protocol,h=l.hostname,s=${suffix};` +
    `if(p!=='http:'&&p!=='https:')return false;` +
    `return ${origins}.indexOf(l.origin)>=0||` +
    `(p==='https:'&&l.port===''&&s.length>1&&h.length>s.length&&h.slice(h.length-s.length)===s);` +
    `})(window.location)`
  );
}
