/**
 * The browser web view behind the web build's PlatformWebView: an iframe, its load reports, its
 * history and the channels of its documents.
 *
 * Channels: a document of the app's own origin gets `window.SaveImage` and `window.OpenFileUrl`
 * before its first script runs. The frames worker puts the hook script (a file of the app's own
 * origin, so that a page whose Content-Security-Policy allows only those runs it too) at the top
 * of each such document's <head>; the hook hands the document to the app with the document's own
 * function that posts a message, and the app defines the channels on the document's window (no
 * `eval`: frozen objects whose postMessage is the app's own). Without the worker (an insecure
 * origin) the app adds the hook once the page has loaded, and the channels come then. Messages
 * reach the app as window messages of the document, whose origin the browser vouches for, and go
 * to the page with that origin, like on the phone. A document of another origin is out of the
 * app's reach: it loads, but has no channels, and its messages fail the trust check.
 *
 * The frame is sandboxed (FRAME_SANDBOX): no document in it may navigate the app's own window.
 *
 * Navigation requests: the page is asked about each navigation the web view can see before the new
 * document shows, as a phone's web view asks: the web view's own loads (the start URL, a load the
 * page asks for), every navigation that a document of the app's origin starts (the Navigation API's
 * `navigate` event, in the main frame and in sub-frames; a click on a link is one the visitor made
 * on an `<a>`), and each new document of the app's origin as it starts, where that differs from
 * what was asked about (a redirect, a step back from a page of another origin). What a document of
 * another origin does inside itself is invisible. The answer "prevent" cancels what can be
 * cancelled: the web view's own loads, and navigations that the browser lets a page cancel (a link
 * to another app among them); a step through the history and a document that has started go on
 * all the same. History changes inside a document (history.pushState, a fragment) are not asked
 * about; a new window is the browser's own tab, not a navigation of the web view.
 *
 * Steps back are taken one at a time, each once the one before has landed, so that every step the
 * page asks for is taken (see BackSteps).
 */
import type { WebViewCallbacks, WebViewController } from '../../platform/types';
import { isWebUrl } from '../../policy/url';
import { defineFrameChannels, type FramePost } from './frameChannels';
import {
  atLeast,
  backStepAsked,
  backStepLanded,
  canStepBack,
  documentLoaded,
  entryChanged,
  expectDocument,
  firstDocument,
  NO_BACK_STEPS,
  stepOf,
  stepsOwed,
  type BackSteps,
  type BackStepsChange,
  type FrameHistory,
} from './frameHistory';
import { bootFrame, type BootStory } from './bootFrame';
import { FRAMES_HOOK_URL, framesWorkerReady } from './framesWorker';

/** The app's hook, which the hook script calls in each new document of the app's origin. */
export const HOOK_NAME = '__lumaroFrameStart';

/** The web view's iframe's title (its name for screen readers, and how tests find it). */
export const FRAME_TITLE = 'Lumaro';

/**
 * The iframe's sandbox. Its documents may run scripts, keep their own origin (a page of the app's
 * origin stays the app's own, with its channels), send forms, open new windows that are no longer
 * sandboxed (`target="_blank"`, `window.open`), start downloads and show alert(), confirm() and
 * prompt(). They may not navigate the app's own window, by script or by a link with a target: a
 * page of another origin cannot put itself in the place of the app.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox ' +
  'allow-downloads allow-modals';

/** The iframe's style: it fills the web view's place. */
export const FRAME_STYLE =
  'display: block; flex: 1 1 0%; width: 100%; height: 100%; border: 0; background-color: transparent;';

/**
 * How long a step back may take to land before the next one starts all the same: a step inside a
 * page of another origin (its history.pushState entries) lands out of the app's sight.
 */
const BACK_STEP_PATIENCE_MS = 5_000;

/** What the web view reports to its page. */
export type FrameReports = WebViewCallbacks;

// An iframe tells no progress: a navigation that starts shows a little, a load shows it complete.
const STARTED_PROGRESS = 0.1;

type Navigable = Window & { navigation?: Navigation };

const views = new Set<FrameWebView>();

