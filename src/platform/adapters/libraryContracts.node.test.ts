/**
 * The calls that the adapters make into the phone libraries, pinned to the installed sources: the
 * JavaScript surface that the adapters import and the native code (Kotlin, Swift, Objective-C)
 * that answers. The fakes of `test/support/phoneLibraries.ts` and `fakeFileSystem.ts` answer as
 * these lines say; when an upgrade changes one, the test names the fact, the adapter that relies
 * on it and the fake to bring along.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Three levels up from `src/platform/adapters` is the project root. The pins read the packages at
 * the top of its `node_modules`, native sources included; a file that has moved makes
 * `readFileSync` throw, which fails the pin rather than skipping it.
 */
const modules = path.resolve(__dirname, '..', '..', '..', 'node_modules');

/** A library's file, read once. */
const source = (() => {
  // Many pins look into the same file, so its text is kept for the whole run. A read that throws
  // stores nothing, and the next pin on that file fails with the same plain file error.
  const cache = new Map<string, string>();
  return (file: string): string => {
    let text = cache.get(file);
    // Compared with `undefined` rather than tested for truth, so that an empty file counts as
    // read.
    if (text === undefined) {
      text = fs.readFileSync(path.join(modules, file), 'utf8');
      cache.set(file, text);
    }
    return text;
  };
})();

/**
 * The body of the function (or block) that starts with `head` in `text`: from the first `{` after
 * it to the matching `}`.
 */
function bodyOf(text: string, head: string): string | undefined {
  // Takes the first place where `head` stands, matched character by character, white space
  // included. A `within` therefore has to be long enough that no earlier call or comment in the
  // file contains it.
  const start = text.indexOf(head);
  if (start < 0) return undefined;
  // The search starts past the end of `head`, so a head that stops at an opening parenthesis, such
  // as `override fun openURL(`, leaves the rest of the parameter list to be stepped over on the
  // way to the body.
  const open = text.indexOf('{', start + head.length);
  if (open < 0) return undefined;
  // Counts open braces. In `f() { if (a) { b } }` the depth goes 1, 2, 1, 0, and the last brace
  // ends the block. Braces in strings and comments are counted too; those of a Kotlin template
  // such as `${url}` come in pairs and leave the depth where it was.
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') {
      depth -= 1;
      // Cut from `start`, not from the brace, so the signature belongs to the block and a pin may
      // match text in it. `i + 1` keeps the closing brace.
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  // The braces never balanced. The caller gets the same answer as for a missing head, and
  // `expectPinned` reports both as text the file no longer has.
  return undefined;
}

/** One fact: in `file`, within the block that starts with `within`, the text `says` stands. */
interface Pin {
  /**
   * Path below `node_modules`, with the package name first.
   */
  file: string;
  /**
   * Literal text, not a pattern. An empty string means the whole file, for facts that belong to no
   * single block, such as the re-export in the media library's index. It also opens the title of
   * the pin's test.
   */
  within: string;
  /**
   * A string suits one statement. A regular expression suits facts about order or distance, such
   * as one statement standing before another, and is used exactly as written.
   */
  says: string | RegExp;
  /** What the fact means, which adapter relies on it, which fake mirrors it. */
  means: string;
}

/** `says` with runs of white space matching any white space, so that reformatting does not count. */
function pattern(says: string | RegExp): RegExp {
  if (says instanceof RegExp) return says;
  // Escaping comes first: done the other way round, it would escape the `\s+` just put in. `return
  // true` becomes `return\s+true`, which still matches when the source breaks the line between the
  // words. White space is flexible only where the pin has some: `f(a)` does not match `f( a )`.
  const escaped = says.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  return new RegExp(escaped);
}

/**
 * Checks one pin and returns quietly when it holds. It throws an error of its own instead of using
 * `expect`, so that the failure says which library file changed and what in the app depends on it,
 * rather than printing a long source text against a pattern.
 */
function expectPinned({ file, within, says, means }: Pin): void {
  const block = within === '' ? source(file) : bodyOf(source(file), within);
  if (block === undefined || !pattern(says).test(block)) {
    // Two different failures: "no longer has" means that the block was not found, so the function
    // was probably renamed or its signature changed; "no longer says" means that the block is
    // there but its content differs. `JSON.stringify` shows a line break inside `within` as `\n`,
    // which keeps the name on one line.
    throw new Error(
      `${file}: ${block === undefined ? `no longer has ${JSON.stringify(within)}` : `${JSON.stringify(within)} no longer says ${String(says)}`}.\n` +
        `Re-check after the upgrade: ${means}`,
    );
  }
}

