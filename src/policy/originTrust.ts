import { config } from '../app/config';
import type { SiteConfig } from '../app/siteConfig';

/** The origins (scheme://host[:port]) whose pages may use the channels, plus the partner suffix. */
export interface TrustPolicy {
  origins: ReadonlySet<string>;
  /** https hosts that end with this suffix are trusted too. */
  httpsHostSuffix: string;
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Builds the trust policy from the site configuration. */
export function trustPolicyFrom(site: SiteConfig): TrustPolicy {
  const origins = [site.androidHomeUrl, site.iosHomeUrl, ...site.extraTrustedOrigins]
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined);
  return { origins: new Set(origins), httpsHostSuffix: site.partnerSuffix };
}

const defaultPolicy = trustPolicyFrom(config);

/** Whether the page at `pageUrl` may use the app's channels: compared by parsed origin only. */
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
  const suffix = policy.httpsHostSuffix.toLowerCase();
  return parsed.protocol === 'https:' && suffix.length > 1 && parsed.hostname.endsWith(suffix);
}
