import type { AppLinkRules } from '../policy/navigationTarget';
import { trustPolicyFrom, type TrustPolicy } from '../policy/originTrust';
import { buildEnvironment } from './env';
import { resolveSiteConfig, type SiteConfig } from './siteConfig';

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
 * - `EXPO_PUBLIC_SAVE_BUDGET_MIB`: the bytes that all saves in flight may hold together.
 *
 * The bundle is public: nothing here is a secret.
 */
export const config: SiteConfig = resolveSiteConfig(buildEnvironment());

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
