/**
 * Site-specific values with their built-in defaults. This module reads no environment itself, so that
 * both the app (through `config.ts`) and the native project configuration (`app.config.ts`) can use it.
 * The app's bundle holds none of its checks: the bundler works the site out when it builds (see
 * `BuiltSite`).
 */
import { NEVER_APP_LINK_SCHEMES } from '../policy/navigationTarget';

/** The Android page's start URL: https on the news host, the finance index path. */
export const DEFAULT_ANDROID_HOME_URL = 'https://news.lumaro.cn/home/index/finance_index';

/** The iOS page's start URL: the root of the second news host, over plain http. */
export const DEFAULT_IOS_HOME_URL = 'http://m.lumaro.cn';

/**
 * The partner domain, written with its leading dot; looked for as a plain substring on iOS, and
 * https hosts under it may use the channels. It must be a domain of at least two labels that is
 * not a public suffix alone (see `partnerSuffixProblem`).
 */
export const DEFAULT_PARTNER_SUFFIX = '.lumaro-partner.cn';

/** The schemes of other apps' links that a trusted page may open by a navigation. */
export const DEFAULT_APP_LINK_SCHEMES = ['tel', 'mailto', 'sms'];

/** The variable that sets the app link schemes, as errors name it. */
export const APP_LINK_SCHEMES_VARIABLE = 'EXPO_PUBLIC_APP_LINK_SCHEMES';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** A save fails when no byte of the picture arrives for this long: 15 seconds. */
export const DEFAULT_SAVE_STALL_SECONDS = 15;

/** A save fails when its download has not finished after this long: 60 seconds. */
export const DEFAULT_SAVE_TIMEOUT_SECONDS = 60;

/**
 * The bytes that all saves in flight may hold together (in memory, or on the phones in their cache
 * files): 128 MiB. A save that would pass it fails at once with "保存失败".
 */
export const DEFAULT_SAVE_BUDGET_MIB = 128;

/**
 * The app's version: `app.config.ts` gives it to the native projects (the version that the phone
 * shows for the app), and the web view's user agent ends with `Lumaro/<version>`. package.json
 * carries the same number (a test keeps them alike).
 */
export const APP_VERSION = '1.0.0';

/** The app's own link scheme: `lumaro://open?url=…` opens a page of the site in the app. */
export const APP_SCHEME = 'lumaro';

/** The loading bar's colour, a 24-bit RGB number: the accent colour 0xFA3D59. */
export const DEFAULT_PROGRESS_COLOR = 0xfa3d59;

/** The variable that sets the loading bar's colour, as errors name it. */
export const PROGRESS_COLOR_VARIABLE = 'EXPO_PUBLIC_PROGRESS_COLOR';

/** Pulling the page down reloads it (where the web view offers it: iOS). */
export const DEFAULT_PULL_TO_REFRESH = true;

/** The variable that turns pull to refresh on or off, as errors name it. */
export const PULL_TO_REFRESH_VARIABLE = 'EXPO_PUBLIC_PULL_TO_REFRESH';

/**
 * The paths of the site's hosts whose https links open in the app (Android App Links, iOS
 * universal links), as path prefixes: the site's pages under /home/. Links elsewhere on the hosts
 * (files, pictures) stay with the browser, so that a file that the site opens outside the app
 * ("OpenFileUrl") does not come back into it.
 */
export const DEFAULT_DEEP_LINK_PATHS = ['/home/'];

/** The variable that sets the deep link paths, as errors name it. */
export const DEEP_LINK_PATHS_VARIABLE = 'EXPO_PUBLIC_DEEP_LINK_PATHS';

