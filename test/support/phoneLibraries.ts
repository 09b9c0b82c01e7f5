/**
 * The phone libraries behind the adapters, as the installed versions answer the calls that the
 * adapters make: React Native's Linking (IntentModule.kt on Android, RCTLinkingManager.mm on
 * iOS), expo-web-browser, expo-media-library and expo-file-system (`fakeFileSystem.ts`). Each
 * fake here answers as the library's native code does, and `libraryContracts.node.test.ts` pins
 * every fact that a fake relies on to the installed sources, so that an upgrade that changes one
 * fails there, naming what to re-check.
 */

/** The two phones. */
export type PhoneOs = 'android' | 'ios';

/** What a fake phone has: the apps that take link schemes, and what the app declares. */
export interface FakePhone {
  os: PhoneOs;
  /** The schemes (lowercase) that an installed app takes. */
  apps: readonly string[];
  /**
   * The schemes the app declares for the can-open question: Android's `<queries>` in the
   * manifest, iOS's `LSApplicationQueriesSchemes`.
   */
  declared: readonly string[];
  /** iOS: the Simulator, which has no phone app (tel: links open nothing, without failing). */
  simulator?: boolean;
}

// ---------------------------------------------------------------------------------------------
// React Native's Linking

/**
 * Linking's own check of a link before it reaches the native module (Linking.js,
 * `_validateURL`): it throws at once, not as a rejected promise.
 */
function validateUrl(url: unknown): asserts url is string {
  if (typeof url !== 'string') throw new Error(`Invalid URL: should be a string. Was: ${url}`);
  if (!url) throw new Error('Invalid URL: cannot be empty');
}

/**
 * The scheme as `android.net.Uri.parse` reads it: everything before the first colon, as written
 * (leading spaces included), or null without one.
 */
export function androidUriScheme(url: string): string | null {
  const colon = url.indexOf(':');
  return colon < 0 ? null : url.slice(0, colon);
}

/** The scheme of an absolute URL at the very start of the text, as NSURL reads it, or null. */
function nsUrlScheme(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? null;
}

/** IntentModule.kt's rejection of `openURL` when starting the activity throws. */
export const androidOpenUrlRejection = (url: string, reason: string) =>
  `Could not open URL '${url}': ${reason}`;

/** Android's ActivityNotFoundException text (the framework's, not pinned here). */
export const noActivityFound = (uri: string) =>
  `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${uri} flg=0x10000000 }`;

/** RCTLinkingManager.mm's rejection of `openURL` when `openURL:` reports no success. */
export const iosOpenUrlRejection = (url: string) => `Unable to open URL: ${url}`;

/** RCTLinkingManager.mm's rejection of `canOpenURL` for a scheme the app has not declared. */
export const iosUndeclaredSchemeRejection = (url: string, scheme: string) =>
  `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`;

/**
 * Linking's `openURL` and `canOpenURL` on a fake phone, as the native modules answer:
 * - Android `openURL` lowers the scheme (`Uri.normalizeScheme`), starts the VIEW intent and
 *   resolves true; when no activity takes it, it rejects ("Could not open URL '…': No Activity
 *   found …"). `canOpenURL` looks the intent up with the scheme as written (Android's intent
 *   filters compare schemes case-sensitively) and, from Android 11 on, sees only the apps that
 *   the manifest's `<queries>` declare.
 * - iOS `openURL` resolves true when the system opens the link and rejects ("Unable to open URL:
 *   …") when it does not; in the Simulator a tel: link resolves false. `canOpenURL` answers for
 *   web links and for the declared schemes only, and rejects for any other scheme.
 * Both throw at once for an empty link, as Linking.js does before it asks the phone.
 */
