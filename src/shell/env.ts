import type { SiteConfigInput } from './siteConfig';

/**
 * The build's settings, read from its environment: the one place that reads it. The app's bundle
 * gets the values inlined by the bundler (each `EXPO_PUBLIC_*` variable is named in full for that);
 * `app.config.ts` calls the same function under Node when Expo builds the native projects.
 */
export function buildEnvironment(): SiteConfigInput {
  return {
    androidHomeUrl: process.env.EXPO_PUBLIC_ANDROID_HOME_URL,
    iosHomeUrl: process.env.EXPO_PUBLIC_IOS_HOME_URL,
    partnerSuffix: process.env.EXPO_PUBLIC_PARTNER_SUFFIX,
    trustedOrigins: process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
    appLinkSchemes: process.env.EXPO_PUBLIC_APP_LINK_SCHEMES,
    saveStallSeconds: process.env.EXPO_PUBLIC_SAVE_STALL_SECONDS,
    saveTimeoutSeconds: process.env.EXPO_PUBLIC_SAVE_TIMEOUT_SECONDS,
    saveBudgetMiB: process.env.EXPO_PUBLIC_SAVE_BUDGET_MIB,
    webPage: process.env.EXPO_PUBLIC_WEB_PAGE,
    progressColor: process.env.EXPO_PUBLIC_PROGRESS_COLOR,
    pullToRefresh: process.env.EXPO_PUBLIC_PULL_TO_REFRESH,
    deepLinkPaths: process.env.EXPO_PUBLIC_DEEP_LINK_PATHS,
    // The native projects' settings, which app.config.ts alone reads (see NativeSiteConfig).
    deepLinkHosts: process.env.EXPO_PUBLIC_DEEP_LINK_HOSTS,
    cleartextHosts: process.env.EXPO_PUBLIC_CLEARTEXT_HOSTS,
  };
}