/**
 * Linking is answered in three places: this Kotlin module on Android, the Objective-C manager on
 * iOS, and the JavaScript in front of both, which checks the link before either is asked.
 */
const INTENT_MODULE =
  'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt';
const LINKING_MANAGER = 'react-native/Libraries/LinkingIOS/RCTLinkingManager.mm';
const LINKING_JS = 'react-native/Libraries/Linking/Linking.js';
/**
 * The iOS browser is split over three Swift files: the module decides whether a call may open a
 * view, the exceptions hold the wording of a refusal, and the session presents the view and hears
 * it close.
 */
const WEB_BROWSER_IOS = 'expo-web-browser/ios/WebBrowserModule.swift';
const WEB_BROWSER_IOS_ERRORS = 'expo-web-browser/ios/WebBrowserExceptions.swift';
const WEB_BROWSER_SESSION_IOS = 'expo-web-browser/ios/WebBrowserSession.swift';
/**
 * The JavaScript and Android paths already point into the `next` folder, while the iOS path stops
 * above it, because `Requesters.swift` lies outside `next`. The iOS pins for the class-based API
 * add `next/` themselves.
 */
const MEDIA_JS = 'expo-media-library/src/next/js';
const MEDIA_ANDROID = 'expo-media-library/android/src/main/java/expo/modules/medialibrary/next';
const MEDIA_IOS = 'expo-media-library/ios';
/**
 * Permission answers come from expo-modules-core, which has no entry in `READ_AGAINST`; a change
 * there shows through the pins alone.
 */
const PERMISSIONS_ANDROID =
  'expo-modules-core/android/src/main/java/expo/modules/adapters/react/permissions/PermissionsService.kt';
const PERMISSIONS_IOS = 'expo-modules-core/ios/Legacy/Services/Permissions/EXPermissionsService.m';
/**
 * Both paths lead to native code. The pin on the JavaScript `File` class spells out its own path.
 */
const FILES_IOS = 'expo-file-system/ios';
const FILES_ANDROID = 'expo-file-system/android/src/main/java/expo/modules/filesystem';

/** The versions these facts were read against; an upgrade re-reads the pins below. */
const READ_AGAINST: Record<string, string> = {
  'react-native': '0.88.1',
  'expo-web-browser': '58.1.0',
  'expo-media-library': '58.0.14',
  'expo-file-system': '58.0.18',
};

// The versions are compared exactly, so even a patch release fails here while every pin still
// passes. That is intended to prompt a reading: a pin notices when its own text goes, but not when
// new code beside it changes what the text leads to.
describe('the installed phone libraries', () => {
  it.each(Object.entries(READ_AGAINST))(
    '%s is the version whose sources the facts below were read from (%s)',
    (library, version) => {
      // Read from the installed package itself, not from the range that the app's own package.json
      // allows.
      const installed = (JSON.parse(source(`${library}/package.json`)) as { version: string })
        .version;
      if (installed !== version) {
        // The order in the message matters: the version is set last, once the pins, the fakes and
        // the adapters agree with the new sources, because setting it silences this reminder.
        throw new Error(
          `${library} is ${installed}, the facts below were read from ${version}: re-read the files that the failing pins name (and those of this library that pass), mend the fakes in test/support/phoneLibraries.ts or fakeFileSystem.ts and the adapters where an answer changed, then set the version here.`,
        );
      }
    },
  );
});

