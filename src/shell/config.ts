import { resolveSiteConfig, type SiteConfig } from './siteConfig';

/**
 * The app's site configuration. Each value has a built-in default and can be replaced at build time:
 * - `EXPO_PUBLIC_ANDROID_HOME_URL`: the Android (and web) start URL;
 * - `EXPO_PUBLIC_IOS_HOME_URL`: the iOS start URL;
 * - `EXPO_PUBLIC_PARTNER_SUFFIX`: the partner-domain suffix, with its leading dot;
 * - `EXPO_PUBLIC_TRUSTED_ORIGINS`: more origins allowed to use the channels, separated by commas.
 *
 * The bundle is public: nothing here is a secret.
 */
export const config: SiteConfig = resolveSiteConfig({
  // Each variable is named in full so that the bundler can inline it.
  androidHomeUrl: process.env.EXPO_PUBLIC_ANDROID_HOME_URL,
  iosHomeUrl: process.env.EXPO_PUBLIC_IOS_HOME_URL,
  partnerSuffix: process.env.EXPO_PUBLIC_PARTNER_SUFFIX,
  trustedOrigins: process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
});