export function fakeLinking(phone: FakePhone) {
  const apps = new Set(phone.apps);
  const declared = new Set(phone.declared);
  const openURL = (url: string): Promise<boolean> => {
    validateUrl(url);
    if (phone.os === 'android') {
      const scheme = androidUriScheme(url)?.toLowerCase() ?? null;
      if (scheme !== null && apps.has(scheme)) return Promise.resolve(true);
      const normalized = scheme === null ? url : scheme + url.slice(scheme.length);
      return Promise.reject(new Error(androidOpenUrlRejection(url, noActivityFound(normalized))));
    }
    const scheme = nsUrlScheme(url)?.toLowerCase() ?? null;
    if (scheme === 'tel' && phone.simulator) return Promise.resolve(false);
    if (scheme !== null && apps.has(scheme)) return Promise.resolve(true);
    return Promise.reject(new Error(iosOpenUrlRejection(url)));
  };
  const canOpenURL = (url: string): Promise<boolean> => {
    validateUrl(url);
    if (phone.os === 'android') {
      const scheme = androidUriScheme(url);
      return Promise.resolve(scheme !== null && declared.has(scheme) && apps.has(scheme));
    }
    const scheme = nsUrlScheme(url) ?? '';
    const lower = scheme.toLowerCase();
    const web = lower.startsWith('http');
    const visible = web || declared.has(scheme) || declared.has(lower);
    if (visible) return Promise.resolve(apps.has(lower));
    return Promise.reject(new Error(iosUndeclaredSchemeRejection(url, scheme)));
  };
  return { openURL, canOpenURL };
}

// ---------------------------------------------------------------------------------------------
// expo-web-browser (iOS: the Safari view)

/** What `openBrowserAsync` resolves to on iOS. */
export type IosBrowserResult = { type: 'cancel' } | { type: 'dismiss' } | { type: 'locked' };

/** The iOS module's error for a link whose scheme is not "http" or "https" exactly. */
export const INVALID_BROWSER_URL = 'The provided URL is not valid.';

/** A Safari view on the fake phone's screen. */
interface SafariView {
  url: string;
  /** Whether it has finished coming in (the presentation's completion ran). */
  presented: boolean;
  /** Whether iOS dropped its presentation (it never had a presenting view controller). */
  dropped: boolean;
  /** The call that showed it, while its session is the module's: the close callbacks reach it. */
  answer: ((result: IosBrowserResult) => void) | undefined;
}

/**
 * expo-web-browser's `openBrowserAsync` on iOS, as WebBrowserModule.swift and
 * WebBrowserSession.swift answer it. The module keeps one session, the latest call's:
 * - A link whose scheme is not "http" or "https" exactly (in lowercase) rejects.
 * - A call while the view of the current session is still coming in (before `presented()`)
 *   resolves `{ type: 'locked' }` at once.
 * - A call once that view is up drops the session and shows a second view over the first; the
 *   first call is never answered (the view's delegate, weak, went with the session), and closing
 *   the first view answers nothing either.
 * - A call while the current session's presentation was dropped (`dropPresentation()`) first
 *   answers that session's call `{ type: 'cancel' }`, then goes on as if no session were current.
 * - Otherwise it shows the view and resolves when the view of the current session goes:
 *   `{ type: 'cancel' }` when the reader closes it (`close`).
 */
