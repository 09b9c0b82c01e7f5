import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import path from 'node:path';

// The site configuration's own imports are TypeScript too.
import './scripts/lib/requireTs.cjs';

/**
 * Native project configuration. The android/ and ios/ folders are not kept in git: `expo prebuild`
 * generates them from this file, so everything the native projects need is said here.
 */

// Expo compiles this file but not the TypeScript modules it imports, so the site configuration is
// loaded through Expo's own module loader.
const {
  resolveNativeSiteConfig,
  resolveSiteConfig,
  APP_SCHEME,
  APP_VERSION,
}: typeof import('./src/shell/siteConfig') = loadModuleSync(
  path.join(__dirname, 'src/shell/siteConfig.ts'),
);
const { buildEnvironment }: typeof import('./src/shell/env') = loadModuleSync(
  path.join(__dirname, 'src/shell/env.ts'),
);
const { publicSuffixChecks }: typeof import('./src/shell/publicSuffix') = loadModuleSync(
  path.join(__dirname, 'src/shell/publicSuffix.ts'),
);
const { withNetworkSecurityConfig }: typeof import('./plugins/networkSecurityConfig') =
  loadModuleSync(path.join(__dirname, 'plugins/networkSecurityConfig.ts'));

// A setting that cannot be used, such as a partner suffix that is a public suffix alone (by the
// Public Suffix List, private domains such as github.io included), stops the build here, with an
// error that names the variable.
const site = resolveSiteConfig(buildEnvironment(), publicSuffixChecks);
// The hosts of the links that open the app and the site's plain-http hosts; a value that is no
// plain host stops the build here too, naming its variable.
const native = resolveNativeSiteConfig(buildEnvironment(), site);

/** White, the page background; the native splash uses it too. */
const WHITE = '#FFFFFF';
/** The accent colour, behind the bars of the Android adaptive icon. */
const ACCENT = '#FA3D59';

/**
 * Every orientation, for iPads: `orientation` (below) locks iPhones to portrait, and iPadOS takes its
 * own list. Android has no such split in the manifest, so `portrait` holds there for every device
 * up to Android 15; from Android 16 on, the system ignores it on large screens (at least 600 dp
 * wide), so tablets turn there while phones stay upright.
 */
const TABLET_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/** Shown when the app first asks to add a picture to the photo gallery. */
const SAVE_PHOTOS_USAGE = '用于将网页中的图片保存到您的相册';

/**
 * App Transport Security: arbitrary loads stay off. The site's plain-http hosts
 * (EXPO_PUBLIC_CLEARTEXT_HOSTS, by default the host of a plain-http start URL such as the iOS
 * one) get an exception for insecure loads, each alone (not its subdomains); every other host is
 * https only.
 */
function appTransportSecurity(cleartextHosts: readonly string[]): Record<string, unknown> {
  const ats: Record<string, unknown> = { NSAllowsArbitraryLoads: false };
  if (cleartextHosts.length > 0) {
    ats.NSExceptionDomains = Object.fromEntries(
      cleartextHosts.map((host) => [
        host,
        { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      ]),
    );
  }
  return ats;
}

/**
 * Android: the application's attribute allows no cleartext, for systems before Android 7, which
 * read no network security config; from Android 7 on the config (`withNetworkSecurityConfig`)
 * allows the same cleartext hosts as iOS. (The debug builds allow cleartext everywhere, so that
 * they reach the bundler.)
 */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/** Cleartext on Android for the site's plain-http hosts alone (see plugins/networkSecurityConfig). */
const withSiteCleartextHosts: ConfigPlugin = (config) =>
  withNetworkSecurityConfig(config, { cleartextHosts: native.cleartextHosts });

// Photo gallery access
// The gallery saver's native settings: the expo-media-library plugin entry and the Android
// permissions that saving a picture needs. The app only adds pictures. Android 11 and newer add
// them through the MediaStore with no permission; below that expo-media-library copies the file
// into shared storage itself, which needs WRITE_EXTERNAL_STORAGE (and on Android 10 legacy
// external storage, which the plugin turns on). The libraries declare the storage permissions up
// to Android 12 and the plugin adds every read permission; none of those is used.

// The same Android version limit as the app's permission service.
const { LAST_API_LEVEL_NEEDING_STORAGE }: typeof import('./src/policy/galleryPermissions') =
  loadModuleSync(path.join(__dirname, 'src/policy/galleryPermissions.ts'));
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** WRITE_EXTERNAL_STORAGE up to Android 10 only, over the libraries' own declarations. */
const withStorageUpToAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === WRITE_EXTERNAL_STORAGE) {
        const attributes = permission.$ as Record<string, string>;
        attributes['android:maxSdkVersion'] = String(LAST_API_LEVEL_NEEDING_STORAGE);
        attributes['tools:replace'] = 'android:maxSdkVersion';
      }
    }
    mod.modResults = manifest;
    return mod;
  });

