/**
 * The browser web view behind the web build's PlatformWebView: an iframe, its load reports, its
 * history and the channels of its documents. This class ties together what its modules decide:
 *
 * - frameHook.ts: the app's hook, through which each new document of the app's origin reaches the
 *   web view it is in, and the adoption of the frame that the boot script of index.html started;
 * - frameChannels.ts: a document of the app's origin gets `window.SaveImage` and
 *   `window.OpenFileUrl` before its first script runs. The frames worker puts the hook script (a
 *   file of the app's own origin, so that a page whose Content-Security-Policy allows only those
 *   runs it too) at the top of each such document's <head>; the hook hands the document to the app
 *   with the document's own function that posts a message, and the app defines the channels on the
 *   document's window (no `eval`: frozen objects whose postMessage is the app's own). Without the
 *   worker (an insecure origin) the app adds the hook once the page has loaded, and the channels
 *   come then. Messages reach the app as window messages of the document, whose origin the browser
 *   vouches for, and go to the page with that origin, like on the phone. A document of another
 *   origin is out of the app's reach: it loads, but has no channels, and its messages fail the
 *   trust check. A document of a trusted origin also takes channel calls; the answer goes to the
 *   window that posted the call (a sub-frame's too, unlike on the phones);
 * - frameNavigation.ts and frameHistory.ts: the navigations the page is asked about, the count of
 *   the frame's history and the steps back;
 * - loadReports.ts and errorPage.ts: the finished and failed loads the page hears of.
 *
 * The frame is sandboxed (FRAME_SANDBOX): no document in it may navigate the app's own window.
 */
import type { WebViewCallbacks, WebViewController } from '../../platform/types';
import type { TrustPolicy } from '../../policy/originTrust';
import { serverUnreachable } from './errorPage';
import { DocumentChannels, settleCall, type FramePost } from './frameChannels';
import {
  atLeast,
  canStepBack,
  documentLoaded,
  entryChanged,
  expectDocument,
  firstDocument,
  type FrameHistory,
} from './frameHistory';
import { adoptionOf, documentStarted, hookView, isWithin, type AdoptableFrame } from './frameHook';
import {
  activationStep,
  BackStepQueue,
  backStepWay,
  followNavigation,
  followNewWindows,
  forwardEscape,
  loadWayOf,
  navigationOf,
} from './frameNavigation';
import { FRAMES_HOOK_URL, framesWorkerReady } from './framesWorker';
import {
  mainFrameUrls,
  navigationStarted,
  NO_PAGES,
  nothingExpected,
  readableLoaded,
  responseStatusOf,
  STARTED_PROGRESS,
  unreadableChecked,
  unreadableLoaded,
  type FramePages,
  type LoadOutcome,
} from './loadReports';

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

/** The frame's document, where the app may read it (one of its own origin), else undefined. */
function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/** One iframe web view. */
export class FrameWebView {
  private frame: HTMLIFrameElement | undefined;
  private started = false;
  private startUrl = '';
  private history: FrameHistory = firstDocument;
  private pages: FramePages = NO_PAGES;
  /** How many loads the frame finished, so that a late answer about an older one is dropped. */
  private loads = 0;
  private readonly backSteps = new BackStepQueue(() => this.takeBackStep());
  private readonly channels: DocumentChannels;
  /** The documents this web view follows, and the URL it last asked about for each window. */
  private readonly watched = new WeakSet<Document>();
  private readonly askedAbout = new WeakMap<Window, string>();
  private unhook: (() => void) | undefined;

  constructor(
    channelNames: () => readonly string[],
    private readonly reports: () => WebViewCallbacks,
    /** Whose channel calls the app answers. */
    callsAnsweredFor: () => TrustPolicy | undefined = () => undefined,
  ) {
    this.channels = new DocumentChannels(channelNames, FRAMES_HOOK_URL, callsAnsweredFor);
  }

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
    const adoption = adoptionOf(adopted, initialUrl);
    if (adoption.kind === 'load') {
      if (adoption.warning) console.warn(adoption.warning);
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
    this.unhook = hookView(this);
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
    this.unhook?.();
    this.unhook = undefined;
    this.backSteps.clear();
    window.removeEventListener('message', this.onMessage);
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = undefined;
  }