/** A new document of the app's origin, as the hook script reports it: to the web view it is in. */
function documentStarted(child: Window, post?: unknown): void {
  for (const view of views) {
    if (view.owns(child)) {
      view.documentStarted(child, typeof post === 'function' ? (post as FramePost) : undefined);
      return;
    }
  }
}

let hookInstalled = false;

/** The frame that the boot script of index.html started, and what happened in it, once taken. */
export interface AdoptableFrame {
  frame: HTMLIFrameElement;
  startUrl: string;
  story: BootStory;
}

let adoptable: AdoptableFrame | undefined;

/**
 * Installs the app's hook, once. Where the boot script of index.html installed its own already,
 * the app takes over from it: the boot script's hook passes every new document on to the app's
 * from now on, and its frame, if it started one, waits to be adopted.
 */
function installHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  const boot = bootFrame();
  if (boot) {
    const story = boot.takeOver({ documentStarted });
    if (story) adoptable = { frame: boot.frame, startUrl: boot.startUrl, story };
    return;
  }
  if (Object.prototype.hasOwnProperty.call(window, HOOK_NAME)) return;
  Object.defineProperty(window, HOOK_NAME, { value: documentStarted });
}

/**
 * The boot script's frame, for the one web view that adopts it (undefined after that, or where
 * there is none). Adopt it at once: its messages wait for the web view's listener.
 */
export function takeAdoptableFrame(): AdoptableFrame | undefined {
  installHook();
  const taken = adoptable;
  adoptable = undefined;
  return taken;
}

function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

function navigationOf(win: Window): Navigation | undefined {
  return (win as Navigable).navigation;
}

/** The HTTP status of a readable document's own response, or 0 when the browser does not say. */
function responseStatusOf(win: Window): number {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

/** How far a document that nobody announced moved the history, as far as it can tell itself. */
function activationStep(navigation: Navigation | undefined): number {
  const activation = navigation?.activation;
  if (!activation) return 1;
  const kind = activation.navigationType;
  return kind === 'traverse'
    ? stepOf(kind, activation.from?.index ?? -1, activation.entry.index)
    : stepOf(kind);
}

/**
 * Whether a click on a link started a navigation: the visitor's own act, on a link (`<a>`,
 * `<area>`) where the browser names the element that started it.
 */
function startedByClick(event: NavigateEvent): boolean {
  if (!event.userInitiated) return false;
  const source: unknown = (event as { sourceElement?: unknown }).sourceElement;
  if (source === undefined) return true;
  const name = (source as { localName?: unknown } | null)?.localName;
  return name === 'a' || name === 'area';
}

/**
 * How long the request that tells an error page from a page of another origin may take. A server
 * that has not answered by then took the request (one that is down fails it at once): its page
 * counts as loaded.
 */
const REACHABLE_PATIENCE_MS = 5_000;

/**
 * Whether the server of a URL answers: the browser's error page and a page of another origin look
 * the same from outside (a document the app may not read), so a request tells them apart. A
 * server that never answers it (some ignore HEAD requests) is not unreachable: see
 * REACHABLE_PATIENCE_MS.
 */
async function unreachable(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), REACHABLE_PATIENCE_MS);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'include',
      signal: patience.signal,
    });
    return false;
  } catch {
    return !patience.signal.aborted;
  } finally {
    clearTimeout(timer);
  }
}

/** One iframe web view. */
export class FrameWebView {
  private frame: HTMLIFrameElement | undefined;
  private started = false;
  private startUrl = '';
  private history: FrameHistory = firstDocument;
  /** The URL of the document shown, or of the last one that failed. */
  private currentUrl = '';
  /** The URL of a navigation that started and has not loaded yet. */
  private expectedUrl: string | undefined;
  /** Whether the frame shows the browser's error page for a failed load. */
  private showsErrorPage = false;
  private loads = 0;
  private backSteps: BackSteps = NO_BACK_STEPS;
  private backStepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly watched = new WeakSet<Document>();
  /** The documents whose channels are defined, and those that the app gave the hook itself. */
  private readonly channelled = new WeakSet<Document>();
  private readonly hooked = new WeakSet<Document>();
  /** The URL that the page was last asked about for each frame of this web view. */
  private readonly askedAbout = new WeakMap<Window, string>();

  constructor(
    private readonly channelNames: () => readonly string[],
    private readonly reports: () => FrameReports,
  ) {}

