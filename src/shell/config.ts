import type { DeepLinkRules } from '../policy/deepLink';
import type { AppLinkRules } from '../policy/navigationTarget';
import { trustedLocationScript, trustPolicyFrom, type TrustPolicy } from '../policy/originTrust';
import { quoteForLog } from '../policy/quote';
import { isSitePath, isWebUrl, pathAtOrigin } from '../policy/url';
import { userAgentAppName } from '../policy/userAgent';
import { platformTraits } from '../platform/platformTraits';
import { builtSite } from './builtSite';
import type { SiteConfig } from './siteConfig';

const { appScheme: APP_SCHEME, appVersion: APP_VERSION } = builtSite;
const { defaultAndroidHomeUrl: DEFAULT_ANDROID_HOME_URL, defaultIosHomeUrl: DEFAULT_IOS_HOME_URL } =
  builtSite;

/**
 * The start URLs made absolute. A start URL written as a path (`/home/index/finance_index`) is a
 * page of the origin that the web build is served from, so one build serves on any address of
 * the site; without such an origin (a phone) the default start URL is taken, with one console line.
 * The build refuses any other start URL that is not http(s); should one reach the app all the same,
 * the default is taken too, with one console line, and nothing else loads.
 */
export function withStartUrlsAt(site: SiteConfig, origin: string | undefined): SiteConfig {
  const absolute = (variable: string, value: string, fallback: string): string => {
    if (!isSitePath(value)) {
      if (isWebUrl(value)) return value;
      console.warn(
        `${variable} ${quoteForLog(value)} is not an http(s) URL: starting at ${fallback}`,
      );
      return fallback;
    }
    const url = pathAtOrigin(value, origin);
    if (url !== undefined) return url;
    console.warn(
      `${variable} ${quoteForLog(value)} is a path, which only a web build served from the site can take: starting at ${fallback}`,
    );
    return fallback;
  };
  return {
    ...site,
    androidHomeUrl: absolute(
      'EXPO_PUBLIC_ANDROID_HOME_URL',
      site.androidHomeUrl,
      DEFAULT_ANDROID_HOME_URL,
    ),
    iosHomeUrl: absolute('EXPO_PUBLIC_IOS_HOME_URL', site.iosHomeUrl, DEFAULT_IOS_HOME_URL),
  };
}

/**
 * The app's site configuration. Each value has a built-in default (`siteConfig.ts`) and can be
 * replaced at build time:
 * - `EXPO_PUBLIC_ANDROID_HOME_URL`: the Android (and web) start URL;
 * - `EXPO_PUBLIC_IOS_HOME_URL`: the iOS start URL;
 * - `EXPO_PUBLIC_PARTNER_SUFFIX`: the partner-domain suffix, with its leading dot;
 * - `EXPO_PUBLIC_TRUSTED_ORIGINS`: more origins allowed to use the channels, separated by commas;
 * - `EXPO_PUBLIC_APP_LINK_SCHEMES`: the schemes of other apps' links that trusted pages may open;
 * - `EXPO_PUBLIC_SAVE_STALL_SECONDS`, `EXPO_PUBLIC_SAVE_TIMEOUT_SECONDS`: when a picture's download
 *   fails for want of bytes, or for taking too long;
 * - `EXPO_PUBLIC_SAVE_BUDGET_MIB`: the bytes that all saves in flight may hold together;
 * - `EXPO_PUBLIC_WEB_PAGE`: the page of a web build, `android` (the default) or `ios`;
 * - `EXPO_PUBLIC_PROGRESS_COLOR`: the loading bar's colour;
 * - `EXPO_PUBLIC_PULL_TO_REFRESH`: whether pulling the page down reloads it (iOS);
 * - `EXPO_PUBLIC_DEEP_LINK_PATHS`: the paths of the site's https links that open in the app.
 *
 * In a web build a start URL may be a path of the site, taken at the origin the app is served from.
 *
 * The bundle is public: nothing here is a secret.
 */
export const config: SiteConfig = withStartUrlsAt(builtSite.site, platformTraits.appOrigin);

/**
 * Whose pages may use the channels: the start URLs' origins (the iOS start host over https too),
 * the partner domain, the extra origins.
 */
export const trustPolicy: TrustPolicy = trustPolicyFrom({
  homeUrls: [config.androidHomeUrl, config.iosHomeUrl],
  httpsAlsoFor: [config.iosHomeUrl],
  partnerSuffix: config.partnerSuffix,
  extraOrigins: config.extraTrustedOrigins,
});

/** Which links of other apps a navigation may open outside: the allowed schemes, from trusted pages. */
export const appLinkRules: AppLinkRules = {
  schemes: new Set(config.appLinkSchemes),
  trust: trustPolicy,
};

/**
 * The documents that may reach the share sheet through `navigator.share`: those of a trusted origin,
 * as a test that the web view runs in each document.
 */
export const webShareDocuments: string = trustedLocationScript(trustPolicy);

/**
 * Which links open a page in the app: `lumaro://open?url=…` and the site's https links, for pages
 * of a trusted origin; in a web build also its own address with `?url=…`.
 */
export const deepLinkRules: DeepLinkRules = {
  scheme: APP_SCHEME,
  trust: trustPolicy,
  appOrigin: platformTraits.appOrigin,
};

/** What ends the web view's user agent, so that the site knows it runs in the app: `Lumaro/1.0.0`. */
export const userAgentName: string = userAgentAppName(APP_VERSION);
