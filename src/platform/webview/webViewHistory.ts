/**
 * What the web view adapter knows of the native web view's history, worked out from
 * react-native-webview's events, and how it loads a URL so that the load really happens.
 *
 * The library's own navigation state goes stale on sites that change the history without loading
 * a document (history.pushState, hash changes): iOS reports pushState and popstate but not hash
 * changes, and nothing reports a change that happens just before the back key is pressed. So the
 * adapter injects a small script that reports every history change, and asks the page for a fresh
 * report when it is asked whether it can go back. Both travel as an internal message that every
 * native message event carries the web view's own `canGoBack` with.
 */
import { describeOrigin } from '../../policy/originTrust';
import { webOriginOf } from '../../policy/url';
import {
  mainFrameReportOf,
  type LoadCallback,
  type MainFrameReport,
  type NativeWebViewEvent,
  type NativeWebViewKind,
} from './nativeEvents';

/** The history as the adapter last saw it. */
export interface WebViewHistory {
  /** Whether the native web view can step back. */
  canGoBack: boolean;
  /**
   * The URL of the document that the native view shows: the last committed page, or on Android,
   * after a failed main-frame load, the failed URL (its error page is committed there).
   */
  currentUrl: string;
  /**
   * A main-frame URL whose load was started but has neither finished nor failed (iOS only: the
   * only platform that tells the start of a load from its end).
   */
  pendingUrl: string;
}

/** The history before the web view has reported anything. */
export const initialHistory: WebViewHistory = { canGoBack: false, currentUrl: '', pendingUrl: '' };

/** The fields of a library event that the history reads; every field may be missing. */
export interface NativeHistoryEvent extends NativeWebViewEvent {
  canGoBack?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Folds one report of the main frame (see `mainFrameReportOf`) into the history, with the view's
 * own `canGoBack`, which every library event carries. Library quirks, from its native sources:
 * - `onError` on iOS names the URL the view went back to (empty when nothing was committed); on
 *   Android it names the failed URL, which is then the view's URL.
 * - Message and progress URLs are not the document's (an origin, or the page's first request), so
 *   only their `canGoBack` counts (report `none`).
 */
export function reduceHistory(
  state: WebViewHistory,
  report: MainFrameReport,
  event: NativeHistoryEvent,
): WebViewHistory {
  const canGoBack = typeof event.canGoBack === 'boolean' ? event.canGoBack : state.canGoBack;
  switch (report.kind) {
    case 'started':
      return { ...state, canGoBack, pendingUrl: report.url };
    case 'moved':
      return { ...state, canGoBack, currentUrl: report.url };
    case 'finished':
      return { canGoBack, currentUrl: report.url, pendingUrl: '' };
    case 'failed':
      return { canGoBack, currentUrl: report.url ?? state.currentUrl, pendingUrl: '' };
    case 'none':
      return { ...state, canGoBack };
  }
}

/** The URL whose main-frame load failed: the pending one (iOS), else the one the error names. */
export function failedUrl(state: WebViewHistory, event: NativeHistoryEvent): string {
  return state.pendingUrl || text(event.url) || '';
}

/** The source prop of the web view. `method` only serves to make a repeated URL a new value. */
export interface WebViewSource {
  uri: string;
  method?: 'GET';
}

/**
 * How to load `target` for real. The native side ignores a source equal to the URL it shows (both
 * platforms compare), and a source prop of the same value never reaches it, so: the URL shown is
 * reloaded; any other URL becomes the new source, in a form that differs from the previous value
 * even when the URL is the same (iOS after a failed first load, or a failed load of the start URL
 * from another page).
 */
export function planLoad(
  target: string,
  history: WebViewHistory,
  source: WebViewSource,
): { kind: 'reload' } | { kind: 'source'; source: WebViewSource } {
  if (history.currentUrl !== '' && history.currentUrl === target) {
    return { kind: 'reload' };
  }
  if (source.uri !== target) {
    return { kind: 'source', source: { uri: target } };
  }
  return {
    kind: 'source',
    source: source.method ? { uri: target } : { uri: target, method: 'GET' },
  };
}

