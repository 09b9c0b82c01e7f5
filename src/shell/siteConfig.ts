/**
 * Site-specific values with their built-in defaults. This module reads no environment itself, so that
 * both the app (through `config.ts`) and the native project configuration (`app.config.ts`) can use it.
 */

/** The Android page's start URL: https on the news host, the finance index path. */
export const DEFAULT_ANDROID_HOME_URL = 'https://news.lumaro.cn/home/index/finance_index';

/** The iOS page's start URL: the root of the second news host, over plain http. */
export const DEFAULT_IOS_HOME_URL = 'http://m.lumaro.cn';

/** The partner domain, written with its leading dot; looked for as a plain substring on iOS. */
export const DEFAULT_PARTNER_SUFFIX = '.lumaro-partner.cn';

/** The values that a build may override. */
export interface SiteConfig {
  /** The URL that the Android page (and the web build) loads first. */
  androidHomeUrl: string;
  /** The URL that the iOS page loads first. */
  iosHomeUrl: string;
  /** The partner-domain suffix, with its leading dot. */
  partnerSuffix: string;
  /** Extra origins (scheme://host[:port]) whose pages may use the app's channels. */
  extraTrustedOrigins: string[];
}

/** Raw build-time values, as strings that may be missing or blank. */
export interface SiteConfigInput {
  androidHomeUrl?: string;
  iosHomeUrl?: string;
  partnerSuffix?: string;
  trustedOrigins?: string;
}

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Resolves build-time overrides against the defaults; blank values fall back to the default. */
export function resolveSiteConfig(input: SiteConfigInput): SiteConfig {
  return {
    androidHomeUrl: pick(input.androidHomeUrl, DEFAULT_ANDROID_HOME_URL),
    iosHomeUrl: pick(input.iosHomeUrl, DEFAULT_IOS_HOME_URL),
    partnerSuffix: pick(input.partnerSuffix, DEFAULT_PARTNER_SUFFIX),
    extraTrustedOrigins: (input.trustedOrigins ?? '')
      .split(/[\s,]+/)
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
  };
}
