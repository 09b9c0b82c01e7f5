/**
 * Fakes of the platform services for tests, passed through the same interfaces as the adapters.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  BodySink,
  ChannelReply,
  ConnectivityState,
  DialogRequest,
  GalleryPicture,
  HttpDownload,
  NavigationRequest,
  NoticeKind,
  NoticeTiming,
  PermissionKind,
  PermissionStatus,
  PlatformWebViewProps,
  Services,
  ShareAnswer,
  ShareContent,
  ShareSheetResult,
} from '../../src/platform/types';
import { LinkRefusedError } from '../../src/platform/types';
import {
  encodeCallEnvelope,
  encodeEnvelope,
  ENVELOPE_MARKER,
  ENVELOPE_VERSION,
  type CallAnswer,
  type ShareRequest,
} from '../../src/policy/channelEnvelope';
import { androidOpenUrlRejection, INVALID_BROWSER_URL, noActivityFound } from './phoneLibraries';

/** The envelope of a share request, as the share script in a page writes it (shareScript.ts). */
export function encodeShareEnvelope(request: ShareRequest): string {
  return JSON.stringify({ [ENVELOPE_MARKER]: ENVELOPE_VERSION, share: request });
}

/** A web view stand-in: remembers its props and lets a test drive its reports. */
export class FakeWebView {
  /** How many times a web view was created (mounted). */
  creations = 0;
  /** The URL it was asked to load at creation. */
  createdWith: string | undefined;
  /** Every URL loaded by `loadUrl`, in order. */
  loads: string[] = [];
  backSteps = 0;
  /** When set, the controller's back step fails with it. */
  goBackError: Error | undefined;
  history: string[] = [];
  canGoBackAnswer: boolean | (() => Promise<boolean>) = false;
  /** Every answer to a page's share call, as the web view was asked to hand it on. */
  shareAnswers: [id: string, answer: ShareAnswer, frameUrl: string][] = [];
  /** Every answer to a channel call, as the web view was asked to hand it back. */
  callAnswers: CallAnswer[] = [];
  private readonly reply: ChannelReply = (answer) => void this.callAnswers.push(answer);
  props: PlatformWebViewProps | undefined;