// A path prefix that every platform's link matching takes literally: no wildcard, query or
// fragment characters, no white space.
const DEEP_LINK_PATH = /^\/[A-Za-z0-9._~!$&'()+,;=:@%/-]*$/;

/** The app's two pages: the Android page and the iOS page. */
export type AppPage = 'android' | 'ios';

/** The pages by the names that `EXPO_PUBLIC_WEB_PAGE` takes. */
export const APP_PAGES: readonly AppPage[] = ['android', 'ios'];

/** A web build shows the Android page unless it asks for the iOS page. */
export const DEFAULT_WEB_PAGE: AppPage = 'android';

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
  /**
   * Schemes (lowercase, no colon) of other apps' links that a navigation of a trusted page may
   * open outside the app.
   */
  appLinkSchemes: string[];
  /** No byte of a picture for this long fails its save, in milliseconds. */
  saveStallTimeoutMs: number;
  /** A picture's download not finished after this long fails its save, in milliseconds. */
  saveTimeoutMs: number;
  /** The bytes that all saves in flight may hold together. */
  saveBudgetBytes: number;
  /** The page that a web build shows; the phones choose theirs by platform and ignore it. */
  webPage: AppPage;
  /** The loading bar's colour, a 24-bit RGB number (0xRRGGBB). */
  progressColor: number;
  /** Whether pulling the page down reloads it (iOS; Android's web view has no such gesture). */
  pullToRefresh: boolean;
  /** The path prefixes of the site's https links that open in the app. */
  deepLinkPaths: string[];
}

/**
 * What only the native projects take of the build's settings (`app.config.ts` works it out when
 * Expo makes them); the app's bundle holds none of it.
 */
export interface NativeSiteConfig {
  /**
   * The hosts whose https links under the deep link paths open in the app: the Android App Links'
   * intent filter (verified with `autoVerify`) and the iOS universal links' associated domains.
   * Each must serve the site's files (`npm run site-files`) over https: one host that fails
   * verification fails it, on Android 7 to 11, for every host of the filter.
   */
  deepLinkHosts: string[];
  /**
   * The site's hosts that serve pages or pictures over plain http, which the phones allow in
   * clear: each alone, without its subdomains (Android's network security config, iOS's App
   * Transport Security exceptions). Every other host is reached over https only.
   */
  cleartextHosts: string[];
}

/** Raw build-time values, as strings that may be missing or blank. */
export interface SiteConfigInput {
  androidHomeUrl?: string;
  iosHomeUrl?: string;
  partnerSuffix?: string;
  trustedOrigins?: string;
  appLinkSchemes?: string;
  saveStallSeconds?: string;
  saveTimeoutSeconds?: string;
  saveBudgetMiB?: string;
  webPage?: string;
  progressColor?: string;
  pullToRefresh?: string;
  deepLinkPaths?: string;
  /** `EXPO_PUBLIC_DEEP_LINK_HOSTS`: host names, separated by commas or white space. */
  deepLinkHosts?: string;
  /** `EXPO_PUBLIC_CLEARTEXT_HOSTS`: host names or IPv4 addresses, separated likewise. */
  cleartextHosts?: string;
}

/** A setting that cannot be used; the message names its variable, and the build stops on it. */
export class SiteConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteConfigError';
  }
}

/** Checks that the app's build may make besides the built-in ones. */
export interface SiteConfigChecks {
  /**
   * Whether a domain (lowercase, without a leading dot) is a public suffix: a name under which
   * anyone may register their own.
   */
  isPublicSuffix(domain: string): boolean;
}

/**
 * The checks where none are given: the form of each setting only. Every build passes the Public
 * Suffix List as well (`publicSuffixChecks` of publicSuffix.ts); the tests that take the site as
 * the bundle has it (`builtSite.ts`) need no list.
 */
export const builtInChecks: SiteConfigChecks = {
  isPublicSuffix: () => false,
};

/** The variable that sets the partner suffix, as errors name it. */
export const PARTNER_SUFFIX_VARIABLE = 'EXPO_PUBLIC_PARTNER_SUFFIX';

const DOMAIN_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Why a partner suffix cannot be used, or undefined when it can: it must name a domain of at
 * least two labels (letters, digits and hyphens; an international name in its xn-- form) that is
 * not a public suffix alone. ".cn" or ".com.cn" would make every https site under them trusted.
 */
