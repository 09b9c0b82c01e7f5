/**
 * What the browser web view reports to the page about the loads of its main frame. An iframe
 * tells no progress and no failure: a navigation that starts shows a little progress, a load
 * shows it complete, and whether the load failed is read from the document where the app may read
 * it (its own answer's status), or asked of the page's server where it may not (see errorPage.ts).
 */

/** The progress shown once a navigation that the web view can see has started. */
export const STARTED_PROGRESS = 0.1;

/** What the web view knows of the pages of its main frame. */
export interface FramePages {
  /** The URL of the document shown, or of the last one that failed. */
  readonly currentUrl: string;
  /** The URL of a navigation that started and has not loaded yet. */
  readonly expectedUrl: string | undefined;
  /** Whether the frame shows the browser's error page for a failed load. */
  readonly showsErrorPage: boolean;
}

/** A new frame, before anything started in it. */
export const NO_PAGES: FramePages = {
  currentUrl: '',
  expectedUrl: undefined,
  showsErrorPage: false,
};

/**
 * The pages after a load, and whether the page hears that it failed (in a way a retry may mend)
 * before it hears that it finished, as it always does.
 */
export interface LoadOutcome {
  readonly pages: FramePages;
  readonly failed: boolean;
}

/** A navigation to `url` has started: the next document that loads is expected to be it. */
export function navigationStarted(pages: FramePages, url: string): FramePages {
  return { ...pages, expectedUrl: url };
}

/** A document came in without a load of its own (a history change): none is expected any more. */
export function nothingExpected(pages: FramePages): FramePages {
  return { ...pages, expectedUrl: undefined };
}

/**
 * A document that the app may read loaded at `url`, its own answer of HTTP status `status` (0 where
 * the browser does not say): a 5xx answer fails, then finishes, as on a phone; any other finishes.
 */
export function readableLoaded(url: string, status: number): LoadOutcome {
  return {
    pages: { currentUrl: url, expectedUrl: undefined, showsErrorPage: false },
    failed: status >= 500,
  };
}

/**
 * A document that the app may not read loaded (a page of another origin, or the browser's error
 * page): it stands for the URL on its way, else for the one shown. The page hears of it once its
 * server has been asked (see `unreadableChecked`).
 */
export function unreadableLoaded(pages: FramePages): { pages: FramePages; url: string } {
  return { pages: nothingExpected(pages), url: pages.expectedUrl ?? pages.currentUrl };
}

/**
 * The server of the unreadable document at `url` was asked: where it cannot be reached the frame
 * shows the browser's error page, which takes the failed URL's place in the frame and its history,
 * as a 5xx answer's page does. It fails, then finishes, so that the page knows the web view shows
 * it (the page before is one step back, not still in place as on iOS); a page of another origin
 * finishes.
 */
export function unreadableChecked(
  pages: FramePages,
  url: string,
  unreachable: boolean,
): LoadOutcome {
  return { pages: { ...pages, currentUrl: url, showsErrorPage: unreachable }, failed: unreachable };
}

/**
 * The pages that the main frame may be showing: its document's URL where the app may read it
 * (`readableUrl`), else the last one that loaded or failed; and one that is on its way.
 */
export function mainFrameUrls(pages: FramePages, readableUrl: string | undefined): string[] {
  const shown = readableUrl ?? pages.currentUrl;
  return [...new Set([shown, pages.expectedUrl ?? ''])].filter((url) => url !== '');
}

/** The HTTP status of a readable document's own response, or 0 when the browser does not say. */
export function responseStatusOf(win: Window): number {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}