// Follows a link from the JavaScript check to the native answer on each phone. The two failure
// texts pinned here are the ones that the launcher's tests match, "Could not open URL" on Android
// and "Unable to open URL" on iOS. The `canOpenURL` pins guard a call that the launcher does not
// make: they record why it goes straight to `openURL`, and they keep the fake's answers true to
// the phones.
describe("React Native's Linking, as the launcher, the deep links and the settings page use it", () => {
  // Each pin is a test of its own, titled by its `within` and `means`, so an upgrade that changes
  // three facts reports three failures instead of stopping at the first. The type argument makes
  // the compiler check every row as a `Pin`.
  it.each<Pin>([
    {
      file: LINKING_JS,
      within: '_validateURL(url: string): void',
      says: "invariant(url, 'Invalid URL: cannot be empty')",
      means:
        'an empty link throws at once, before the phone is asked (systemLauncher turns it into a refusal; fakeLinking throws the same)',
    },
    {
      file: LINKING_JS,
      within: 'openURL(url: string): Promise<void>',
      says: 'this._validateURL(url);',
      means: 'openURL checks the link before it asks the native module',
    },
    {
      file: INTENT_MODULE,
      within: 'override fun openURL(',
      says: 'Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme())',
      means:
        "Android's openURL lowers the scheme itself (systemLauncher lowers it too, for both phones)",
    },
    {
      file: INTENT_MODULE,
      within: 'override fun openURL(',
      says: 'promise.resolve(true)',
      means: 'a started activity resolves true (fakeLinking, Android)',
    },
    {
      file: INTENT_MODULE,
      within: 'override fun openURL(',
      says: `JSApplicationIllegalArgumentException("Could not open URL '\${url}': \${e.message}")`,
      means:
        'any failure to start the activity (no activity handles the intent: ActivityNotFoundException) rejects the call: systemLauncher reads that as "nothing could open the link" (LinkRefusedError); androidOpenUrlRejection writes the message',
    },
    {
      file: INTENT_MODULE,
      within: 'override fun canOpenURL(',
      says: /Intent\(Intent\.ACTION_VIEW, Uri\.parse\(url\)\)\s*\n/,
      means:
        "Android's canOpenURL keeps the scheme as written (TEL: finds no dialer) and sees only the apps that the manifest's <queries> name: the reason the launcher does not ask it (fakeLinking's canOpenURL)",
    },
    {
      file: INTENT_MODULE,
      within: 'override fun canOpenURL(',
      says: 'intent.resolveActivity(packageManager) != null',
      means: 'canOpenURL answers from a package-manager look-up, which package visibility limits',
    },
    {
      file: INTENT_MODULE,
      within: 'override fun getInitialURL(',
      says: 'uri.toString()',
      means: 'the link that started the app comes as a string, or null (systemDeepLinks)',
    },
    {
      file: INTENT_MODULE,
      within: 'override fun openSettings(',
      says: 'Settings.ACTION_APPLICATION_DETAILS_SETTINGS',
      means: "openSettings opens the app's page in the system settings (the album dialog's button)",
    },
    {
      file: LINKING_MANAGER,
      within: '- (void)openURL:(NSString *)urlString',
      says: 'resolve(@YES);',
      means: 'iOS resolves true once the system opened the link (fakeLinking, iOS)',
    },
    {
      file: LINKING_MANAGER,
      within: '- (void)openURL:(NSString *)urlString',
      says: 'reject(RCTErrorUnspecified, [NSString stringWithFormat:@"Unable to open URL: %@", URL], nil);',
      means:
        'iOS rejects when openURL: reports no success: systemLauncher reads that as LinkRefusedError; iosOpenUrlRejection writes the message',
    },
    {
      file: LINKING_MANAGER,
      within: '- (void)openURL:(NSString *)urlString',
      says: /hasPrefix:@"tel:"\][\s\S]*resolve\(@NO\)/,
      means:
        'in the Simulator a tel: link resolves NO without failing (systemLauncher answers false; fakeLinking with simulator)',
    },
    {
      file: LINKING_MANAGER,
      within: '- (void)canOpenURL:(NSString *)urlString',
      says: 'Add %@ to LSApplicationQueriesSchemes in your Info.plist.',
      means:
        "iOS's canOpenURL rejects for a scheme outside LSApplicationQueriesSchemes: one more reason the launcher does not ask it",
    },
    {
      file: LINKING_MANAGER,
      within: '- (void)getInitialURL:',
      says: 'resolve(RCTNullIfNil(initialURL.absoluteString));',
      means: 'the link that started the app comes as a string, or null (systemDeepLinks)',
    },
    {
      file: LINKING_MANAGER,
      within: '+ (void)postNotificationWithURL:(NSURL *)URL',
      says: '@{@"url" : URL.absoluteString}',
      means:
        "each link that reaches the running app is an event { url } (systemDeepLinks' listener)",
    },
  ])('$within: $means', (pin) => expectPinned(pin));
});