export function partnerSuffixProblem(
  suffix: string,
  checks: SiteConfigChecks = builtInChecks,
): string | undefined {
  const domain = suffix.trim().toLowerCase().replace(/^\./, '');
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) {
    return `${PARTNER_SUFFIX_VARIABLE} ${JSON.stringify(suffix)} is not a domain of at least two labels, such as "${DEFAULT_PARTNER_SUFFIX}"`;
  }
  // No domain ends in a label of digits alone; IPv4 addresses do.
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) {
    return `${PARTNER_SUFFIX_VARIABLE} ${JSON.stringify(suffix)} ends in a number: it would trust https addresses of IP hosts (such as https://10.0.0.1/), not a domain; set the partner's own domain, such as "${DEFAULT_PARTNER_SUFFIX}"`;
  }
  if (checks.isPublicSuffix(domain)) {
    return `${PARTNER_SUFFIX_VARIABLE} ${JSON.stringify(suffix)} is a public suffix alone: it would trust every https site under it; set the partner's own domain, such as "${DEFAULT_PARTNER_SUFFIX}"`;
  }
  return undefined;
}

/** The variables that set the start URLs and the extra trusted origins, as errors name them. */
export const ANDROID_HOME_URL_VARIABLE = 'EXPO_PUBLIC_ANDROID_HOME_URL';
export const IOS_HOME_URL_VARIABLE = 'EXPO_PUBLIC_IOS_HOME_URL';
export const TRUSTED_ORIGINS_VARIABLE = 'EXPO_PUBLIC_TRUSTED_ORIGINS';

// Control characters: a URL parser drops tabs and line breaks from anywhere in a URL before it
// reads it, so "/\t/evil.example" would be a path here and another host there.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether a text is a path of the site (`/home/index/finance_index`) that every URL parser keeps
 * at the origin it is read against: one leading slash, no second slash or backslash after it
 * (which would start a host), and no control character.
 */
export function isPlainSitePath(text: string): boolean {
  if (!/^\/(?![/\\])/.test(text) || CONTROL.test(text)) return false;
  const base = 'https://site.invalid';
  return URL.canParse(text, base) && new URL(text, base).origin === base;
}

/**
 * Why a start URL cannot be used, or undefined when it can: an absolute http or https URL without
 * a user name or password, or a path of the site (which a web build takes at the origin it is
 * served from). Anything else (`javascript:`, `file:`, `data:`, `ftp:`, a host without a scheme,
 * a URL that does not parse) would be loaded by the web view, or run by the web build's boot
 * script in the app's own origin.
 */
export function startUrlProblem(value: string, variable: string): string | undefined {
  const quoted = JSON.stringify(value);
  const example = `such as "${DEFAULT_ANDROID_HOME_URL}" or a path of the site such as "/home/index/finance_index"`;
  if (CONTROL.test(value)) {
    return `${variable} ${quoted} has a control character in it (a tab or a line break, say)`;
  }
  if (value.startsWith('/')) {
    return isPlainSitePath(value)
      ? undefined
      : `${variable} ${quoted} is not a path of the site (one leading slash, then no slash or backslash)`;
  }
  if (!URL.canParse(value)) return `${variable} ${quoted} is not an absolute URL ${example}`;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `${variable} ${quoted} is a ${url.protocol} URL: a start URL is http or https, ${example}`;
  }
  if (url.username !== '' || url.password !== '') {
    return `${variable} ${quoted} has a user name or password in it, which hides its real host (${url.hostname})`;
  }
  return undefined;
}

/** A start URL of the settings, or the default for a blank one; throws for one that cannot be used. */
function startUrlOf(value: string | undefined, fallback: string, variable: string): string {
  const url = pick(value, fallback);
  const problem = startUrlProblem(url, variable);
  if (problem) throw new SiteConfigError(problem);
  return url;
}