  /** The operations the page may ask of this web view. */
  readonly controller: WebViewController = {
    canGoBack: async () => this.canGoBack(),
    goBack: async () => this.goBack(),
    loadUrl: async (url) => this.loadUrl(url),
  };

  /** Takes the iframe and loads the start URL once the frames worker has settled. */
  attach(frame: HTMLIFrameElement, initialUrl: string): void {
    this.take(frame, initialUrl);
    this.startOnceWorkerReady(frame);
  }

  /**
   * Takes the boot script's frame, which is loading the start URL already: the page is asked about
   * that load now (it cannot be stopped, as a document under way cannot), and hears of what has
   * happened in the frame so far as it would have: each document of the app's origin that
   * started, the loads that finished, and then the messages they posted, which take the same way
   * as every other (the web view's listener, the page's checks). A frame that is not loading the
   * start URL yet, or another one, loads it as a frame of the app's own would.
   */
  adopt(adopted: AdoptableFrame, initialUrl: string): void {
    const { frame, story } = adopted;
    this.take(frame, initialUrl);
    if (!story.loading || adopted.startUrl !== initialUrl) {
      if (story.loading) {
        console.warn(
          `Web view: the page started at ${adopted.startUrl}, not at the start URL ${initialUrl}: loading that`,
        );
      }
      this.startOnceWorkerReady(frame);
      return;
    }
    this.started = true;
    this.history = firstDocument;
    this.ask(frame.contentWindow, initialUrl, false);
    this.announce(initialUrl);
    for (const started of story.documents) documentStarted(started.window, started.post);
    if (story.loads > 0) this.onFrameLoad();
    for (const message of story.messages) this.onMessage(message);
  }