export function fakeIosWebBrowser() {
  /** The views on screen, the top one last. */
  const views: SafariView[] = [];
  let session: SafariView | undefined;
  // Set when a view has come in and cleared only by the next call, as the module's vcDidPresent.
  let didPresent = false;
  const openBrowserAsync = (url: string): Promise<IosBrowserResult> => {
    if (didPresent) {
      if (session) session.answer = undefined;
      session = undefined;
      didPresent = false;
    } else if (session?.dropped) {
      session.answer?.({ type: 'cancel' });
    }
    if (session) return Promise.resolve({ type: 'locked' });
    const scheme = nsUrlScheme(url);
    if (scheme !== 'http' && scheme !== 'https') {
      return Promise.reject(new Error(INVALID_BROWSER_URL));
    }
    return new Promise((resolve) => {
      const view: SafariView = { url, presented: false, dropped: false, answer: undefined };
      view.answer = (result) => {
        resolve(result);
        session = undefined;
      };
      session = view;
      views.push(view);
    });
  };
  const top = () => views[views.length - 1];
  return {
    openBrowserAsync,
    /** The link the top Safari view shows, if one is up. */
    get shown(): string | undefined {
      return top()?.url;
    },
    /** The links of the Safari views on screen, the bottom one first. */
    get views(): string[] {
      return views.map((view) => view.url);
    },
    /** The top view has finished coming in: from now on a new call replaces its session. */
    presented: () => {
      const view = top();
      if (view && !view.presented) {
        view.presented = true;
        didPresent = true;
      }
    },
    /** iOS drops the presentation of the top view, still coming in: it never shows. */
    dropPresentation: () => {
      const view = top();
      if (view && !view.presented) {
        views.pop();
        view.dropped = true;
      }
    },
    /** The reader closes the top Safari view: its call, if its session is current, resolves `{ type: 'cancel' }`. */
    close: () => {
      const view = views.pop();
      view?.answer?.({ type: 'cancel' });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// expo-media-library

/** What `getPermissionsAsync` and `requestPermissionsAsync` resolve to (`PermissionResponse`). */
export interface MediaPermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  accessPrivileges: 'all' | 'limited' | 'none';
}

/**
 * Where the add-only access of the fake phone stands: iOS's `PHAuthorizationStatus` for
 * `.addOnly` (restricted answers as denied), or on Android the state of the one permission that
 * the app's write-only request names (WRITE_EXTERNAL_STORAGE up to Android 10, none above).
 */
export type AddAccess = 'granted' | 'undetermined' | 'denied' | 'deniedForGood';

/**
 * The answer of `getPermissionsAsync(true, [])` and `requestPermissionsAsync(true, [])`, as the
 * app's manifest makes it (no read permission, WRITE_EXTERNAL_STORAGE up to API 29):
 * - iOS: granted with access `all`; denied (or restricted) with `canAskAgain` false; undetermined.
 * - Android 11 and newer: the request names no permission at all, and an empty request is
 *   granted, whatever the user did.
 * - Android 10 and older: WRITE_EXTERNAL_STORAGE: granted; undetermined until asked; denied, with
 *   `canAskAgain` false once the user blocked it.
 */
export function mediaPermissionAnswer(
  os: PhoneOs,
  access: AddAccess,
  apiLevel = 34,
): MediaPermissionResponse {
  const effective = os === 'android' && apiLevel > 29 ? 'granted' : access;
  const granted = effective === 'granted';
  const denied = effective === 'denied' || effective === 'deniedForGood';
  const canAskAgain = os === 'ios' ? !denied : effective !== 'deniedForGood';
  return {
    status: granted ? 'granted' : denied ? 'denied' : 'undetermined',
    granted,
    canAskAgain,
    expires: 'never',
    accessPrivileges: granted ? 'all' : 'none',
  };
}

/** What iOS's `Asset.create` fails with when add-only access is not granted. */
export const IOS_NO_WRITE_ACCESS = 'Unable to grant permissions';

/**
 * expo-media-library's main entry on a fake phone, as the adapters call it: the permission calls
 * (the granular list reaches only Android's module) and `Asset.create`, which resolves to an
 * `Asset` whose `id` is a `content://` URI on Android and `ph://<local identifier>` on iOS. On
 * iOS it fails without add-only access, and for a file without an extension. A request asks the
 * user while the access is undetermined; `userAnswer` is what the user says.
 */
export function fakeMediaLibrary(phone: { os: PhoneOs; apiLevel?: number }) {
  const state = {
    access: 'undetermined' as AddAccess,
    userAnswer: 'granted' as 'granted' | 'denied',
    created: [] as string[],
  };
  const answer = () => mediaPermissionAnswer(phone.os, state.access, phone.apiLevel);
  const asksUser = phone.os === 'ios' || (phone.apiLevel ?? 34) <= 29;
  /** `Asset.create` as the phone answers it; tests that wrap the mock call through to it. */
  const createAsset = async (filePath: string): Promise<{ id: string }> => {
    if (phone.os === 'ios') {
      if (answer().status !== 'granted') throw new Error(IOS_NO_WRITE_ACCESS);
      const name = filePath.slice(filePath.lastIndexOf('/') + 1);
      if (!name.includes('.')) throw new Error(`File '${name}' has no extension`);
    }
    state.created.push(filePath);
    const n = state.created.length;
    return {
      id:
        phone.os === 'android'
          ? `content://media/external/images/media/${1000 + n}`
          : `ph://9F983DBA-EC35-42B8-8773-B597CF782EDD/L0/00${n}`,
    };
  };
  return {
    state,
    createAsset,
    getPermissionsAsync: jest.fn(async (_writeOnly?: boolean, _granular?: string[]) => answer()),
    requestPermissionsAsync: jest.fn(async (_writeOnly?: boolean, _granular?: string[]) => {
      if (asksUser && state.access === 'undetermined') state.access = state.userAnswer;
      return answer();
    }),
    Asset: { create: jest.fn(createAsset) },
  };
}