// An origin as written: a scheme, "//", a host with an optional port, and at most a slash.
const ORIGIN_TEXT = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\\]+\/?$/i;
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;

/**
 * Why a text cannot be a trusted origin, or undefined when it can: a plain http(s) origin,
 * `scheme://host[:port]` (a trailing slash allowed), with a host name or an IP address, and no
 * path, query, fragment, user name or wildcard.
 */
export function trustedOriginProblem(text: string): string | undefined {
  const problem = `${TRUSTED_ORIGINS_VARIABLE}: ${JSON.stringify(text)} is not an http(s) origin such as "https://news.lumaro.cn" (scheme://host[:port]; no path, query, fragment, user name or wildcard)`;
  if (!ORIGIN_TEXT.test(text) || !URL.canParse(text)) return problem;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return problem;
  const host = url.hostname;
  if (!(isPlainHostName(host) || IPV4.test(host) || IPV6_LITERAL.test(host))) return problem;
  return undefined;
}

/** The extra trusted origins of a comma-separated list; throws for one that is no origin. */
function trustedOriginsOf(value: string | undefined): string[] {
  const listed = listOf(value);
  for (const origin of listed) {
    const problem = trustedOriginProblem(origin);
    if (problem) throw new SiteConfigError(problem);
  }
  return listed;
}

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** The app link schemes of a comma-separated list, or the default for a blank one. */
function appLinkSchemesOf(value: string | undefined): string[] {
  const listed = listOf(value).map((item) => item.toLowerCase().replace(/:$/, ''));
  if (listed.length === 0) return [...DEFAULT_APP_LINK_SCHEMES];
  for (const scheme of listed) {
    if (!SCHEME.test(scheme)) {
      throw new SiteConfigError(
        `${APP_LINK_SCHEMES_VARIABLE}: ${JSON.stringify(scheme)} is not a URL scheme`,
      );
    }
    if (NEVER_APP_LINK_SCHEMES.has(scheme)) {
      throw new SiteConfigError(
        `${APP_LINK_SCHEMES_VARIABLE}: ${scheme} links never open other apps; leave it out`,
      );
    }
  }
  return [...new Set(listed)];
}

/** A positive number of a setting, or the default for a blank one. */
function positiveNumber(value: string | undefined, fallback: number, variable: string): number {
  const trimmed = value?.trim();
  if (!trimmed) return fallback;
  const number = Number(trimmed);
  if (!/^\d+(\.\d+)?$/.test(trimmed) || !(number > 0)) {
    throw new SiteConfigError(`${variable}: ${JSON.stringify(value)} is not a positive number`);
  }
  return number;
}

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/**
 * The web build's page: `android` or `ios`, blank for the default. Any other value is a mistake in
 * the build's settings: it throws a `SiteConfigError`, so that the build stops instead of showing a
 * page that nobody asked for.
 */
export function resolveWebPage(value: string | undefined): AppPage {
  const page = pick(value, DEFAULT_WEB_PAGE);
  const known = APP_PAGES.find((candidate) => candidate === page);
  if (known === undefined) {
    throw new SiteConfigError(
      `EXPO_PUBLIC_WEB_PAGE must be "android" or "ios" (or unset), not ${JSON.stringify(value)}`,
    );
  }
  return known;
}

/**
 * The loading bar's colour: `#RRGGBB`, `RRGGBB` or `0xRRGGBB`, blank for the default. Anything
 * else throws a `SiteConfigError`.
 */
