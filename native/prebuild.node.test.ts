/**
 * `expo prebuild` makes native projects from app.config.ts alone (continuous native generation).
 * They are generated in a temporary copy of the project and read back as the phone would: the
 * title, the locale, the orientations, the permissions and usage strings, the hosts allowed in
 * clear (Android's network security config, iOS's App Transport Security), the splash, the
 * version, and the links that open the app; once with the default settings and once with given
 * ones.
 */
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import {
  APP_SCHEME,
  APP_VERSION,
  DEFAULT_ANDROID_HOME_URL,
  DEFAULT_DEEP_LINK_PATHS,
  DEFAULT_IOS_HOME_URL,
} from '../src/shell/siteConfig';
import { BUILD_TIMEOUT_MS, copyProject, runExpo } from './expoCli';

const { Manifest, Resources } = AndroidConfig;

let project: string;
let appConfig: ExpoConfig;

beforeAll(async () => {
  project = copyProject();
  await runExpo(['prebuild', '--no-install', '--clean', '--platform', 'all'], { cwd: project });
  const { stdout } = await runExpo(['config', '--type', 'public', '--json'], { cwd: project });
  appConfig = JSON.parse(stdout) as ExpoConfig;
}, BUILD_TIMEOUT_MS);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(project, ...parts), 'utf8');
}

/**
 * The site's hosts whose https links open in the app, by default: those of the start URLs that
 * are https (the Android one; the iOS start URL is plain http).
 */
const SITE_HOSTS = [new URL(DEFAULT_ANDROID_HOME_URL).hostname];

/** The site's plain-http hosts, by default: that of the iOS start URL. */
const CLEARTEXT_HOSTS = [new URL(DEFAULT_IOS_HOME_URL).hostname];

/** What a network security config file says: its base config and its domain configs. */
function networkSecurity(xml: string) {
  const base = /<base-config cleartextTrafficPermitted="(true|false)"\s*\/>/.exec(xml)?.[1];
  const domainConfigs = [
    ...xml.matchAll(
      /<domain-config cleartextTrafficPermitted="(true|false)">([\s\S]*?)<\/domain-config>/g,
    ),
  ].map(([, cleartext, body]) => ({
    cleartext,
    domains: [
      ...(body ?? '').matchAll(/<domain includeSubdomains="(true|false)">([^<]*)<\/domain>/g),
    ].map(([, subdomains, host]) => ({ host, subdomains })),
  }));
  const elements = [...xml.matchAll(/<([a-z-]+)[\s>/]/g)].map((m) => m[1]);
  return { base, domainConfigs, elements: [...new Set(elements)].sort() };
}

/** ATS as the build writes it for plain-http hosts: each alone, nothing else insecure. */
function atsAllowing(hosts: string[]) {
  return {
    NSAllowsArbitraryLoads: false,
    ...(hosts.length > 0 && {
      NSExceptionDomains: Object.fromEntries(
        hosts.map((host) => [
          host,
          { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        ]),
      ),
    }),
  };
}

type IntentFilter = {
  $?: Record<string, string>;
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/** The VIEW intent filters of the main activity, as plain records. */
function viewFilters(activity: { 'intent-filter'?: unknown[] }) {
  return ((activity['intent-filter'] ?? []) as IntentFilter[])
    .filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (filter.data ?? []).map((d) => d.$),
    }));
}

/** The permissions that the app needs: the network, and storage for saving pictures on old Android. */
function neededAndroidPermissions(): string[] {
  const blocked = new Set(appConfig.android?.blockedPermissions ?? []);
  return [
    'android.permission.INTERNET',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    ...(appConfig.android?.permissions ?? []),
  ].filter((permission) => !blocked.has(permission));
}

