/**
 * A stand-in for react-native-webview's `WebView`, the phone's web view at the library seam, for
 * tests of the real adapter (`PlatformWebView.tsx`) and the pages above it. It keeps the props the
 * adapter gives it and the commands it is sent, and lets a test send native events as the phone
 * sends them (`libraryEvents.ts`). A test file puts it in the library's place with:
 *
 *     jest.mock('react-native-webview', () =>
 *       jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule);
 */
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { libraryEvent, WEB_VIEW_PROP, type LibraryEventName, type Phone } from './libraryEvents';

/** What the native view was given and told. */
export const nativeView = {
  props: {} as Record<string, unknown>,
  /** The commands, by name: goBack, reload. */
  commands: [] as string[],
  /** The scripts injected by command, in order. */
  scripts: [] as string[],
  /** How many native views were created. */
  mounts: 0,
  /** Whether a native view is shown now (a dead one, taken away, sends nothing). */
  live: false,
  /** Forgets everything, for the next test. */
  reset() {
    nativeView.props = {};
    nativeView.commands.length = 0;
    nativeView.scripts.length = 0;
    nativeView.mounts = 0;
    nativeView.live = false;
  },
};

const WebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
  nativeView.props = props;
  useEffect(() => {
    nativeView.mounts += 1;
    nativeView.live = true;
    return () => {
      nativeView.live = false;
    };
  }, []);
  useImperativeHandle(ref, () => ({
    goBack: () => nativeView.commands.push('goBack'),
    reload: () => nativeView.commands.push('reload'),
    injectJavaScript: (script: string) => nativeView.scripts.push(script),
  }));
  return <View testID="native-webview" />;
});
WebView.displayName = 'WebView';

/** The module that stands in for react-native-webview. */
export const libraryWebViewModule = { WebView, default: WebView };

/**
 * The phone sends native event `name` with `fields` (the rest as the platform fills them), through
 * the library's wrapper to the prop it calls; answers what the prop answered (a navigation
 * request's decision). A navigation request reaches its prop as the bare event, every other event
 * inside `{ nativeEvent }`, as the library's wrapper passes them.
 */
export async function sendNative(
  kind: Phone,
  name: LibraryEventName,
  fields: Record<string, unknown> = {},
): Promise<unknown> {
  return deliverNative(name, libraryEvent(kind, name, fields));
}

/** Hands the native event `nativeEvent` of `name` to its prop, as `sendNative` does. */
export async function deliverNative(name: LibraryEventName, nativeEvent: object): Promise<unknown> {
  const prop = WEB_VIEW_PROP[name];
  const handler = nativeView.props[prop] as ((event: unknown) => unknown) | undefined;
  if (!handler) throw new Error(`The adapter gives the web view no ${prop}`);
  if (!nativeView.live) throw new Error(`No native web view is shown to send ${name}`);
  let answer: unknown;
  await act(async () => {
    answer = handler(name === 'onShouldStartLoadWithRequest' ? nativeEvent : { nativeEvent });
  });
  return answer;
}

/** The view's own fields of an event: what it can step to. */
interface ViewFields {
  canGoBack?: boolean;
  canGoForward?: boolean;
  /** Android may send null (no title yet); iOS sends "" then. */
  title?: string | null;
}

/**
 * How the library reports an iPhone's web view (`RNCWebViewImpl.m`), step by step. Every event
 * carries the view's own fields (`baseEvent`); the codegen fills in the rest.
 */
export const iPhone = {
  /**
   * A main-frame navigation to `url`: the app is asked (`decidePolicyForNavigationAction`), and
   * where it allows it, the load starts (`onLoadingStart`, only for a top frame and only once
   * allowed). Answers the app's decision.
   */
  async navigate(
    url: string,
    { type = 'click', ...view }: ViewFields & { type?: string } = {},
  ): Promise<unknown> {
    const request = { ...view, url, navigationType: type, isTopFrame: true, mainDocumentURL: url };
    const decision = await sendNative('ios', 'onShouldStartLoadWithRequest', request);
    if (decision === true) {
      await sendNative('ios', 'onLoadingStart', { ...view, url, navigationType: type });
    }
    return decision;
  },

  /** The load's estimated progress; the view says it is loading. */
  progress(url: string, progress: number, view: ViewFields = {}): Promise<unknown> {
    return sendNative('ios', 'onLoadingProgress', { ...view, url, progress, loading: true });
  },

  /** `didFinishNavigation`: the view's own fields alone, the load done. */
  finish(url: string, view: ViewFields = {}): Promise<unknown> {
    return sendNative('ios', 'onLoadingFinish', { ...view, url, loading: false });
  },

  /**
   * The library's history shim: pushState and replaceState report "other", popstate
   * "backforward", through the same event as a finished load, with the URL the view now shows.
   */
  historyChange(
    url: string,
    type: 'other' | 'backforward',
    { loading = false, ...view }: ViewFields & { loading?: boolean } = {},
  ): Promise<unknown> {
    return sendNative('ios', 'onLoadingFinish', { ...view, url, loading, navigationType: type });
  },

  /** `didFailProvisionalNavigation`: the URL the view shows (empty when it never had one). */
  fail(shownUrl: string, code: number, view: ViewFields = {}): Promise<unknown> {
    return sendNative('ios', 'onLoadingError', {
      ...view,
      url: shownUrl,
      domain: 'NSURLErrorDomain',
      code,
      description: 'The request timed out.',
    });
  },

  /** `decidePolicyForNavigationResponse`: a main-frame answer of 400 or more. */
  httpError(url: string, statusCode: number): Promise<unknown> {
    return sendNative('ios', 'onHttpError', { url, statusCode });
  },
};

/** How the library reports an Android System WebView (`RNCWebViewClient.java`). */
export const androidPhone = {
  /** `shouldOverrideUrlLoading`: the app is asked; answers its decision. */
  navigate(url: string, view: ViewFields = {}): Promise<unknown> {
    return sendNative('android', 'onShouldStartLoadWithRequest', {
      ...view,
      url,
      lockIdentifier: 1,
    });
  },

  /** `doUpdateVisitedHistory`: the main frame's history took `url` (pushState included). */
  visited(url: string, view: ViewFields = {}): Promise<unknown> {
    return sendNative('android', 'onLoadingStart', { ...view, url });
  },

  /** `onPageFinished`. */
  finish(url: string, view: ViewFields = {}): Promise<unknown> {
    return sendNative('android', 'onLoadingFinish', { ...view, url });
  },

  /** `onReceivedError`: the library sends a finish of the failed URL first, then the error. */
  async fail(url: string, code: number, description: string, view: ViewFields = {}) {
    await sendNative('android', 'onLoadingFinish', { ...view, url });
    return sendNative('android', 'onLoadingError', { ...view, url, code, description });
  },
};