/**
 * One JavaScript file serves both phones: it hands an announcement to the Android module or to the
 * iOS manager. The pins therefore cover the handing over as well as the native side that receives
 * it.
 */
const ACCESSIBILITY_JS = 'react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo.js';
const ACCESSIBILITY_ANDROID =
  'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/accessibilityinfo/AccessibilityInfoModule.kt';
const ACCESSIBILITY_IOS = 'react-native/React/CoreModules/RCTAccessibilityManager.mm';

// An option such as `queue` has an effect only if the JavaScript passes it on and the native code
// reads it, so iOS has pins at both ends. In the Android pattern the order is part of the fact:
// the check that accessibility is enabled has to stand before the event is built. The iOS
// hand-over is searched for in the whole file, since its pattern names the function itself.
describe("React Native's AccessibilityInfo, as the notices are announced", () => {
  it.each<Pin>([
    {
      file: ACCESSIBILITY_JS,
      within: 'announceForAccessibility(announcement: string): void',
      says: 'NativeAccessibilityInfoAndroid?.announceForAccessibility(announcement);',
      means: "on Android the text goes to the native module as it is (announcer.ts's call)",
    },
    {
      file: ACCESSIBILITY_ANDROID,
      within: 'override fun announceForAccessibility(',
      says: /!accessibilityManager\.isEnabled[\s\S]*AccessibilityEvent\.obtain\(AccessibilityEvent\.TYPE_ANNOUNCEMENT\)/,
      means:
        'Android sends an announcement event, and only while an accessibility service (TalkBack) is on: the notices announce nothing to anyone else (Android 16 marks the event deprecated; TalkBack is what reads it)',
    },
    {
      file: ACCESSIBILITY_JS,
      within: '',
      says: /announceForAccessibilityWithOptions\([\s\S]*?NativeAccessibilityManagerIOS\?\.announceForAccessibilityWithOptions\(\s*announcement,\s*options,/,
      means: "on iOS the options reach the native module (announcer.ios.ts's queue and priority)",
    },
    {
      file: ACCESSIBILITY_IOS,
      within: 'announceForAccessibilityWithOptions:(NSString *)announcement',
      says: 'attrsDictionary[UIAccessibilitySpeechAttributeQueueAnnouncement] = @(*(options.queue()) ? YES : NO);',
      means: 'queue: true waits for what VoiceOver is saying, queue: false interrupts it',
    },
    {
      file: ACCESSIBILITY_IOS,
      within: 'announceForAccessibilityWithOptions:(NSString *)announcement',
      says: 'priorityValue = UIAccessibilityPriorityHigh;',
      means: 'priority "high" (iOS 17 and newer) keeps the exit hint from being cut short',
    },
    {
      file: ACCESSIBILITY_IOS,
      within: 'announceForAccessibilityWithOptions:(NSString *)announcement',
      says: 'UIAccessibilityPostNotification(UIAccessibilityAnnouncementNotification, announcementWithAttrs);',
      means: 'the announcement is posted as VoiceOver announcements are',
    },
  ])('$within: $means', (pin) => expectPinned(pin));
});

// Together these pins describe the life of a browser session, which the launcher's handling of two
// overlapping links rests on. While the first view is coming in, a second call gets "locked" and
// the launcher throws. Once the view is up, the second call replaces the session and the first
// would wait for ever, so the launcher answers it. If iOS dropped the presentation, the next call
// cancels the old session and goes on.
describe('expo-web-browser on iOS, as the launcher shows web links in the Safari view', () => {
  // Several patterns here span statements because their order is the fact. The one starting with
  // `^[^]*?` demands that the presented session is cleared before the "locked" guard is reached;
  // `[^]` matches any character, line breaks included.
  it.each<Pin>([
    {
      file: WEB_BROWSER_IOS,
      within: 'AsyncFunction("openBrowserAsync")',
      says: 'guard self.currentWebBrowserSession == nil else { promise.resolve(["type": "locked"])',
      means:
        'a second link while a session is current resolves { type: "locked" } at once, before any check of the link (systemLauncher fails it; fakeIosWebBrowser)',
    },
    {
      file: WEB_BROWSER_IOS,
      within: 'AsyncFunction("openBrowserAsync")',
      says: /^[^]*?if vcDidPresent \{\s*self\.currentWebBrowserSession = nil\s*vcDidPresent = false\s*\}[^]*guard self\.currentWebBrowserSession == nil/,
      means:
        'once a view has come in, the next call drops its session before the "locked" guard: it shows a second view over the first, and the first call is never answered. So "locked" comes only while a view is coming in, and systemLauncher answers the first call itself when a second starts (fakeIosWebBrowser: presented())',
    },
    {
      file: WEB_BROWSER_IOS,
      within: 'AsyncFunction("openBrowserAsync")',
      says: /else if let session = currentWebBrowserSession, !session\.isPresented \{\s*\/\/[^\n]*\n\s*session\.onDismiss\("cancel"\)/,
      means:
        'a session whose presentation iOS dropped is answered "cancel" by the next call, which then opens its own view: so the launcher must let that next call through (fakeIosWebBrowser: dropPresentation())',
    },
    {
      file: WEB_BROWSER_IOS,
      within: 'AsyncFunction("openBrowserAsync")',
      says: /didPresent: \{\s*self\.vcDidPresent = true\s*\}/,
      means: 'vcDidPresent is set when the view has come in (fakeIosWebBrowser: presented())',
    },
    {
      file: WEB_BROWSER_SESSION_IOS,
      within: 'func open()',
      says: /currentViewController\.present\(viewController, animated: true\) \{\s*self\.didPresent\(\)\s*\}/,
      means:
        'a second view is presented over the top one, and "came in" is the presentation\'s completion (fakeIosWebBrowser keeps a stack of views)',
    },
    {
      file: WEB_BROWSER_SESSION_IOS,
      within: 'init(url: URL, options: WebBrowserOptions',
      says: /viewController\.delegate = self\s*viewController\.presentationController\?\.delegate = self/,
      means:
        'the close callbacks reach the session through delegates, which UIKit holds weakly: a dropped session hears nothing, so its call stays unanswered (fakeIosWebBrowser)',
    },
    {
      file: WEB_BROWSER_IOS,
      within: 'private func isValid(url: URL) -> Bool',
      says: 'return url.scheme == "http" || url.scheme == "https"',
      means:
        'only a scheme of exactly "http" or "https" is taken, in lowercase: systemLauncher lowers it first (fakeIosWebBrowser)',
    },
    {
      file: WEB_BROWSER_IOS_ERRORS,
      within: 'final class WebBrowserInvalidURLException',
      says: '"The provided URL is not valid."',
      means: 'the rejection of any other link (INVALID_BROWSER_URL)',
    },
    {
      file: WEB_BROWSER_IOS,
      within: 'AsyncFunction("openBrowserAsync")',
      says: 'promise.resolve(["type": type])',
      means:
        'the call resolves only when the view goes, with its way of going (fakeIosWebBrowser holds it until close())',
    },
    {
      file: WEB_BROWSER_SESSION_IOS,
      within: 'func safariViewControllerDidFinish',
      says: 'finish(type: "cancel")',
      means: 'the reader closing the view answers { type: "cancel" }',
    },
  ])('$within: $means', (pin) => expectPinned(pin));
});

// Two subjects share this group: adding the file, and asking for access. They meet in
// `CachePicture.add`, which closes the file, runs `beforeSave` and only then calls `Asset.create`,
// because on iOS that call fails without write access. The permission pins then follow a
// write-only request through each system to the status, `canAskAgain` and access level that come
// back.
describe('expo-media-library, as the gallery and the album permissions use it', () => {
  // The two pins on `getManifestPermissions` have a line break and four spaces inside `within`.
  // `bodyOf` compares that literally, so reformatting this signature fails them, unlike white
  // space in a string `says`.
  it.each<Pin>([
    {
      file: 'expo-media-library/src/index.ts',
      within: '',
      says: "export * from './next';",
      means:
        'the main entry is the class-based API (Asset.create, getPermissionsAsync); the old functions such as createAssetAsync throw there (galleryFile uses Asset.create)',
    },
    {
      file: 'expo-media-library/src/legacyWarnings.ts',
      within: 'export async function createAssetAsync(',
      says: "throw errorOnLegacyMethodUse('createAssetAsync')",
      means: 'createAssetAsync of the main entry only throws: nothing may call it',
    },
    {
      file: `${MEDIA_JS}/AssetAlbum.ts`,
      within: 'static async create(filePath: string, album?: Album): Promise<Asset>',
      says: 'return new Asset(native.id);',
      means:
        'Asset.create resolves to an Asset with an id (galleryFile ignores it and answers true; fakeMediaLibrary)',
    },
    {
      file: `${MEDIA_ANDROID}/MediaLibraryNextModule.kt`,
      within: 'Property("id") { self: Asset ->',
      says: 'self.contentUri',
      means: "on Android an asset's id is its content:// URI (fakeMediaLibrary)",
    },
    {
      file: `${MEDIA_IOS}/next/objects/asset/Asset.swift`,
      within: 'init(localIdentifier: String, assetMapper: AssetMapper)',
      says: 'self.id = "ph://\\(localIdentifier)"',
      means: "on iOS an asset's id is ph://<local identifier> (fakeMediaLibrary)",
    },
    {
      file: `${MEDIA_IOS}/next/MediaLibraryNextModule.swift`,
      within: 'StaticAsyncFunction("create")',
      says: 'try await permissionDelegate.checkIfWritePermissionGranted()',
      means:
        "iOS's Asset.create fails without add-only (or full) access: the iOS gallery asks first (fakeMediaLibrary fails with IOS_NO_WRITE_ACCESS)",
    },
    {
      file: `${MEDIA_IOS}/next/exceptions/Exceptions.swift`,
      within: 'internal final class FailedToGrantPermissions',
      says: '"Unable to grant permissions"',
      means: 'the failure of a save without access (IOS_NO_WRITE_ACCESS)',
    },
    {
      file: `${MEDIA_IOS}/next/repository/AssetRepository.swift`,
      within: 'private func ensureMediaTypeIsSupported',
      says: 'has no extension',
      means:
        'iOS takes the media type from the file name: galleryFile names its cache file by the image format',
    },
    {
      file: `${MEDIA_JS}/Permissions.ts`,
      within: 'export async function getPermissionsAsync(',
      says: /Platform\.OS === 'android'[\s\S]*getPermissionsAsync\(writeOnly, granularPermissions\)[\s\S]*getPermissionsAsync\(writeOnly\)/,
      means:
        "the granular list reaches Android's module only; iOS gets writeOnly alone (mediaPermissions passes true, [])",
    },
    {
      file: `${MEDIA_ANDROID}/permissions/SystemPermissionsDelegate.kt`,
      within: 'private fun getManifestPermissions(\n    writeOnly: Boolean',
      says: 'WRITE_EXTERNAL_STORAGE.takeIf { shouldAddWriteExternalStorage }',
      means:
        "a write-only request names WRITE_EXTERNAL_STORAGE only where the manifest declares it (up to Android 10, by the app's maxSdkVersion) and no read permission (mediaPermissionAnswer)",
    },
    {
      file: `${MEDIA_ANDROID}/permissions/SystemPermissionsDelegate.kt`,
      within: 'private fun getManifestPermissions(\n    writeOnly: Boolean',
      says: 'READ_EXTERNAL_STORAGE.takeIf { !writeOnly && !shouldAddGranularPermissions }',
      means: 'write-only asks for no read permission',
    },
    {
      file: PERMISSIONS_ANDROID,
      within: 'override fun getPermissionsWithPromise(',
      says: 'val areAllGranted = permissionsMap.all { (_, response) -> response.status == PermissionsStatus.GRANTED }',
      means:
        'a request that names no permission (Android 11 and newer, write-only) answers granted (mediaPermissionAnswer)',
    },
    {
      file: PERMISSIONS_ANDROID,
      within: 'private fun getPermissionResponseFromNativeResponse(',
      says: /didAsk\(permission\) -> PermissionsStatus\.DENIED\s*else -> PermissionsStatus\.UNDETERMINED/,
      means:
        'a permission not granted is undetermined until the app has asked, denied after (mediaPermissionAnswer)',
    },
    {
      file: PERMISSIONS_ANDROID,
      within: 'private fun getPermissionResponseFromNativeResponse(',
      says: '!isBlocked(permission)',
      means:
        'a denied one can be asked again unless the user blocked it: canAskAgain false is "permanently denied" (permissionStatusOf)',
    },
    {
      file: `${MEDIA_ANDROID}/permissions/MediaLibraryPermissionPromiseWrapper.kt`,
      within: 'private fun addOnlySelectedInfoToPermissionsBundle(',
      says: 'AccessPrivileges.ALL',
      means: 'Android adds accessPrivileges: all when granted, none otherwise (below Android 14)',
    },
    {
      file: `${MEDIA_IOS}/Requesters.swift`,
      within: 'public class MediaLibraryWriteOnlyPermissionRequester',
      says: 'return PHAccessLevel.addOnly',
      means: 'write-only on iOS is the add-only access level',
    },
    {
      file: `${MEDIA_IOS}/Requesters.swift`,
      within: 'public func getPermissions() -> [AnyHashable: Any]',
      says: /case \.denied, \.restricted:\s*status = EXPermissionStatusDenied/,
      means:
        'iOS answers restricted as denied: "restricted" never comes from the phone (permissionStatusOf, mediaPermissionAnswer)',
    },
    {
      file: PERMISSIONS_IOS,
      within: '+ (NSDictionary *)parsePermissionFromRequester:',
      says: 'BOOL canAskAgain = status != EXPermissionStatusDenied;',
      means:
        'on iOS a denial is final (canAskAgain false), and every answer carries expires "never" (mediaPermissionAnswer)',
    },
  ])('$within: $means', (pin) => expectPinned(pin));
});

// The facts follow the steps of `CachePicture`. `create()` refuses an existing file, so
// `tempFileName` adds a counter to the time: two pictures in the same millisecond still end in
// `_1` and `_2`. Opening for writing needs the file to be there, so `create()` comes before
// `open()`. Writes are asynchronous, so each is awaited before the handle is closed. `delete()`
// refuses a missing file, so `discard` looks at `exists` first.
describe('expo-file-system, as the gallery writes the picture into a cache file', () => {
  // Creating and deleting are pinned once for each system, since the Swift and the Kotlin code
  // each make their own check with their own wording. The pin on opening a file is for iOS and the
  // one on `writeBytes` for Android.
  it.each<Pin>([
    {
      file: 'expo-file-system/src/File.ts',
      within: 'export class File extends ExpoFileSystem.FileSystemFile',
      says: 'constructor(...uris: (string | File | Directory)[])',
      means: 'new File(Paths.cache, name) names a file in the cache directory (fakeFileSystem)',
    },
    {
      file: `${FILES_IOS}/FileSystemPath.swift`,
      within: 'func validateCanCreate(_ options: CreateOptions) throws',
      says: 'throw FileAlreadyExistsException(url.absoluteString)',
      means: 'create() fails for a file that exists (fakeFileSystem; galleryFile names files anew)',
    },
    {
      file: `${FILES_ANDROID}/FileSystemPath.kt`,
      within: 'fun validateCanCreate(options: CreateOptions)',
      says: 'throw UnableToCreateException("it already exists")',
      means: 'create() fails for a file that exists on Android as well',
    },
    {
      file: `${FILES_IOS}/FileSystemFileHandle.swift`,
      within: 'init(file: FileSystemFile, mode: FileMode?) throws',
      says: 'handle = try FileHandle(forWritingTo: file.url)',
      means:
        'open(FileMode.WriteOnly) fails on iOS for a file that does not exist: galleryFile creates it first (fakeFileSystem)',
    },
    {
      file: `${FILES_ANDROID}/FileSystemModule.kt`,
      within: 'AsyncFunction("writeBytes") Coroutine',
      says: 'fileHandle.write(data)',
      means: 'writeBytes writes at the offset and is asynchronous (galleryFile awaits each part)',
    },
    {
      file: `${FILES_IOS}/FileSystemPath.swift`,
      within: 'func delete() throws',
      says: 'throw UnableToDeleteException("path does not exist")',
      means:
        'delete() fails for a file that is not there: galleryFile asks exists first (fakeFileSystem)',
    },
    {
      file: `${FILES_ANDROID}/FileSystemPath.kt`,
      within: 'fun delete()',
      says: 'does not exist',
      means: 'delete() fails for a missing file on Android as well',
    },
  ])('$within: $means', (pin) => expectPinned(pin));
});