  /** Whether a window is this web view's document or a frame inside it. */
  owns(source: unknown): boolean {
    return isWithin(source, this.frame?.contentWindow);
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
      forwardEscape(child);
      this.follow(child);
      if (child === this.frame?.contentWindow) this.mainDocumentCommitted(child);
    }
    this.channels.offer(child, doc, post);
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
    return canStepBack(this.history, this.backSteps.owed);
  }

  private goBack(): void {
    this.requireFrame();
    if (!canStepBack(this.history, this.backSteps.owed)) return;
    this.backSteps.ask();
  }

  private takeBackStep(): void {
    if (!this.frame || !this.backSteps.underWay) return;
    const navigation = this.readableNavigation();
    switch (backStepWay(navigation?.canGoBack === true, this.history)) {
      case 'frame': {
        const result = navigation!.back();
        result.committed?.catch(() => {});
        result.finished?.catch(() => {});
        return;
      }
      case 'none':
        this.backSteps.landed();
        return;
      case 'app':
        // The app's own history steps back, and the frame's last step is the one it undoes.
        this.history = expectDocument(this.history, -1);
        window.history.back();
    }
  }

  private loadUrl(url: string): void {
    const frame = this.requireFrame();
    const win = frame.contentWindow;
    const doc = readableDocument(frame);
    const way = loadWayOf(url, {
      started: this.started,
      watchedUrl: doc && win && this.watched.has(doc) ? win.location.href : undefined,
      hasWindow: win !== null,
      showsErrorPage: this.pages.showsErrorPage,
    });
    if (way === 'asStartUrl') {
      this.startUrl = url;
      return;
    }
    if (way === 'reload' || way === 'navigate') {
      // The document reports its own navigation (see follow), and the page is asked there.
      if (way === 'reload') win!.location.reload();
      else win!.location.href = url;
      return;
    }
    if (!this.ask(win, url, false)) return;
    this.history = expectDocument(this.history, way === 'replace' ? 0 : 1);
    this.announce(url);
    if (way === 'src') frame.src = url;
    else if (way === 'replace') win!.location.replace(url);
    else win!.location.href = url;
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
   * has a window) to `url`, or about a new window that `win` opens, which a click on a link
   * started or not (undefined: not known), and answers whether it may go on.
   */
  private ask(
    win: Window | null | undefined,
    url: string,
    byClick: boolean | undefined,
    newWindow = false,
  ): boolean {
    if (win && !newWindow) this.askedAbout.set(win, url);
    const frame = this.frame;
    const readable = frame && frame.contentWindow && readableDocument(frame);
    const decision = this.reports().onNavigationRequest({
      url,
      frame: !win || win === frame?.contentWindow ? 'main' : 'sub',
      newWindow,
      byClick,
      mainFrameUrls: mainFrameUrls(
        this.pages,
        readable ? frame.contentWindow!.location.href : undefined,
      ),
    });
    return decision === 'navigate';
  }

  /** A navigation to `url` has started: the next document that loads is expected to be it. */
  private announce(url: string): void {
    this.pages = navigationStarted(this.pages, url);
    this.reports().onLoadProgress(STARTED_PROGRESS);
  }

  /**
   * A new document in the main frame: it moves the history as expected (or as it can tell itself),
   * and a step back under way has landed.
   */
  private mainDocumentCommitted(win: Window): void {
    const navigation = navigationOf(win);
    this.history = documentLoaded(this.history, activationStep(navigation?.activation));
    if (navigation?.currentEntry) {
      this.history = atLeast(this.history, navigation.currentEntry.index);
    }
    this.pages = nothingExpected(this.pages);
    this.backSteps.landed();
  }

  private follow(child: Window): void {
    followNewWindows(child, (url, byClick) => this.ask(child, url, byClick, true));
    const navigation = navigationOf(child);
    if (!navigation) return;
    followNavigation(navigation, child === this.frame?.contentWindow, {
      ask: (url, byClick) => this.ask(child, url, byClick),
      expect: (step, url) => {
        this.history = expectDocument(this.history, step);
        this.announce(url);
      },
      entryChanged: (step, kind) => {
        this.history = entryChanged(this.history, step);
        this.pages = nothingExpected(this.pages);
        if (kind === 'traverse') this.backSteps.landed();
      },
    });
  }

  /** The page hears of the load at the URL shown: a failure first, where it failed. */
  private report({ pages, failed }: LoadOutcome): void {
    this.pages = pages;
    if (failed) this.reports().onLoadFailed(pages.currentUrl);
    this.reports().onPageFinished(pages.currentUrl);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const { source } = event;
    if (!this.owns(source)) return;
    this.reports().onChannelMessage(event.data, event.origin, (answer) =>
      settleCall(source, answer),
    );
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
      this.report(readableLoaded(win.location.href, responseStatusOf(win)));
      return;
    }

    const unreadable = unreadableLoaded(this.pages);
    this.pages = unreadable.pages;
    this.history = documentLoaded(this.history);
    this.backSteps.landed();
    void serverUnreachable(unreadable.url).then((failed) => {
      if (load !== this.loads || this.frame !== frame) return;
      this.report(unreadableChecked(this.pages, unreadable.url, failed));
    });
  };
}