export function resolveProgressColor(value: string | undefined): number {
  const trimmed = value?.trim();
  if (!trimmed) return DEFAULT_PROGRESS_COLOR;
  const digits = /^(?:#|0x)?([0-9a-f]{6})$/i.exec(trimmed)?.[1];
  if (digits === undefined) {
    throw new SiteConfigError(
      `${PROGRESS_COLOR_VARIABLE}: ${JSON.stringify(value)} is not a colour such as "#FA3D59"`,
    );
  }
  return Number.parseInt(digits, 16);
}

/** An on/off switch: `on`, `true`, `1` or `off`, `false`, `0` in any case; blank for the default. */
function switchOf(value: string | undefined, fallback: boolean, variable: string): boolean {
  const trimmed = value?.trim().toLowerCase();
  if (!trimmed) return fallback;
  if (['on', 'true', '1'].includes(trimmed)) return true;
  if (['off', 'false', '0'].includes(trimmed)) return false;
  throw new SiteConfigError(`${variable}: ${JSON.stringify(value)} is not "on" or "off"`);
}

/** The deep link path prefixes of a comma-separated list, or the default for a blank one. */
function deepLinkPathsOf(value: string | undefined): string[] {
  const listed = listOf(value);
  if (listed.length === 0) return [...DEFAULT_DEEP_LINK_PATHS];
  for (const prefix of listed) {
    if (!DEEP_LINK_PATH.test(prefix)) {
      throw new SiteConfigError(
        `${DEEP_LINK_PATHS_VARIABLE}: ${JSON.stringify(prefix)} is not a path such as "/home/" (a leading slash; no *, ?, # or spaces)`,
      );
    }
  }
  return [...new Set(listed)];
}

/**
 * Resolves build-time overrides against the defaults; blank values fall back to the default.
 * Throws a `SiteConfigError` naming the variable for a value that cannot be used (a start URL
 * that is neither http(s) nor a path of the site, a trusted origin that is no plain origin, a
 * partner suffix that would trust too much, a web page that is neither `android` nor `ios`),
 * which stops the build.
 */
export function resolveSiteConfig(
  input: SiteConfigInput,
  checks: SiteConfigChecks = builtInChecks,
): SiteConfig {
  const partnerSuffix = pick(input.partnerSuffix, DEFAULT_PARTNER_SUFFIX);
  const problem = partnerSuffixProblem(partnerSuffix, checks);
  if (problem) throw new SiteConfigError(problem);
  return {
    androidHomeUrl: startUrlOf(
      input.androidHomeUrl,
      DEFAULT_ANDROID_HOME_URL,
      ANDROID_HOME_URL_VARIABLE,
    ),
    iosHomeUrl: startUrlOf(input.iosHomeUrl, DEFAULT_IOS_HOME_URL, IOS_HOME_URL_VARIABLE),
    partnerSuffix,
    extraTrustedOrigins: trustedOriginsOf(input.trustedOrigins),
    appLinkSchemes: appLinkSchemesOf(input.appLinkSchemes),
    saveStallTimeoutMs:
      positiveNumber(
        input.saveStallSeconds,
        DEFAULT_SAVE_STALL_SECONDS,
        'EXPO_PUBLIC_SAVE_STALL_SECONDS',
      ) * 1000,
    saveTimeoutMs:
      positiveNumber(
        input.saveTimeoutSeconds,
        DEFAULT_SAVE_TIMEOUT_SECONDS,
        'EXPO_PUBLIC_SAVE_TIMEOUT_SECONDS',
      ) * 1000,
    saveBudgetBytes:
      positiveNumber(input.saveBudgetMiB, DEFAULT_SAVE_BUDGET_MIB, 'EXPO_PUBLIC_SAVE_BUDGET_MIB') *
      1024 *
      1024,
    webPage: resolveWebPage(input.webPage),
    progressColor: resolveProgressColor(input.progressColor),
    pullToRefresh: switchOf(input.pullToRefresh, DEFAULT_PULL_TO_REFRESH, PULL_TO_REFRESH_VARIABLE),
    deepLinkPaths: deepLinkPathsOf(input.deepLinkPaths),
  };
}

/** The variable that sets the hosts of the links that open the app, as errors name it. */
export const DEEP_LINK_HOSTS_VARIABLE = 'EXPO_PUBLIC_DEEP_LINK_HOSTS';

/** The variable that sets the site's hosts served over plain http, as errors name it. */
export const CLEARTEXT_HOSTS_VARIABLE = 'EXPO_PUBLIC_CLEARTEXT_HOSTS';

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether a text (in lowercase) is a plain DNS host name: labels of letters, digits and hyphens
 * (an international name in its xn-- form) joined by dots, with no scheme, port, path, wildcard
 * or trailing dot; a last label of digits alone makes it an IP address, not a name.
 */
function isPlainHostName(host: string): boolean {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.every((label) => HOST_LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1] ?? '')
  );
}