  private take(frame: HTMLIFrameElement, initialUrl: string): void {
    this.frame = frame;
    this.startUrl = initialUrl;
    views.add(this);
    installHook();
    window.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onFrameLoad);
  }

  private startOnceWorkerReady(frame: HTMLIFrameElement): void {
    void framesWorkerReady().then(() => {
      if (this.frame === frame) this.start(frame);
    });
  }

  /** Lets go of the iframe. */
  detach(): void {
    views.delete(this);
    clearTimeout(this.backStepTimer);
    this.backSteps = NO_BACK_STEPS;
    window.removeEventListener('message', this.onMessage);
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = undefined;
  }

  /** Whether a window is this web view's document or a frame inside it. */
  owns(source: unknown): boolean {
    const top = this.frame?.contentWindow;
    if (!top || !source || typeof source !== 'object' || source instanceof MessagePort) {
      return false;
    }
    let win = source as Window;
    for (let depth = 0; depth < 64; depth += 1) {
      if (win === top) return true;
      const parent = win.parent;
      if (!parent || parent === win) return false;
      win = parent;
    }
    return false;
  }

  /**
   * A new document of the app's origin started in this web view (or in a frame inside it), or
   * loaded without the hook having run. `post` is the document's own function that posts a
   * message to the app, which the hook hands over with the document.
   */
  documentStarted(child: Window, post?: FramePost): void {
    let doc: Document;
    try {
      doc = child.document;
    } catch {
      return;
    }
    if (!this.watched.has(doc)) {
      this.watched.add(doc);
      // The document is under way: the answer cannot stop it (a document of the app's origin is
      // a web page, which the page lets load anyway), but the page hears of it before it shows.
      const url = child.location.href;
      if (this.askedAbout.get(child) !== url) this.ask(child, url, undefined);
      this.forwardEscape(child);
      this.followNavigation(child);
      if (child === this.frame?.contentWindow) this.mainDocumentCommitted(child);
    }
    if (post) {
      this.defineChannels(child, doc, post);
    } else {
      this.addHook(doc);
    }
  }

  private start(frame: HTMLIFrameElement): void {
    this.started = true;
    this.history = firstDocument;
    if (!this.ask(frame.contentWindow, this.startUrl, false)) return;
    this.announce(this.startUrl);
    frame.src = this.startUrl;
  }

  private canGoBack(): boolean {
    const navigation = this.readableNavigation();
    if (navigation?.currentEntry) {
      this.history = atLeast(this.history, navigation.currentEntry.index);
    }
    return canStepBack(this.history, stepsOwed(this.backSteps));
  }

  private goBack(): void {
    this.requireFrame();
    if (!canStepBack(this.history, stepsOwed(this.backSteps))) return;
    this.changeBackSteps(backStepAsked(this.backSteps));
  }

  private changeBackSteps(change: BackStepsChange): void {
    this.backSteps = change.steps;
    if (change.start || !change.steps.underWay) {
      clearTimeout(this.backStepTimer);
      this.backStepTimer = undefined;
    }
    if (!change.start) return;
    this.backStepTimer = setTimeout(() => this.backStepDone(), BACK_STEP_PATIENCE_MS);
    // Not inside the report of the document that the last step landed on.
    setTimeout(() => this.takeBackStep(), 0);
  }

  /** The step back under way has landed (or will not): the next one that waits starts. */
  private backStepDone(): void {
    if (this.backSteps.underWay) this.changeBackSteps(backStepLanded(this.backSteps));
  }

  private takeBackStep(): void {
    if (!this.frame || !this.backSteps.underWay) return;
    const navigation = this.readableNavigation();
    if (navigation?.canGoBack) {
      const result = navigation.back();
      result.committed?.catch(() => {});
      result.finished?.catch(() => {});
      return;
    }
    if (!canStepBack(this.history)) {
      this.backStepDone();
      return;
    }
    // The entry before is of another origin, or the document is unreadable: the app's own
    // history steps back, and the frame's last step is the one it undoes.
    this.history = expectDocument(this.history, -1);
    window.history.back();
  }

  private loadUrl(url: string): void {
    const frame = this.requireFrame();
    if (!this.started) {
      this.startUrl = url;
      return;
    }
    const win = frame.contentWindow;
    const doc = readableDocument(frame);
    if (doc && win && this.watched.has(doc)) {
      // The document reports the navigation itself (see followNavigation), and the page is asked
      // about it there.
      if (win.location.href === url) {
        win.location.reload();
      } else {
        win.location.href = url;
      }
      return;
    }
    if (!this.ask(win, url, false)) return;
    if (!win) {
      this.history = expectDocument(this.history, 1);
      this.announce(url);
      frame.src = url;
      return;
    }
    // A failed page's entry is replaced by its retry; any other load adds an entry.
    const replace = this.showsErrorPage;
    this.history = expectDocument(this.history, replace ? 0 : 1);
    this.announce(url);
    if (replace) {
      win.location.replace(url);
    } else {
      win.location.href = url;
    }
  }

  private requireFrame(): HTMLIFrameElement {
    if (!this.frame) throw new Error('No web view is open');
    return this.frame;
  }

  private readableNavigation(): Navigation | undefined {
    const frame = this.frame;
    const doc = frame && readableDocument(frame);
    return doc && frame.contentWindow ? navigationOf(frame.contentWindow) : undefined;
  }

  /**
   * Asks the page about a navigation of `win` (a frame of this web view; none before the iframe
   * has a window) to `url`, which a click on a link started or not (undefined: not known), and
   * answers whether it may go on.
   */
  private ask(win: Window | null | undefined, url: string, byClick: boolean | undefined): boolean {
    if (win) this.askedAbout.set(win, url);
    const frame = !win || win === this.frame?.contentWindow ? 'main' : 'sub';
    const decision = this.reports().onNavigationRequest({
      url,
      frame,
      newWindow: false,
      byClick,
      mainFrameUrls: this.mainFrameUrls(),
    });
    return decision === 'navigate';
  }

  /**
   * The pages that the main frame may be showing: its document where the app may read it, else
   * the last one that loaded or failed; and one that is on its way.
   */
  private mainFrameUrls(): string[] {
    const frame = this.frame;
    const win = frame?.contentWindow;
    const shown = frame && win && readableDocument(frame) ? win.location.href : this.currentUrl;
    return [...new Set([shown, this.expectedUrl ?? ''])].filter((url) => url !== '');
  }

  /** A navigation to `url` has started: the next document that loads is expected to be it. */
  private announce(url: string): void {
    this.expectedUrl = url;
    this.reports().onLoadProgress(STARTED_PROGRESS);
  }

  /**
   * A new document in the main frame: it moves the history as expected (or as it can tell itself),
   * and a step back under way has landed.
   */
  private mainDocumentCommitted(win: Window): void {
    const navigation = navigationOf(win);
    this.history = documentLoaded(this.history, activationStep(navigation));
    if (navigation?.currentEntry) {
      this.history = atLeast(this.history, navigation.currentEntry.index);
    }
    this.expectedUrl = undefined;
    this.backStepDone();
  }

  private defineChannels(child: Window, doc: Document, post: FramePost): void {
    if (this.channelled.has(doc)) return;
    this.channelled.add(doc);
    try {
      defineFrameChannels(child, this.channelNames(), post);
    } catch (error) {
      console.warn(`Web view: the page's channels could not be defined (${String(error)})`);
    }
  }

  /**
   * Gives a document that loaded without the hook (no frames worker) the hook script, which
   * hands it back with its own function to post, and so gets the channels.
   */
  private addHook(doc: Document): void {
    if (this.channelled.has(doc) || this.hooked.has(doc)) return;
    this.hooked.add(doc);
    try {
      const script = doc.createElement('script');
      script.src = FRAMES_HOOK_URL;
      script.addEventListener('error', () => {
        console.warn(
          "Web view: the page's channels could not be defined: the hook script did not run " +
            '(not found, or refused by the page’s Content-Security-Policy)',
        );
      });
      (doc.head ?? doc.documentElement).appendChild(script);
    } catch (error) {
      console.warn(`Web view: the page's channels could not be defined (${String(error)})`);
    }
  }

  private forwardEscape(child: Window): void {
    // The frame's document has the keyboard focus once the visitor used the page; its Escape key
    // is the app's back key all the same, as the phone's web view hands on its back key.
    child.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', cancelable: true }),
      );
    });
  }

  private followNavigation(child: Window): void {
    const navigation = navigationOf(child);
    if (!navigation) return;
    const isMainFrame = child === this.frame?.contentWindow;
    navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument || event.downloadRequest !== null) return;
      if (!this.ask(child, event.destination.url, startedByClick(event)) && event.cancelable) {
        event.preventDefault();
        return;
      }
      if (!isMainFrame) return;
      const from = navigation.currentEntry?.index ?? -1;
      this.history = expectDocument(
        this.history,
        stepOf(event.navigationType, from, event.destination.index),
      );
      this.announce(event.destination.url);
    });
    if (!isMainFrame) return;
    navigation.addEventListener('currententrychange', (event) => {
      const kind = event.navigationType ?? 'replace';
      const to = navigation.currentEntry?.index ?? -1;
      this.history = entryChanged(this.history, stepOf(kind, event.from.index, to));
      this.expectedUrl = undefined;
      if (kind === 'traverse') this.backStepDone();
    });
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.owns(event.source)) return;
    this.reports().onChannelMessage(event.data, event.origin);
  };

  private readonly onFrameLoad = (): void => {
    const frame = this.frame;
    if (!frame || !this.started) return;
    this.reports().onLoadProgress(1);
    const load = (this.loads += 1);
    const win = frame.contentWindow;
    const doc = readableDocument(frame);

    if (doc && win) {
      // A document the hook did not report (no frames worker) counts, and gets its channels, now.
      this.documentStarted(win);
      const url = win.location.href;
      this.currentUrl = url;
      this.expectedUrl = undefined;
      this.showsErrorPage = false;
      const status = responseStatusOf(win);
      if (status >= 500) this.reports().onLoadFailed(url);
      this.reports().onPageFinished(url);
      return;
    }

    const url = this.expectedUrl ?? this.currentUrl;
    this.expectedUrl = undefined;
    this.history = documentLoaded(this.history);
    this.backStepDone();
    void unreachable(url).then((failed) => {
      if (load !== this.loads || this.frame !== frame) return;
      this.currentUrl = url;
      this.showsErrorPage = failed;
      // The browser's error page takes the failed URL's place in the frame and its history, as
      // a 5xx answer's page does: it fails, then finishes, so that the page knows the web view
      // shows it (the page before is one step back, not still in place as on iOS).
      if (failed) this.reports().onLoadFailed(url);
      this.reports().onPageFinished(url);
    });
  };
}
