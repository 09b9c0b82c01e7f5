/**
 * The navigations of the browser web view's frame: the page is asked about each one the web view
 * can see before the new document shows, as a phone's web view asks. Those are the web view's own
 * loads (the start URL, a load the page asks for), every navigation that a document of the app's
 * origin starts (the Navigation API's `navigate` event, in the main frame and in sub-frames; a
 * click on a link is one the visitor made on an `<a>`), and each new document of the app's origin
 * as it starts, where that differs from what was asked about (a redirect, a step back from a page
 * of another origin). What a document of another origin does inside itself is invisible. The
 * answer "prevent" cancels what can be cancelled: the web view's own loads, and navigations that
 * the browser lets a page cancel (a link to another app among them); a step through the history
 * and a document that has started go on all the same. History changes inside a document
 * (history.pushState, a fragment) are not asked about. A new window that a document of the app's
 * origin opens (a link to a new window, a click with a modifier key or the middle button,
 * `window.open`) is asked about too, as a phone's web view asks about one: where the page says no
 * it opens nothing; an allowed one is the browser's own tab, not a navigation of the web view.
 *
 * Steps back are taken one at a time, each once the one before has landed, so that every step the
 * page asks for is taken (see BackSteps and BackStepQueue).
 */
import {
  backStepAsked,
  backStepLanded,
  canStepBack,
  NO_BACK_STEPS,
  stepOf,
  stepsOwed,
  type BackSteps,
  type BackStepsChange,
  type FrameHistory,
} from './frameHistory';

/** A window that may have the Navigation API. */
export type Navigable = Window & { navigation?: Navigation };

/** The Navigation API of a window, where the browser has it. */
export function navigationOf(win: Window): Navigation | undefined {
  return (win as Navigable).navigation;
}

/**
 * How far a document that nobody announced moved the history, as far as it can tell itself (the
 * Navigation API's activation): one step on where it cannot.
 */
export function activationStep(activation: NavigationActivation | null | undefined): number {
  if (!activation) return 1;
  const kind = activation.navigationType;
  return kind === 'traverse'
    ? stepOf(kind, activation.from?.index ?? -1, activation.entry.index)
    : stepOf(kind);
}

/** What the web view reads of a `navigate` event. */
export type NavigateFacts = Pick<
  NavigateEvent,
  'userInitiated' | 'downloadRequest' | 'navigationType' | 'cancelable'
> & {
  readonly destination: Pick<NavigationDestination, 'url' | 'sameDocument' | 'index'>;
  /** The element that started it, where the browser names one. */
  readonly sourceElement?: unknown;
};

/** Whether a navigation loads a new document the page is asked about (no download, no fragment). */
export function loadsNewDocument(event: NavigateFacts): boolean {
  return !event.destination.sameDocument && event.downloadRequest === null;
}

/**
 * Whether a click on a link started a navigation: the visitor's own act, on a link (`<a>`,
 * `<area>`) where the browser names the element that started it.
 */
export function startedByClick(event: NavigateFacts): boolean {
  if (!event.userInitiated) return false;
  const source = event.sourceElement;
  if (source === undefined) return true;
  const name = (source as { localName?: unknown } | null)?.localName;
  return name === 'a' || name === 'area';
}

/** How far a navigation of the main frame will move the history, from the entry `fromIndex`. */
export function navigateStep(event: NavigateFacts, fromIndex: number): number {
  return stepOf(event.navigationType, fromIndex, event.destination.index);
}

/**
 * How the web view loads a URL that the page asks for: as the start URL of a frame that has not
 * started; through the document shown, which reports the navigation itself and is asked about
 * there (`reload` where it shows the URL already, else `navigate`); or asked about now, then as
 * the frame's `src` or a new entry (one step on), or replacing the entry shown (no step).
 */
export type LoadWay = 'asStartUrl' | 'reload' | 'navigate' | 'src' | 'replace' | 'assign';

/** What decides how a URL is loaded. */
export interface LoadFacts {
  readonly started: boolean;
  /** The URL of the document shown, where the web view watches it (one of the app's origin). */
  readonly watchedUrl: string | undefined;
  readonly hasWindow: boolean;
  readonly showsErrorPage: boolean;
}

