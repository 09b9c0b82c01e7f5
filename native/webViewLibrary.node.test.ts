/**
 * The facts of the installed react-native-webview's native code that the app rests on and that
 * no test here can watch happen (nothing runs on a phone here). Each is pinned to the source
 * text; a failure names what changed and what to re-check after a library upgrade (docs/phones.md's
 * "What the phones' web views give, and what is only read" says the same in plain words).
 */
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidDir, libraryEvents, librarySource } = require('./libraryEvents.cjs') as {
  androidDir: string;
  libraryEvents: () => {
    version: string;
    ios: Record<string, { name: string; fallback?: string }[]>;
    iosDeclared: Record<string, string[]>;
    android: Record<string, { keys: [string, string][] }>;
  };
  librarySource: (file: string) => string;
};

const java = (file: string) => fs.readFileSync(path.join(androidDir, file), 'utf8');
const events = libraryEvents();

/** Fails with what changed in the library and what the app must re-check. */
function holds(condition: boolean, changed: string, recheck: string): void {
  if (!condition) {
    throw new Error(
      `react-native-webview ${events.version}: ${changed}. Re-check ${recheck}, then this test.`,
    );
  }
}

/** The text of a Java method (its first overload whose head matches), by its braces. */
function method(source: string, head: RegExp): string {
  const match = head.exec(source);
  if (!match) return '';
  let depth = 0;
  for (let i = source.indexOf('{', match.index); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  return '';
}

describe('Android (RNCWebViewClient.java, RNCWebView.java)', () => {
  const client = java('RNCWebViewClient.java');

  it("lets a navigation through when JavaScript has not answered within the library's 250 ms", () => {
    const timeout = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\s*=\s*(\d+)\s*;/.exec(client)?.[1];
    holds(
      timeout === '250',
      `the time-out of shouldOverrideUrlLoading is ${timeout} ms, not 250`,
      "docs/phones.md (a navigation goes through when JS answers late) and the page's navigation answer",
    );
    const waiting = method(client, /boolean shouldOverrideUrlLoading\(WebView view, String url\)/);
    holds(
      /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*removeLock\(lockIdentifier\);\s*return false;/.test(
        waiting,
      ),
      'a navigation whose answer comes late is no longer let through (return false)',
      'docs/phones.md (a navigation goes through when JS answers late)',
    );
  });

  it('names neither the frame nor a gesture nor a navigation type in a navigation request', () => {
    const withRequest = method(
      client,
      /boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
    );
    holds(
      withRequest.includes('request.getUrl()') &&
        !/isForMainFrame|hasGesture|isRedirect/.test(withRequest),
      'shouldOverrideUrlLoading now reads more of the WebResourceRequest than its URL',
      "navigationRequestOf in nativeEvents.ts (Android: frame 'unknown', byClick undefined) and docs/security.md",
    );
    const keys = events.android.onShouldStartLoadWithRequest?.keys.map(([key]) => key) ?? [];
    holds(
      !keys.some((key) => ['isTopFrame', 'navigationType', 'hasTargetFrame'].includes(key)),
      `the navigation request now carries ${keys.join(', ')}`,
      'navigationRequestOf in nativeEvents.ts',
    );
  });

  it('sends the fallback request of a debugging session with a frame and type that mean nothing', () => {
    // The event-and-load path (remote JS debugging) says isTopFrame true and "other" for every
    // request: the app reads neither on Android.
    const fallback = fs.readFileSync(
      path.join(androidDir, 'events/TopShouldStartLoadWithRequestEvent.kt'),
      'utf8',
    );
    holds(
      /putString\("navigationType", "other"\)/.test(fallback) &&
        /putBoolean\("isTopFrame", true\)/.test(fallback),
      'the fallback navigation request now fills navigationType and isTopFrame otherwise',
      'navigationRequestOf in nativeEvents.ts, which may then read them',
    );
  });

  it('injects the script before content loads from onPageStarted, in the main frame only', () => {
    const started = method(client, /void onPageStarted\(/);
    holds(
      started.includes('callInjectedJavaScriptBeforeContentLoaded()'),
      'onPageStarted no longer runs the script before content loads',
      'the channels at document start (PlatformWebView.tsx) and docs/site-integration.md',
    );
    const callers = [...client.matchAll(/callInjectedJavaScriptBeforeContentLoaded\(\)/g)].length;
    const view = java('RNCWebView.java');
    holds(
      callers === 1 &&
        !/addDocumentStartJavaScript|DOCUMENT_START_SCRIPT/.test(view + client) &&
        // The frame flag is kept, and read nowhere.
        [...view.matchAll(/injectedJavaScriptBeforeContentLoadedForMainFrameOnly/g)].length === 1,
      'the library injects the early script elsewhere, into frames, or reads the frame flag',
      'the channels in sub-frames on Android (PlatformWebView.tsx, docs/site-integration.md)',
    );
  });

  it('runs injectJavaScript in the main frame, as WebView.evaluateJavascript does', () => {
    const manager = librarySource(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    const command = method(manager, /public void injectJavaScript\(RNCWebViewWrapper view/);
    const evaluate = method(java('RNCWebView.java'), /void evaluateJavascriptWithFallback\(/);
    holds(
      command.includes('evaluateJavascriptWithFallback(javascript)') &&
        /\bevaluateJavascript\(script, null\)/.test(evaluate),
      'injectJavaScript no longer runs the script with WebView.evaluateJavascript',
      'the frames whose channel calls are answered (channelScript.ts: the main frame only) and docs/site-integration.md',
    );
  });

  it("toasts a file download with the texts of the props, the library's English without them", () => {
    const impl = librarySource(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
    );
    const listener = /webView\.setDownloadListener\(DownloadListener \{[\s\S]*?\n {8}\}\)/.exec(
      impl,
    )?.[0];
    holds(
      listener !== undefined &&
        /grantFileDownloaderPermissions\(\s*getDownloadingMessageOrDefault\(\),\s*getLackPermissionToDownloadMessageOrDefault\(\)\s*\)/.test(
          listener,
        ) &&
        /downloadFile\(\s*getDownloadingMessageOrDefault\(\)\s*\)/.test(listener),
      'the download listener no longer takes its toasts from the two messages',
      'downloadingMessage and lackPermissionToDownloadMessage in PlatformWebView.tsx',
    );
    holds(
      /fun getDownloadingMessageOrDefault\(\): String\? \{\s*return mDownloadingMessage \?:/.test(
        impl,
      ) &&
        /fun getLackPermissionToDownloadMessageOrDefault\(\): String\? \{\s*return mLackPermissionToDownloadMessage\s*\?:/.test(
          impl,
        ) &&
        /fun setDownloadingMessage\(value: String\?\) \{\s*mDownloadingMessage = value/.test(
          impl,
        ) &&
        /fun setLackPermissionToDownloadMessage\(value: String\?\) \{\s*mLackPermissionToDownloadMessage = value/.test(
          impl,
        ),
      'the toasts no longer come from the values that the props set',
      'downloadingMessage and lackPermissionToDownloadMessage in PlatformWebView.tsx',
    );
    const manager = librarySource(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    const declaration = librarySource('src/RNCWebViewNativeComponent.ts');
    holds(
      ['downloadingMessage', 'lackPermissionToDownloadMessage'].every(
        (prop) =>
          new RegExp(`@ReactProp\\(name = "${prop}"\\)`).test(manager) &&
          new RegExp(`\\b${prop}\\?: string;`).test(declaration),
      ),
      'the new architecture no longer takes downloadingMessage and lackPermissionToDownloadMessage',
      'the toasts of file downloads (PlatformWebView.tsx)',
    );
    const module = java('RNCWebViewModuleImpl.java');
    holds(
      /Toast\.makeText\(mContext, downloadingMessage, Toast\.LENGTH_LONG\)/.test(module) &&
        /Toast\.makeText\(mContext, lackPermissionToDownloadMessage, Toast\.LENGTH_LONG\)/.test(
          module,
        ),
      'the download toasts show other texts',
      'the toasts of file downloads (PlatformWebView.tsx)',
    );
  });

  it('sends a finish of the failed URL before the error of a failed load', () => {
    const received = method(client, /void onReceivedError\(\s*WebView webView,\s*int errorCode/);
    holds(
      received.indexOf('emitFinishEvent(') >= 0 &&
        received.indexOf('emitFinishEvent(') < received.indexOf('TopLoadingErrorEvent'),
      'a failed load is no longer reported as a finish first',
      'the page core (a finished page, then the failure) and the Android page tests',
    );
  });
});

describe('iOS (RNCWebViewImpl.m, RNCWebView.mm)', () => {
  const impl = librarySource('apple/RNCWebViewImpl.m');

  it("calls a request the top frame's when its URL is that of the main document", () => {
    holds(
      /BOOL isTopFrame = \[request\.URL isEqual:request\.mainDocumentURL\];/.test(impl),
      'isTopFrame is worked out otherwise',
      "navigationRequestOf in nativeEvents.ts (what 'main' means) and docs/phones.md",
    );
    const fields = events.ios.onShouldStartLoadWithRequest?.map((field) => field.name) ?? [];
    holds(
      !fields.includes('hasTargetFrame'),
      'the native component now declares hasTargetFrame',
      'navigationRequestOf, which may then tell new windows from the request',
    );
  });

  it('starts a load only for an allowed top-frame navigation, and finishes it with the view alone', () => {
    const decide = method(impl, /decidePolicyForNavigationAction:\(WKNavigationAction \*\)/);
    holds(
      /if \(!shouldStart\) \{[\s\S]*?return;[\s\S]*?if \(isTopFrame\) \{[\s\S]*?_onLoadingStart\(event\)/.test(
        decide,
      ),
      'onLoadingStart no longer comes only for allowed top-frame navigations',
      'mainFrameReportOf in nativeEvents.ts (a finished page ends a load seen to start)',
    );
    const finish = method(impl, /didFinishNavigation:\(WKNavigation \*\)navigation/);
    holds(
      /_onLoadingFinish\(\[self baseEvent\]\);/.test(finish),
      'didFinishNavigation sends more than the view fields',
      'mainFrameReportOf, which may then tell a finish by its fields',
    );
  });

  it('reports the page\'s history changes through the finish event: pushState "other", popstate "backforward"', () => {
    holds(
      /notify\('other'\)/.test(impl) &&
        /notify\('backforward'\)/.test(impl) &&
        /HistoryShimName\]\) \{\s*if \(_onLoadingFinish\)/.test(impl),
      'the history shim reports otherwise',
      'mainFrameReportOf in nativeEvents.ts (history changes are no finished pages)',
    );
  });

  it('sets every field that the native component declares on every event, optional ones too', () => {
    for (const [name, declared] of Object.entries(events.iosDeclared)) {
      const set = (events.ios[name] ?? []).map((field) => field.name);
      holds(
        set.join() === declared.join(),
        `the C++ emitter of ${name} sets ${set.join(', ')}, the declaration names ${declared.join(', ')}`,
        'the test events (test/support/libraryEvents.ts) and every reading of a missing field in nativeEvents.ts',
      );
    }
  });

  it('runs injectJavaScript in the main frame, with evaluateJavaScript, unless Apple Pay is on', () => {
    const inject =
      /- \(void\)injectJavaScript:\(NSString \*\)script\s*\{([^}]*)\}/.exec(impl)?.[1] ?? '';
    const evaluate = /- \(void\)evaluateJS:[\s\S]*?\n\}/.exec(impl)?.[0] ?? '';
    holds(
      inject.includes('[self evaluateJS: script thenCall: nil]') &&
        evaluate.includes('[self.webView evaluateJavaScript: js completionHandler:') &&
        !evaluate.includes('inFrame') &&
        evaluate.includes('self.enableApplePay'),
      'injectJavaScript runs its script otherwise (in a frame of its choosing, or not at all)',
      'the frames whose channel calls are answered (channelScript.ts: the main frame only; the app sets no enableApplePay) and docs/site-integration.md',
    );
  });

  it('gives a navigation type it does not know the value "other", and a new window only targetUrl', () => {
    for (const name of ['onLoadingStart', 'onLoadingFinish', 'onShouldStartLoadWithRequest']) {
      const type = events.ios[name]?.find((field) => field.name === 'navigationType');
      holds(
        type?.fallback === 'other',
        `${name}'s navigation type falls back to ${type?.fallback}`,
        'mainFrameReportOf and the test events (test/support/libraryEvents.ts)',
      );
    }
    const window = events.ios.onOpenWindow?.map((field) => field.name) ?? [];
    holds(
      window.join() === 'targetUrl',
      `a new window now carries ${window.join(', ')}`,
      'newWindowRequestOf in nativeEvents.ts',
    );
  });
});