  readonly Component = (props: PlatformWebViewProps) => {
    this.props = props;
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useEffect(() => {
      this.creations += 1;
      this.createdWith = props.initialUrl;
      props.onCreated({
        canGoBack: () =>
          typeof this.canGoBackAnswer === 'function'
            ? this.canGoBackAnswer()
            : Promise.resolve(this.canGoBackAnswer),
        goBack: async () => {
          if (this.goBackError) throw this.goBackError;
          this.backSteps += 1;
        },
        loadUrl: async (url) => {
          this.loads.push(url);
        },
        answerShare: async (id, answer, frameUrl) => {
          this.shareAnswers.push([id, answer, frameUrl]);
        },
      });
      // Created once: later props never re-create or reload it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="fake-webview" />;
  };

  private get current(): PlatformWebViewProps {
    if (!this.props) throw new Error('The web view has not been rendered');
    return this.props;
  }

  /** The main frame finished loading `url`. */
  finish(url = 'https://example.test/'): void {
    this.current.onPageFinished(url);
  }

  /** A main-frame load of `url` failed in a way a retry may mend. */
  fail(url: string): void {
    this.current.onLoadFailed(url);
  }

  /**
   * Asks the page about a navigation; answers its decision. By default it is a click in the main
   * frame of the start page.
   */
  navigate(request: Partial<NavigationRequest> & { url: string }) {
    return this.current.onNavigationRequest({
      frame: 'main',
      newWindow: false,
      byClick: true,
      mainFrameUrls: [this.createdWith ?? ''],
      ...request,
    });
  }

  /** The channel names the page gave at its last layout. */
  get channelNames(): readonly string[] {
    return this.current.channelNames;
  }

  /**
   * A page script posts `message` on channel `name`, from a document at `frameUrl` (by default the
   * start URL, which the page trusts).
   */
  post(name: string, message: string, frameUrl = this.createdWith ?? ''): void {
    this.current.onChannelMessage(encodeEnvelope(name, message), frameUrl, this.reply);
  }

  /**
   * A page script calls channel `name` with `message`, as call `id`, from a document at
   * `frameUrl` (the start URL); the answer goes to `callAnswers`.
   */
  call(name: string, message: string, id = 'doc:1', frameUrl = this.createdWith ?? ''): void {
    const envelope = encodeCallEnvelope({ id, channel: name, text: message });
    this.current.onChannelMessage(envelope, frameUrl, this.reply);
  }

  /** Raw data arrives as a channel message from a document at `frameUrl`. */
  postRaw(data: unknown, frameUrl: string): void {
    this.current.onChannelMessage(data, frameUrl, this.reply);
  }

  /** A page's `navigator.share` call arrives from a document at `frameUrl` (the start URL). */
  share(request: ShareRequest, frameUrl = this.createdWith ?? ''): void {
    this.current.onChannelMessage(encodeShareEnvelope(request), frameUrl, this.reply);
  }

  /** The main frame's load has got this far (a fraction of 1). */
  progress(fraction: number): void {
    this.current.onLoadProgress(fraction);
  }

  /** The web view's content process ended. */
  processGone(): void {
    this.current.onContentProcessGone();
  }
}

/** A share sheet whose answer the test sets; it remembers what it was asked to share. */
export class FakeShareSheet {
  readonly shared: ShareContent[] = [];
  /** How the sheet closes: a result, an error it fails with, or a promise the test settles. */
  answer: ShareSheetResult | Error | (() => Promise<ShareSheetResult>) = 'shared';

  readonly share = async (content: ShareContent): Promise<ShareSheetResult> => {
    this.shared.push(content);
    const { answer } = this;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  };
}

/** Links that open the app: the one that started it, and those the test sends while it runs. */
export class FakeDeepLinks {
  /** The link that started the app, or null. */
  initial: string | null = null;
  /** How many times the link that started the app was asked for. */
  initialAsked = 0;
  private listeners = new Set<(link: string) => void>();

  readonly initialLink = async (): Promise<string | null> => {
    this.initialAsked += 1;
    return this.initial;
  };

  readonly subscribe = (onLink: (link: string) => void) => {
    this.listeners.add(onLink);
    return { cancel: () => void this.listeners.delete(onLink) };
  };

  /** A link reaches the running app. */
  send(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

/** A connectivity monitor whose reports the test sends. */
export class FakeConnectivity {
  private listeners = new Set<(state: ConnectivityState) => void>();
  subscribe(onState: (state: ConnectivityState) => void) {
    this.listeners.add(onState);
    return { cancel: () => void this.listeners.delete(onState) };
  }
  report(state: ConnectivityState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/**
 * A fake download's implementation: writes `body` into the sink (nothing for an empty body, as a
 * real download does) and answers `status` and `release`.
 */
export function answerDownload(
  body: Uint8Array,
  { status = 200, release }: { status?: number; release?: () => void } = {},
) {
  return async (_url: string, sink: BodySink): Promise<HttpDownload> => {
    if (body.length > 0) await sink.write(body);
    return release ? { status, release } : { status };
  };
}

/**
 * A fake gallery picture: it keeps what is written into it and, when added, hands the bytes to
 * `add` (the part itself when there was one, joined otherwise). `discarded` counts its discards.
 */
export function fakePicture(add: (bytes: Uint8Array) => Promise<unknown>) {
  const parts: Uint8Array[] = [];
  const picture = {
    discarded: 0,
    async write(part: Uint8Array) {
      parts.push(part);
    },
    add() {
      if (parts.length === 1) return add(parts[0]!);
      const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let offset = 0;
      for (const part of parts) {
        bytes.set(part, offset);
        offset += part.length;
      }
      return add(bytes);
    },
    discard() {
      picture.discarded += 1;
    },
  } satisfies GalleryPicture & { discarded: number };
  return picture;
}

/** The schemes of the apps on the fake phone: a browser, a dialer and a mail app. */
export const FAKE_PHONE_APP_SCHEMES: readonly string[] = ['http', 'https', 'tel', 'mailto'];

/**
 * Why the launcher adapter fails to open a link on a phone whose apps take `appSchemes`, or
 * undefined when it opens it: as the adapter does, the scheme counts in lowercase, and a link
 * whose scheme is not at its very start (leading white space) has none that any app takes. The
 * in-app browser view takes only http(s) links and fails with its own error for anything else;
 * the system refuses a link that no app takes with a `LinkRefusedError` that carries the
 * system's message (Android's, here).
 */
function launchRefusal(
  url: string,
  { inAppBrowserView }: { inAppBrowserView: boolean },
  appSchemes: ReadonlySet<string>,
): Error | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (inAppBrowserView) {
    return scheme === 'http' || scheme === 'https' ? undefined : new Error(INVALID_BROWSER_URL);
  }
  return scheme !== undefined && appSchemes.has(scheme)
    ? undefined
    : new LinkRefusedError(androidOpenUrlRejection(url, noActivityFound(url)));
}

/** Services made of fakes; override any of them per test. */
export function fakeServices(overrides: Partial<Services> = {}) {
  const webView = new FakeWebView();
  const connectivity = new FakeConnectivity();
  const shareSheet = new FakeShareSheet();
  const deepLinks = new FakeDeepLinks();
  const statuses: Record<PermissionKind, PermissionStatus> = {
    photos: 'granted',
    storage: 'granted',
  };
  const toasts: string[] = [];
  const dialogs: DialogRequest[] = [];
  const saved: Uint8Array[] = [];
  /** What the fake gallery does with a picture's bytes: keeps them in `saved`, answers true. */
  const addToGallery = jest.fn(async (bytes: Uint8Array): Promise<unknown> => {
    saved.push(bytes);
    return true;
  });
  /** Every link that the launcher opened. */
  const launched: { url: string; inAppBrowserView: boolean }[] = [];
  /** The schemes that an app of the fake phone takes; the launcher refuses any other. */
  const appSchemes = new Set(FAKE_PHONE_APP_SCHEMES);
  let now = 1_000_000_000_000_000;
  const exits = { count: 0 };
  const backHandlers: (() => boolean)[] = [];
  const backgroundListeners = new Set<() => void>();

  const services: Services = {
    webView: webView.Component,
    ToastHost: () => null,
    StatusBar: () => null,
    permissions: {
      status: jest.fn(async (kind: PermissionKind) => statuses[kind]),
      // As the adapter answers: a status for each kind asked for.
      request: jest.fn(async (kinds: readonly PermissionKind[]) =>
        Object.fromEntries(kinds.map((kind) => [kind, statuses[kind]])),
      ),
      openAppSettings: jest.fn(async () => {}),
    },
    http: { download: jest.fn(answerDownload(new Uint8Array([1, 2, 3]))) },
    gallery: { newPicture: jest.fn(() => fakePicture(addToGallery)) },
    launcher: {
      open: jest.fn(async (url: string, options: { inAppBrowserView: boolean }) => {
        const refusal = launchRefusal(url, options, appSchemes);
        if (refusal) throw refusal;
        launched.push({ url, ...options });
        return true;
      }),
    },
    share: shareSheet,
    deepLinks,
    connectivity,
    toast: {
      show: jest.fn(
        (text: string, _kind?: NoticeKind, _timing?: NoticeTiming) => void toasts.push(text),
      ),
    },
    dialog: {
      show: jest.fn(async (request: DialogRequest) => {
        dialogs.push(request);
        return undefined;
      }),
    },
    clock: { nowMicros: () => now },
    appExit: { exit: jest.fn(() => void (exits.count += 1)) },
    backKey: {
      subscribe: (handler: () => boolean) => {
        backHandlers.push(handler);
        return {
          cancel: () => {
            const index = backHandlers.indexOf(handler);
            if (index >= 0) backHandlers.splice(index, 1);
          },
        };
      },
    },
    appLifecycle: {
      subscribeBackground: (onBackground: () => void) => {
        // A listener of its own for each subscription, as AppState gives one.
        const listener = () => onBackground();
        backgroundListeners.add(listener);
        return { cancel: () => void backgroundListeners.delete(listener) };
      },
    },
    splash: { release: jest.fn() },
    ...overrides,
  };

  return {
    services,
    webView,
    connectivity,
    shareSheet,
    deepLinks,
    statuses,
    toasts,
    dialogs,
    saved,
    addToGallery,
    launched,
    appSchemes,
    exits,
    /** The app goes to the background (and comes back): every listener hears it. */
    goToBackground: () => [...backgroundListeners].forEach((listener) => listener()),
    /** How many listen for the app's going to the background. */
    backgroundListenerCount: () => backgroundListeners.size,
    /** Presses the system back key, newest handler first, as the system does; answers whether one took it. */
    pressBack: () => [...backHandlers].reverse().some((handler) => handler()),
    setNow: (micros: number) => {
      now = micros;
    },
    advance: (micros: number) => {
      now += micros;
    },
  };
}