/**
 * How to load `url`. A document of the app's origin navigates itself (reloading where it shows the
 * URL already); a frame with no window yet takes the URL as its `src`; a failed page's entry is
 * replaced by its retry; any other load adds an entry.
 */
export function loadWayOf(url: string, facts: LoadFacts): LoadWay {
  if (!facts.started) return 'asStartUrl';
  if (facts.watchedUrl !== undefined) return facts.watchedUrl === url ? 'reload' : 'navigate';
  if (!facts.hasWindow) return 'src';
  return facts.showsErrorPage ? 'replace' : 'assign';
}

/**
 * How a step back is taken: by the frame's own Navigation API where its document may be read and
 * has an entry before; else by the app's window's history (the entry before is of another origin,
 * or the document is unreadable), whose last step is the frame's; or not at all where the count
 * has no entry before.
 */
export function backStepWay(
  frameCanGoBack: boolean,
  history: FrameHistory,
): 'frame' | 'app' | 'none' {
  if (frameCanGoBack) return 'frame';
  return canStepBack(history) ? 'app' : 'none';
}

/**
 * How long a step back may take to land before the next one starts all the same: a step inside a
 * page of another origin (its history.pushState entries) lands out of the app's sight.
 */
const BACK_STEP_PATIENCE_MS = 5_000;

/**
 * The steps back that the page asked for, taken one at a time: `take` starts one (on a later
 * turn, not inside the report of the document the last one landed on), and each waits until the
 * one before has landed or `patienceMs` have passed.
 */
export class BackStepQueue {
  private steps: BackSteps = NO_BACK_STEPS;
  private patience: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly take: () => void,
    private readonly patienceMs = BACK_STEP_PATIENCE_MS,
  ) {}

  /** Whether a step has started and not landed yet. */
  get underWay(): boolean {
    return this.steps.underWay;
  }

  /** How many steps back are still to be taken: the one under way and those waiting. */
  get owed(): number {
    return stepsOwed(this.steps);
  }

  /** The page asks for one more step back. */
  ask(): void {
    this.change(backStepAsked(this.steps));
  }

  /** The step under way has landed (or will not): the next one that waits starts. */
  landed(): void {
    if (this.steps.underWay) this.change(backStepLanded(this.steps));
  }

  /** Forgets every step, under way or waiting. */
  clear(): void {
    clearTimeout(this.patience);
    this.patience = undefined;
    this.steps = NO_BACK_STEPS;
  }

  private change(change: BackStepsChange): void {
    this.steps = change.steps;
    if (change.start || !change.steps.underWay) {
      clearTimeout(this.patience);
      this.patience = undefined;
    }
    if (!change.start) return;
    this.patience = setTimeout(() => this.landed(), this.patienceMs);
    setTimeout(() => this.take(), 0);
  }
}

/** What the web view does with the navigations of a document it follows. */
export interface NavigationHandlers {
  /** Asks the page about a navigation to `url`; answers whether it may go on. */
  ask(url: string, byClick: boolean): boolean;
  /** A navigation of the main frame goes on, to a new document `step` entries on. */
  expect(step: number, url: string): void;
  /** The main frame's document changed its entry by `step`, without a load. */
  entryChanged(step: number, kind: NavigationType): void;
}

/**
 * Follows the navigations that a document of the app's origin starts (`navigation`, its
 * Navigation API): each new document is asked about and cancelled where the page says no and the
 * browser lets it; in the main frame, one that goes on is expected, and the entry changes are
 * counted.
 */
export function followNavigation(
  navigation: Navigation,
  isMainFrame: boolean,
  handlers: NavigationHandlers,
): void {
  navigation.addEventListener('navigate', (event) => {
    if (!loadsNewDocument(event)) return;
    if (!handlers.ask(event.destination.url, startedByClick(event)) && event.cancelable) {
      event.preventDefault();
      return;
    }
    if (!isMainFrame) return;
    handlers.expect(
      navigateStep(event, navigation.currentEntry?.index ?? -1),
      event.destination.url,
    );
  });
  if (!isMainFrame) return;
  navigation.addEventListener('currententrychange', (event) => {
    const kind = event.navigationType ?? 'replace';
    const to = navigation.currentEntry?.index ?? -1;
    handlers.entryChanged(stepOf(kind, event.from.index, to), kind);
  });
}

