import { config } from '../shell/config';
import type { SiteConfig } from '../shell/siteConfig';

/** Who may use the app's channels: exact origins, plus https hosts under the partner domain. */
export interface TrustPolicy {
  /** Serialised origins (`scheme://host[:port]`, as `URL.origin` writes them). */
  origins: ReadonlySet<string>;
  /** A lowercase domain suffix with its leading dot; https hosts ending with it are trusted. */
  httpsHostSuffix: string;
}

/** The origin of an http(s) URL, or undefined for anything else (relative, other schemes, junk). */
export function webOriginOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
}

/**
 * Normalises the partner suffix: lowercase, exactly one leading dot, no trailing dot. Without the
 * leading dot "lumaro-partner.cn" would also match "evillumaro-partner.cn".
 */
export function normaliseHostSuffix(suffix: string): string {
  const bare = suffix.trim().toLowerCase().replace(/^\.+/, '').replace(/\.+$/, '');
  return bare ? `.${bare}` : '';
}

/** Builds the trust policy from the site configuration: both start URLs and the extra origins. */
export function trustPolicyFrom(site: SiteConfig): TrustPolicy {
  const origins = new Set<string>();
  for (const url of [site.androidHomeUrl, site.iosHomeUrl, ...site.extraTrustedOrigins]) {
    const origin = webOriginOf(url);
    if (origin === undefined) {
      console.warn(`Trusted origin ignored: ${JSON.stringify(url)} is not an http(s) URL`);
    } else {
      origins.add(origin);
    }
  }
  return { origins, httpsHostSuffix: normaliseHostSuffix(site.partnerSuffix) };
}

const defaultPolicy = trustPolicyFrom(config);

/**
 * Whether the page at `pageUrl` may use the app's channels. Compares parsed origins only: the
 * scheme, host and port must equal a trusted origin, or the page must be https on the default port
 * with a host under the partner suffix. URL parsing lowercases the host, decodes it and drops any
 * userinfo, so look-alikes such as `https://news.lumaro.cn@evil.com` are judged by their real host.
 */
export function isTrustedOrigin(pageUrl: string, policy: TrustPolicy = defaultPolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(pageUrl);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return false;
  }
  if (policy.origins.has(parsed.origin)) {
    return true;
  }
  const suffix = policy.httpsHostSuffix;
  return (
    parsed.protocol === 'https:' &&
    parsed.port === '' &&
    suffix.length > 1 &&
    parsed.hostname.length > suffix.length &&
    parsed.hostname.endsWith(suffix)
  );
}

/** The origin of a URL for a log line: the parsed origin, or the start of the raw text. */
export function describeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return JSON.stringify(url.slice(0, 100));
  }
}