// ---------------------------------------------------------------------------------------------
// The internal history message

/** The marker of the adapter's own messages; the channel envelope uses another. */
export const HISTORY_MESSAGE_MARKER = 'lumaroHistory';

/**
 * An internal history message: a change report, the answer to probe `probe`, or whether the
 * document now shows something in full screen (a video).
 */
export interface HistoryMessage {
  probe?: number;
  fullscreen?: boolean;
}

/** Decodes the adapter's own history message; undefined for anything else (channel messages). */
export function decodeHistoryMessage(data: unknown): HistoryMessage | undefined {
  if (typeof data !== 'string' || !data.startsWith(`{"${HISTORY_MESSAGE_MARKER}":`)) {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (record[HISTORY_MESSAGE_MARKER] !== 1) return undefined;
  if (typeof record.fullscreen === 'boolean') return { fullscreen: record.fullscreen };
  return typeof record.probe === 'number' ? { probe: record.probe } : {};
}

const postFromPage = (payload: string) =>
  `var b=window.ReactNativeWebView;if(b&&b.postMessage){b.postMessage(${JSON.stringify(payload)});}`;

/**
 * Runs in each main-frame document after it loaded: reports pushState, replaceState, popstate and
 * hash changes, a moment later so that the native history has taken the change.
 */
export const historyReportScript = `(function(){
  if (window.__lumaroHistory) return;
  window.__lumaroHistory = true;
  function report(){ setTimeout(function(){ ${postFromPage(`{"${HISTORY_MESSAGE_MARKER}":1}`)} }, 0); }
  ['pushState', 'replaceState'].forEach(function(name){
    var original = window.history[name];
    if (typeof original !== 'function') return;
    window.history[name] = function(){ var result = original.apply(this, arguments); report(); return result; };
  });
  window.addEventListener('popstate', report);
  window.addEventListener('hashchange', report);
})();
true;`;

/**
 * Runs in each main-frame document after it loaded: reports when it enters or leaves full screen
 * (a video, in the page or in a frame of it), so that the back key leaves full screen first.
 */
export const fullscreenReportScript = `(function(){
  var d = window.document;
  var key = typeof Symbol === 'function' ? Symbol.for('lumaro.fullscreen') : '__lumaroFullscreen';
  if (!d || d[key]) return;
  try { Object.defineProperty(d, key, { value: true }); } catch (e) { return; }
  function report(){ setTimeout(function(){
    var shown = !!(d.fullscreenElement || d.webkitFullscreenElement);
    var b = window.ReactNativeWebView;
    if (b && b.postMessage) b.postMessage('{"${HISTORY_MESSAGE_MARKER}":1,"fullscreen":' + shown + '}');
  }, 0); }
  d.addEventListener('fullscreenchange', report);
  d.addEventListener('webkitfullscreenchange', report);
})();
true;`;

/** Leaves full screen in the document shown, if it shows something in full screen. */
export const exitFullscreenScript = `(function(){
  var d = window.document;
  if (!d || !(d.fullscreenElement || d.webkitFullscreenElement)) return;
  var exit = d.exitFullscreen || d.webkitExitFullscreen;
  if (typeof exit !== 'function') return;
  var done = exit.call(d);
  if (done && typeof done.catch === 'function') done.catch(function(){});
})();
true;`;

/** Asks the page to answer probe `id` at once; the answer's event carries the fresh `canGoBack`. */
export function historyProbeScript(id: number): string {
  return `(function(){ ${postFromPage(`{"${HISTORY_MESSAGE_MARKER}":1,"probe":${id}}`)} })();
true;`;
}

/**
 * Whether a message came from the document that the main frame shows (`shownUrl`), by the origin
 * of the frame that posted it as the web view vouches for it (`sender`; undefined where it does
 * not). The full-screen report runs in the main frame only, but every frame can post: a frame of
 * another origin inside the page (an ad) that claimed full screen would turn every press of the
 * back key into a step out of a full screen that is not there, and keep the visitor on the page.
 */
export function postedByDocumentShown(sender: string | undefined, shownUrl: string): boolean {
  if (sender === undefined) return false;
  const origin = webOriginOf(sender);
  return origin !== undefined && origin === webOriginOf(shownUrl);
}

/** What the tracker needs of the web view: running a script in its page. */
export interface ScriptRunner {
  injectJavaScript(script: string): void;
}

/** How long a probe may take before the last reported answer is used instead. */
export const PROBE_TIMEOUT_MS = 300;

/**
 * Keeps the history from the library's events and answers "can it go back?" fresh: it probes the
 * page and answers from the probe's reply, or from the last report when no reply comes in time
 * (no document, a busy page, or no web view).
 */
export class HistoryTracker {
  private state: WebViewHistory = initialHistory;
  private fullscreenShown = false;
  private nextProbe = 1;
  private readonly probes = new Map<number, (answer: boolean) => void>();

  constructor(
    /** The web view to probe, once it exists. */
    private readonly view: { readonly current: ScriptRunner | null },
    /** The native web view whose events it reads. */
    private readonly kind: NativeWebViewKind,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  /** The history as last reported. */
  get snapshot(): WebViewHistory {
    return this.state;
  }

  /** Whether the document shown has something in full screen, as it last reported. */
  get fullscreen(): boolean {
    return this.fullscreenShown;
  }

  /** Forgets the history, as a new native web view starts without one. */
  reset(): void {
    this.state = initialHistory;
    this.fullscreenShown = false;
  }

  /** Folds in one load event of the library; answers what it said of the main frame. */
  load(callback: LoadCallback, event: NativeHistoryEvent): MainFrameReport {
    const report = mainFrameReportOf(this.kind, callback, event, this.state);
    this.state = reduceHistory(this.state, report, event);
    // A new document starts with nothing in full screen.
    if (report.kind === 'finished') this.fullscreenShown = false;
    return report;
  }

  /** Folds in the view's `canGoBack` of any other event (progress, messages). */
  note(event: NativeHistoryEvent): void {
    this.state = reduceHistory(this.state, { kind: 'none' }, event);
  }

  /**
   * Takes a native message event if it is the adapter's own history message (answering a waiting
   * probe) and answers true; answers false for every other message, which goes to the channels.
   * `sender` is the frame that posted it, as the web view vouches for it (see `channelSenderUrl`):
   * a full-screen report counts only from the document shown.
   */
  takeMessage(event: NativeHistoryEvent & { data?: unknown }, sender?: string): boolean {
    const message = decodeHistoryMessage(event.data);
    if (!message) return false;
    this.note(event);
    if (message.fullscreen !== undefined) {
      if (postedByDocumentShown(sender, this.state.currentUrl)) {
        this.fullscreenShown = message.fullscreen;
      } else {
        console.warn(
          `Web view: a full-screen report ignored, from a frame that is not the page shown (${sender === undefined ? 'not named' : describeOrigin(sender)})`,
        );
      }
    }
    if (message.probe !== undefined) {
      const answer = this.probes.get(message.probe);
      this.probes.delete(message.probe);
      answer?.(this.state.canGoBack);
    }
    return true;
  }

  /** Whether the web view can go back, true to its history at the time of asking. */
  canGoBack(): Promise<boolean> {
    const id = this.nextProbe++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.probes.delete(id);
        resolve(this.state.canGoBack);
      }, this.timeoutMs);
      this.probes.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      const view = this.view.current;
      if (view) {
        view.injectJavaScript(historyProbeScript(id));
      } else {
        this.probes.delete(id);
        clearTimeout(timer);
        resolve(this.state.canGoBack);
      }
    });
  }
}