/**
 * Hands the document's Escape key on to the app's window: the frame's document has the keyboard
 * focus once the visitor used the page, and its Escape key is the app's back key all the same, as
 * the phone's web view hands on its back key.
 */
export function forwardEscape(child: Window): void {
  child.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', cancelable: true }),
    );
  });
}

/** What the web view reads of a click (`click`, or `auxclick` of another button) in a document. */
export interface ClickFacts {
  readonly type: string;
  readonly button: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly defaultPrevented: boolean;
  readonly target: unknown;
}

/** A link element as the web view reads it. */
interface LinkElement {
  readonly href: string;
  getAttribute(name: string): string | null;
  readonly ownerDocument: { querySelector(selector: string): LinkElement | null } | null;
}

/** The targets that name the frame of the link or one of its ancestors: no new window. */
const OWN_FRAME_TARGETS = new Set(['', '_self', '_parent', '_top']);

/**
 * The URL that a click opens in a new window, undefined where it opens none: a click on a link
 * (`<a>`, `<area>` with an href) whose target, its own or the document's `<base target>`, names a
 * window other than its frame or an ancestor (`_blank`, or a name; a frame of that name, where
 * there is one, is asked about on its own all the same), or one made with Ctrl, Cmd or Shift, or
 * with the middle button. A click that the page cancelled opens nothing.
 */
export function newWindowLink(event: ClickFacts): string | undefined {
  if (event.defaultPrevented) return undefined;
  const middle = event.type === 'auxclick' && event.button === 1;
  if (!middle && (event.type !== 'click' || event.button !== 0)) return undefined;
  const start = event.target as { closest?: (selector: string) => unknown } | null;
  const link = (
    typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null
  ) as LinkElement | null;
  if (!link) return undefined;
  const target =
    link.getAttribute('target') ??
    link.ownerDocument?.querySelector('base[target]')?.getAttribute('target') ??
    '';
  const newWindow =
    middle ||
    event.ctrlKey ||
    event.metaKey ||
    event.shiftKey ||
    !OWN_FRAME_TARGETS.has(target.trim().toLowerCase());
  return newWindow ? link.href : undefined;
}

/**
 * Has the page asked about each new window that a document of the app's origin opens: a click on
 * a link (see `newWindowLink`; a click of the visitor's, not one of a script) and `window.open`
 * (of a URL that parses; the page cannot tell who called it). `ask` answers whether it may open;
 * where it may not, the click is cancelled and `window.open` answers null, as when the browser
 * blocks a pop-up. The listeners are the document's first (the hook runs before its scripts), so
 * no script of the page can keep a click from them.
 */
export function followNewWindows(
  child: Window,
  ask: (url: string, byClick: boolean | undefined) => boolean,
): void {
  const onClick = (event: MouseEvent) => {
    const url = newWindowLink(event);
    if (url !== undefined && !ask(url, event.isTrusted)) event.preventDefault();
  };
  child.addEventListener('click', onClick, true);
  child.addEventListener('auxclick', onClick, true);
  const open = child.open;
  if (typeof open !== 'function') return;
  const checkedOpen = function (...args: Parameters<Window['open']>) {
    const [url] = args;
    let address: string | undefined;
    try {
      const text = url === undefined || url === '' ? 'about:blank' : String(url);
      address = new URL(text, child.document.baseURI).href;
    } catch {
      // window.open itself throws for a URL that does not parse.
    }
    if (address !== undefined && !ask(address, undefined)) return null;
    return open.apply(child, args);
  };
  try {
    Object.defineProperty(child, 'open', {
      value: checkedOpen,
      configurable: true,
      writable: true,
    });
  } catch {
    // The document made the name its own for good: its windows go unasked.
  }
}