// Deep links
// A shared article opens in the app: `lumaro://open?url=…` (the app's scheme, `scheme` below), and
// the https links of the site's own hosts under the deep link paths, as Android App Links (an
// intent filter that Android verifies against the site's assetlinks.json) and iOS universal links
// (the associated domains, which iOS checks against the site's apple-app-site-association). The
// site's hosts are the start URLs' hosts; `npm run site-files` writes the two files that the site
// publishes for them. The app loads such a link only when its origin is trusted.

/**
 * The hosts of the site whose https links open in the app: EXPO_PUBLIC_DEEP_LINK_HOSTS, by
 * default the hosts of the start URLs that are https. A host that serves the site's files over
 * plain http only (the iOS start host) fails verification, and on Android 7 to 11 that fails it
 * for every host of the filter.
 */
const DEEP_LINK_HOSTS = native.deepLinkHosts;

/** The Android intent filter of the App Links: https, the site's hosts, the deep link paths. */
const appLinkIntentFilters: NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> =
  DEEP_LINK_HOSTS.length === 0
    ? []
    : [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: DEEP_LINK_HOSTS.flatMap((host) =>
            site.deepLinkPaths.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          ),
        },
      ];

/** The iOS associated domains of the universal links: the site's hosts. */
const associatedDomains = DEEP_LINK_HOSTS.map((host) => `applinks:${host}`);
// End of deep links

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];
// Expo takes a plugin function in the list as well; its config type only names string entries.
const inlinePlugin = (plugin: ConfigPlugin) => plugin as unknown as PluginEntry;

const photoGalleryPlugins: NonNullable<ExpoConfig['plugins']> = [
  [
    'expo-media-library',
    {
      savePhotosPermission: SAVE_PHOTOS_USAGE,
      // Adding a picture needs the add-only permission; the app never reads the library.
      photosPermission: false,
      // No READ_MEDIA_IMAGES, READ_MEDIA_VIDEO or READ_MEDIA_AUDIO: nothing is read.
      granularPermissions: [],
      isAccessMediaLocationEnabled: false,
    },
  ],
  inlinePlugin(withStorageUpToAndroid10),
];
const androidPermissions: string[] = [WRITE_EXTERNAL_STORAGE];
const androidBlockedPermissions: string[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  // Brought in by the native template; the app draws no overlays and never vibrates.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
// End of photo gallery access

export default ({ config }: ConfigContext): ExpoConfig =>
  withoutCleartextTraffic({
    ...config,
    name: 'Lumaro',
    slug: 'lumaro',
    version: APP_VERSION,
    // lumaro://open?url=… opens a page of the site in the app.
    scheme: APP_SCHEME,
    // Phones stay upright; tablets (and the web build) turn with the device. See TABLET_ORIENTATIONS.
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    backgroundColor: WHITE,
    ios: {
      bundleIdentifier: 'cn.lumaro.app',
      supportsTablet: true,
      associatedDomains,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en',
        'UISupportedInterfaceOrientations~ipad': TABLET_ORIENTATIONS,
        NSAppTransportSecurity: appTransportSecurity(native.cleartextHosts),
        NSPhotoLibraryAddUsageDescription: SAVE_PHOTOS_USAGE,
      },
    },
    android: {
      package: 'cn.lumaro.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: ACCENT,
      },
      // The window, and with it the web view, ends above the on-screen keyboard.
      softwareKeyboardLayoutMode: 'resize',
      allowBackup: false,
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
      intentFilters: appLinkIntentFilters,
    },
    web: {
      name: 'Lumaro',
      // The page's language, for the browser's voice and fonts: the app's texts are Chinese.
      lang: 'zh-CN',
      backgroundColor: WHITE,
    },
    plugins: [
      [
        'expo-localization',
        // The one supported locale, English (United States); the app's own texts are fixed.
        { supportedLocales: ['en-US'] },
      ],
      [
        'expo-splash-screen',
        // The start-up picture's mark and name on the same white, shown until the app draws.
        {
          image: './assets/splash.png',
          imageWidth: 150,
          resizeMode: 'contain',
          backgroundColor: WHITE,
        },
      ],
      ...photoGalleryPlugins,
      inlinePlugin(withSiteCleartextHosts),
      // Development builds (eas.json's development profile) open the development server through
      // the app's own scheme; no exp+lumaro:// scheme is added to every build for it.
      ['expo-dev-client', { addGeneratedScheme: false }],
    ],
  });