/** The host names of a setting's list, in lowercase, or undefined for a blank one. */
function hostsOf(
  value: string | undefined,
  variable: string,
  isHost: (host: string) => boolean,
  what: string,
): string[] | undefined {
  const listed = listOf(value).map((item) => item.toLowerCase());
  if (listed.length === 0) return undefined;
  for (const host of listed) {
    if (!isHost(host)) {
      throw new SiteConfigError(
        `${variable}: ${JSON.stringify(host)} is not ${what} such as "news.lumaro.cn" (no scheme, port, path or wildcard)`,
      );
    }
  }
  return [...new Set(listed)];
}

/** The hosts of the start URLs with the given protocol (`https:` or `http:`), each once. */
function startHosts(site: SiteConfig, protocol: string): string[] {
  const hosts = [site.androidHomeUrl, site.iosHomeUrl]
    .filter((url) => URL.canParse(url))
    .map((url) => new URL(url))
    .filter((url) => url.protocol === protocol)
    .map((url) => url.hostname);
  return [...new Set(hosts)];
}

/**
 * The native projects' settings, against the site configuration of the same build:
 * - the deep link hosts: `EXPO_PUBLIC_DEEP_LINK_HOSTS`, plain host names; by default the hosts of
 *   the start URLs that are https (a plain-http start host would fail the verification);
 * - the cleartext hosts: `EXPO_PUBLIC_CLEARTEXT_HOSTS`, host names or IPv4 addresses; by default
 *   the hosts of the start URLs that are plain http.
 * Throws a `SiteConfigError` naming the variable for a value that is no such host, which stops the
 * build.
 */
export function resolveNativeSiteConfig(
  input: SiteConfigInput,
  site: SiteConfig,
): NativeSiteConfig {
  const deepLinkHosts =
    hostsOf(input.deepLinkHosts, DEEP_LINK_HOSTS_VARIABLE, isPlainHostName, 'a plain host name') ??
    startHosts(site, 'https:').filter(isPlainHostName);
  const cleartextHosts =
    hostsOf(
      input.cleartextHosts,
      CLEARTEXT_HOSTS_VARIABLE,
      (host) => isPlainHostName(host) || IPV4.test(host),
      'a plain host name or IPv4 address',
    ) ?? startHosts(site, 'http:').filter((host) => isPlainHostName(host) || IPV4.test(host));
  return { deepLinkHosts, cleartextHosts };
}

/**
 * What the app's bundle takes of this module: the site configuration of a build and the constants
 * beside it. The bundler works it out when it builds (see `metro.config.js`), so that a bundle
 * holds the values only, not the checks and their messages; `builtSite.ts` works it out the same
 * way where nothing did (tests).
 */
export interface BuiltSite {
  site: SiteConfig;
  appScheme: string;
  appVersion: string;
  defaultAndroidHomeUrl: string;
  defaultIosHomeUrl: string;
}

/** The built site of a build's settings; fails as `resolveSiteConfig` does. */
export function builtSiteOf(input: SiteConfigInput, checks?: SiteConfigChecks): BuiltSite {
  return {
    site: resolveSiteConfig(input, checks),
    appScheme: APP_SCHEME,
    appVersion: APP_VERSION,
    defaultAndroidHomeUrl: DEFAULT_ANDROID_HOME_URL,
    defaultIosHomeUrl: DEFAULT_IOS_HOME_URL,
  };
}