describe('the generated Android project', () => {
  const main = () => path.join(project, 'android', 'app', 'src', 'main');

  async function manifest() {
    return Manifest.readAndroidManifestAsync(path.join(main(), 'AndroidManifest.xml'));
  }

  it('is titled Lumaro in the task switcher and on the launcher', async () => {
    const strings = await Resources.readResourcesXMLAsync({
      path: path.join(main(), 'res', 'values', 'strings.xml'),
    });
    const appName = strings.resources.string?.find((item) => item.$.name === 'app_name');
    expect(appName?._).toBe('Lumaro');
    const application = Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:label']).toBe('@string/app_name');
  });

  it('is the package cn.lumaro.app', () => {
    const gradle = read('android', 'app', 'build.gradle');
    expect(gradle).toMatch(/^\s*namespace 'cn\.lumaro\.app'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'cn\.lumaro\.app'$/m);
  });

  it('allows cleartext only to the plain-http start host, that host alone, in release builds', async () => {
    const application = Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = networkSecurity(
      read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    );
    expect(config).toEqual({
      base: 'false',
      domainConfigs: [
        {
          cleartext: 'true',
          domains: CLEARTEXT_HOSTS.map((host) => ({ host, subdomains: 'false' })),
        },
      ],
      elements: ['base-config', 'domain', 'domain-config', 'network-security-config'],
    });
    expect(new URL(DEFAULT_ANDROID_HOME_URL).protocol).toBe('https:');
  });

  it.each(['debug', 'debugOptimized'])(
    'lets a %s build reach the development server in clear at any address',
    (sourceSet) => {
      // The template's debug manifest allows cleartext for Metro; a network security config
      // overrules that attribute, so the debug source sets carry a config of their own.
      expect(read('android', 'app', 'src', sourceSet, 'AndroidManifest.xml')).toContain(
        'android:usesCleartextTraffic="true"',
      );
      const config = networkSecurity(
        read('android', 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
      );
      expect(config).toEqual({
        base: 'true',
        domainConfigs: [],
        elements: ['base-config', 'network-security-config'],
      });
    },
  );

  it('resizes the window above the on-screen keyboard', async () => {
    const activity = Manifest.getMainActivityOrThrow(await manifest());
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
  });

  it('keeps the activity upright; from Android 16 on, large screens turn regardless', async () => {
    const activity = Manifest.getMainActivityOrThrow(await manifest());
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    // The system's large-screen rule holds for apps that target Android 16 (API 36) or later: the
    // project sets no target of its own, so React Native's version catalog gives it.
    expect(read('android', 'build.gradle') + read('android', 'gradle.properties')).not.toMatch(
      /targetSdkVersion\s*=/,
    );
    const catalog = fs.readFileSync(
      path.join(project, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    expect(Number(/^targetSdk = "(\d+)"$/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(36);
  });

  it('supports the one locale en-US', async () => {
    const application = Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    const locales = read('android', 'app', 'src', 'main', 'res', 'xml', 'locales_config.xml');
    expect([...locales.matchAll(/<locale android:name="([^"]*)"\/>/g)].map((m) => m[1])).toEqual([
      'en-US',
    ]);
    const gradle = read('android', 'app', 'build.gradle');
    expect([...gradle.matchAll(/resourceConfigurations \+= \[(.*)\]/g)].map((m) => m[1])).toEqual([
      '"b+en+US"',
    ]);
  });

  it('holds the permissions that the app needs and none that it blocks', async () => {
    const requested = (await manifest()).manifest['uses-permission'] ?? [];
    const active = requested
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name']);
    for (const permission of neededAndroidPermissions()) {
      expect(active).toContain(permission);
    }
    for (const permission of appConfig.android?.blockedPermissions ?? []) {
      expect(active).not.toContain(permission);
    }
  });

  it('may only add pictures: storage up to Android 10, no read permission at all', async () => {
    const requested = (await manifest()).manifest['uses-permission'] ?? [];
    const active = requested.filter((permission) => permission.$['tools:node'] !== 'remove');
    const byName = (name: string) =>
      active.filter((permission) => permission.$['android:name'] === `android.permission.${name}`);
    // The libraries declare WRITE_EXTERNAL_STORAGE up to Android 12; the app's entry replaces that.
    expect(byName('WRITE_EXTERNAL_STORAGE').map((permission) => permission.$)).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '29',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    for (const name of [
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'ACCESS_MEDIA_LOCATION',
      'MANAGE_EXTERNAL_STORAGE',
    ]) {
      expect(byName(name)).toEqual([]);
      // Removed from what the libraries' manifests bring in as well.
      expect(
        requested.some(
          (permission) =>
            permission.$['android:name'] === `android.permission.${name}` &&
            permission.$['tools:node'] === 'remove',
        ),
      ).toBe(true);
    }
    // Android 10 lets the media library write the picture into shared storage as a file.
    const application = Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('asks to see no app for link schemes beyond the template’s https: links open without asking', async () => {
    const queries = (await manifest()).manifest as unknown as {
      queries?: {
        intent?: {
          action?: { $: Record<string, string> }[];
          data?: { $: Record<string, string> }[];
        }[];
      }[];
    };
    const viewSchemes = (queries.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    expect(viewSchemes).toEqual(['https']);
  });

  it('reports the app version, the one its web view names in the user agent', () => {
    const gradle = read('android', 'app', 'build.gradle');
    expect(gradle).toMatch(
      new RegExp(`^\\s*versionName "${APP_VERSION.replace(/\./g, '\\.')}"$`, 'm'),
    );
  });

  it('opens lumaro:// links, and verified https links of the site under its deep link paths', async () => {
    const activity = Manifest.getMainActivityOrThrow(await manifest());
    expect(activity.$['android:launchMode']).toBe('singleTask');
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(viewFilters(activity)).toEqual([
      { autoVerify: undefined, categories: browsable, data: [{ 'android:scheme': APP_SCHEME }] },
      {
        autoVerify: 'true',
        categories: browsable,
        data: SITE_HOSTS.flatMap((host) =>
          DEFAULT_DEEP_LINK_PATHS.map((pathPrefix) => ({
            'android:scheme': 'https',
            'android:host': host,
            'android:pathPrefix': pathPrefix,
          })),
        ),
      },
    ]);
  });

  it('shows the native splash on white and the adaptive icon on the accent colour', async () => {
    const colors = await Resources.readResourcesXMLAsync({
      path: path.join(main(), 'res', 'values', 'colors.xml'),
    });
    const color = (name: string) => colors.resources.color?.find((c) => c.$.name === name)?._;
    expect(color('splashscreen_background')).toBe('#FFFFFF');
    expect(color('iconBackground')).toBe('#FA3D59');
    expect(
      fs.existsSync(path.join(main(), 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')),
    ).toBe(true);
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });
});

describe('the generated iOS project', () => {
  let info: PlistObject;

  beforeAll(() => {
    info = plist.parse(read('ios', 'Lumaro', 'Info.plist')) as PlistObject;
  });

  it('is titled Lumaro and is the bundle cn.lumaro.app', () => {
    expect(info.CFBundleDisplayName).toBe('Lumaro');
    const project = read('ios', 'Lumaro.xcodeproj', 'project.pbxproj');
    const ids = new Set(
      [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    );
    expect([...ids]).toEqual(['cn.lumaro.app']);
  });

  it('supports the one locale en-US and follows the system theme', () => {
    expect(info.CFBundleLocalizations).toEqual(['en-US']);
    expect(info.CFBundleDevelopmentRegion).toBe('en');
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
  });

  it('stays upright on an iPhone and turns every way on an iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    const project = read('ios', 'Lumaro.xcodeproj', 'project.pbxproj');
    // Both device families: iPhone (1) and iPad (2).
    expect(project).toMatch(/TARGETED_DEVICE_FAMILY = "1,2";/);
  });

  it('explains in its own words why it adds pictures, and asks to read none', () => {
    const text = info.NSPhotoLibraryAddUsageDescription;
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
    // Not the library's built-in English placeholder.
    expect(text).not.toMatch(/^Allow \$\(PRODUCT_NAME\)/);
    expect(info).not.toHaveProperty('NSPhotoLibraryUsageDescription');
  });

  it('reports the app version, the one its web view names in the user agent', () => {
    expect(info.CFBundleShortVersionString).toBe(APP_VERSION);
  });

  it('opens lumaro:// links, and universal links of the site', () => {
    const schemes = ((info.CFBundleURLTypes ?? []) as PlistObject[]).flatMap(
      (type) => (type.CFBundleURLSchemes ?? []) as string[],
    );
    expect(schemes).toContain(APP_SCHEME);
    const entitlements = plist.parse(read('ios', 'Lumaro', 'Lumaro.entitlements')) as PlistObject;
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(
      SITE_HOSTS.map((host) => `applinks:${host}`),
    );
    expect(read('ios', 'Lumaro.xcodeproj', 'project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = Lumaro/Lumaro.entitlements;',
    );
  });

  it('declares no link schemes to query: links open without a can-open question', () => {
    expect(info).not.toHaveProperty('LSApplicationQueriesSchemes');
  });

  it('allows insecure loads for the iOS start host only, and no arbitrary loads', () => {
    expect(info.NSAppTransportSecurity).toEqual(
      atsAllowing([new URL(DEFAULT_IOS_HOME_URL).hostname]),
    );
  });

  it('shows the native splash on white at the size of the start-up mark', () => {
    const storyboard = read('ios', 'Lumaro', 'SplashScreen.storyboard');
    expect(storyboard).toContain('<image name="SplashScreenLogo" width="150" height="150"/>');
    const background = JSON.parse(
      read('ios', 'Lumaro', 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const components = background.colors[0]?.color.components ?? {};
    expect(['red', 'green', 'blue', 'alpha'].map((c) => Number(components[c]))).toEqual([
      1, 1, 1, 1,
    ]);
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
  });
});

describe('start URLs given at build time', () => {
  async function introspect(env: Record<string, string>) {
    const { stdout } = await runExpo(['config', '--type', 'introspect', '--json'], {
      cwd: project,
      env,
    });
    return JSON.parse(stdout) as ExpoConfig & {
      _internal: { modResults: { android: { manifest: AndroidConfig.Manifest.AndroidManifest } } };
    };
  }

  async function atsFor(iosHomeUrl: string) {
    const config = await introspect({ EXPO_PUBLIC_IOS_HOME_URL: iosHomeUrl });
    return config.ios?.infoPlist?.NSAppTransportSecurity;
  }

  it.each([
    [
      'an http URL with a port and a path',
      'http://news.example.test:8080/start?x=1',
      'news.example.test',
    ],
    ['a bare http host', 'http://m.example.test', 'm.example.test'],
  ])(
    'open only the iOS host of %s',
    async (_name, url, host) => {
      expect(await atsFor(url)).toEqual({
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: {
          [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      });
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'open nothing on iOS for an https URL',
    async () => {
      expect(await atsFor('https://m.example.test')).toEqual({ NSAllowsArbitraryLoads: false });
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'allow an http Android start host in clear on both phones (a demo site on the development machine)',
    async () => {
      const config = await introspect({
        EXPO_PUBLIC_ANDROID_HOME_URL: 'http://10.0.2.2:8787/home/index/finance_index',
        EXPO_PUBLIC_IOS_HOME_URL: 'https://m.example.test',
      });
      const application = Manifest.getMainApplicationOrThrow(
        config._internal.modResults.android.manifest,
      );
      expect(application.$['android:usesCleartextTraffic']).toBe('false');
      expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
      expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual(atsAllowing(['10.0.2.2']));
      // An address can be verified for no links; only the https host remains.
      expect(config.ios?.associatedDomains).toEqual(['applinks:m.example.test']);
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'give the links that open the app their hosts, and the deep link paths their paths',
    async () => {
      const config = await introspect({
        EXPO_PUBLIC_ANDROID_HOME_URL: 'https://www.example.test/home/index/finance_index',
        EXPO_PUBLIC_IOS_HOME_URL: 'http://www.example.test',
        EXPO_PUBLIC_DEEP_LINK_PATHS: '/news/,/home/index/article',
      });
      expect(config.ios?.associatedDomains).toEqual(['applinks:www.example.test']);
      expect(config.android?.intentFilters).toEqual([
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            { scheme: 'https', host: 'www.example.test', pathPrefix: '/news/' },
            { scheme: 'https', host: 'www.example.test', pathPrefix: '/home/index/article' },
          ],
        },
      ]);
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'leave out the verified links where the start URLs are paths, which only a web build takes',
    async () => {
      const config = await introspect({
        EXPO_PUBLIC_ANDROID_HOME_URL: '/home/index/finance_index',
        EXPO_PUBLIC_IOS_HOME_URL: '/home/index/finance_index',
      });
      expect(config.ios?.associatedDomains).toEqual([]);
      expect(config.android?.intentFilters).toEqual([]);
      expect(config.scheme).toBe(APP_SCHEME);
    },
    BUILD_TIMEOUT_MS,
  );
});

describe('the hosts of the links and the hosts in clear, given at build time', () => {
  const settings = {
    EXPO_PUBLIC_DEEP_LINK_HOSTS: 'News.Example.test, www.example.test',
    EXPO_PUBLIC_CLEARTEXT_HOSTS: 'img.example.test 10.0.2.2',
  };
  let given: string;

  beforeAll(async () => {
    given = copyProject();
    await runExpo(['prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: given,
      env: settings,
    });
  }, BUILD_TIMEOUT_MS);

  afterAll(() => {
    if (given) fs.rmSync(given, { recursive: true, force: true });
  });

  const readGiven = (...parts: string[]) => fs.readFileSync(path.join(given, ...parts), 'utf8');

  it('give the App Links and the universal links exactly the hosts given, in lowercase', async () => {
    const manifest = await Manifest.readAndroidManifestAsync(
      path.join(given, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const verified = viewFilters(Manifest.getMainActivityOrThrow(manifest)).filter(
      (filter) => filter.autoVerify === 'true',
    );
    expect(verified.flatMap((filter) => filter.data.map((d) => d['android:host']))).toEqual(
      ['news.example.test', 'www.example.test'].flatMap((host) =>
        DEFAULT_DEEP_LINK_PATHS.map(() => host),
      ),
    );
    const entitlements = plist.parse(
      readGiven('ios', 'Lumaro', 'Lumaro.entitlements'),
    ) as PlistObject;
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:news.example.test',
      'applinks:www.example.test',
    ]);
  });

  it('allow exactly the hosts given in clear, each alone, on both phones', () => {
    const config = networkSecurity(
      readGiven('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    );
    expect(config.base).toBe('false');
    expect(config.domainConfigs).toEqual([
      {
        cleartext: 'true',
        domains: [
          { host: 'img.example.test', subdomains: 'false' },
          { host: '10.0.2.2', subdomains: 'false' },
        ],
      },
    ]);
    const info = plist.parse(readGiven('ios', 'Lumaro', 'Info.plist')) as PlistObject;
    expect(info.NSAppTransportSecurity).toEqual(atsAllowing(['img.example.test', '10.0.2.2']));
  });

  it.each([
    ['EXPO_PUBLIC_DEEP_LINK_HOSTS', 'https://news.lumaro.cn'],
    ['EXPO_PUBLIC_DEEP_LINK_HOSTS', 'news.lumaro.cn:443'],
    ['EXPO_PUBLIC_DEEP_LINK_HOSTS', '*.lumaro.cn'],
    ['EXPO_PUBLIC_DEEP_LINK_HOSTS', '10.0.2.2'],
    ['EXPO_PUBLIC_CLEARTEXT_HOSTS', 'http://m.lumaro.cn/'],
    ['EXPO_PUBLIC_CLEARTEXT_HOSTS', 'm.lumaro.cn/news'],
  ])(
    'stop the build with a line naming %s for %j',
    async (variable, value) => {
      const run = runExpo(['config', '--type', 'public', '--json'], {
        cwd: given,
        env: { [variable]: value },
      });
      await expect(run).rejects.toThrow(
        new RegExp(
          `${variable}: "${value.toLowerCase().replace(/[.*/]/g, '\\$&')}" is not a plain host`,
        ),
      );
    },
    BUILD_TIMEOUT_MS,
  );
});
