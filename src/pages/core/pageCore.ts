/**
 * What a page shows and remembers, and how each event changes it: one pure transition for both
 * pages. The two pages differ only in the traits they hand in (the iOS page has the partner back
 * button, prints each finished page and offers a way back from the error layer; the Android page
 * takes the back key).
 */
import type { NoticeTiming } from '../../platform/types';
import { backKeyDecision } from '../../policy/backKeyRule';
import { recoveryDecision, RECOVERY_LIMIT } from '../../policy/contentRecovery';
import { LOAD_STARTED_PERCENT, progressPercent } from '../../policy/loadProgress';
import { navigationRule } from '../../policy/navigationRule';
import { excerptForLog } from '../../policy/quote';
import { isWebUrl } from '../../policy/url';

/** The notice after a back press at the start of the history. */
export const EXIT_NOTICE = '再按一次将退出应用';

/**
 * The flags of a page. The Android page's state uses `showStartup`, `netError`, `reloadTarget`
 * and `lastBackPress`; the iOS page's `showStartup`, `showBack`, `netError`, `reloadTarget`,
 * `finishedUrl` and `errorCanGoBack`; both use `loadPercent` and `recoveries`.
 */
export interface PageFlags {
  /** The start-up image is shown while this is true; the first finished page clears it. */
  readonly showStartup: boolean;
  /** While true the web view layer is hidden and the network-error layer shown. */
  readonly netError: boolean;
  /** The URL that the refresh button loads: the last one that failed (the start URL when empty). */
  readonly reloadTarget: string;
  /** The partner back button is shown while this is true (iOS page). */
  readonly showBack: boolean;
  /** The last back press the web view could not take, in µs since the epoch (Android page). */
  readonly lastBackPress: number | undefined;
  /**
   * The URL of the last page that finished loading ('' before the first): what the web view
   * shows, under the error layer too.
   */
  readonly finishedUrl: string;
  /**
   * Whether the web view answered, while the error layer shows, that it can go back (asked when a
   * load failed and again when the failed page itself finished, on a page whose error layer
   * offers a way back).
   */
  readonly errorCanGoBack: boolean;
  /**
   * The loading bar's value while a main-frame load is under way, in whole percent (0–99);
   * undefined while no bar shows (the load is complete, failed, or none is known).
   */
  readonly loadPercent: number | undefined;
  /** When the page was loaded again after its content process ended, in µs, the latest last. */
  readonly recoveries: readonly number[];
}

/** The flags when a page state is created. */
export const INITIAL_FLAGS: PageFlags = {
  showStartup: true,
  netError: false,
  reloadTarget: '',
  showBack: false,
  lastBackPress: undefined,
  finishedUrl: '',
  errorCanGoBack: false,
  loadPercent: undefined,
  recoveries: [],
};

/** What differs between the pages, as data. */
export interface PageTraits {
  /** The start URL, loaded once when the web view is created. */
  readonly homeUrl: string;
  /** The partner-domain suffix that shows the back button; none on a page without the button. */
  readonly partnerSuffix: string | undefined;
  /** Whether each finished page's URL is printed on the console. */
  readonly printsFinishedUrls: boolean;
  /** Whether the page takes the system back key. */
  readonly takesBackKey: boolean;
  /** Whether the error layer offers a way back to the page before: a page without a back key. */
  readonly wayBackOnError: boolean;
}

/** Something that happened to the page. */
export type PageEvent =
  /** The web view finished loading a page (main frame). */
  | { readonly type: 'pageFinished'; readonly url: string }
  /** A main-frame load failed in a way that a retry may mend. */
  | { readonly type: 'loadFailed'; readonly url: string }
  /** The refresh button of the error layer was pressed. */
  | { readonly type: 'refresh' }
  /** The web view asks about a navigation (main frame or sub-frame). */
  | { readonly type: 'navigationRequest'; readonly url: string }
  /** The partner back button was tapped. */
  | { readonly type: 'backButtonTap' }
  /** The web view answered whether it can go back, after a back-key press; `now` is when. */
  | { readonly type: 'backKeyReply'; readonly canGoBack: unknown; readonly now: number }
  /** The app went to the background (on Android also the app's own exit, which only hides it). */
  | { readonly type: 'wentToBackground' }
  /** The web view answered whether it can go back, asked while the failure of `failedUrl` shows. */
  | {
      readonly type: 'errorCanGoBackReply';
      readonly failedUrl: string;
      readonly canGoBack: unknown;
    }
  /** The way back of the error layer was tapped. */
  | { readonly type: 'errorBackTap' }
  /** The web view tells how far its main-frame load has got: a fraction of 1. */
  | { readonly type: 'loadProgress'; readonly progress: unknown }
  /** A link that opened the app asks for a page of a trusted origin (see `deepLinkTarget`). */
  | { readonly type: 'openLink'; readonly url: string }
  /** The web view's content process ended; `now` is when, in µs since the epoch. */
  | { readonly type: 'contentProcessGone'; readonly now: number };

/** What the page asks of the world after a transition; the page state carries these out. */
export type PageEffect =
  | { readonly type: 'print'; readonly line: string }
  | { readonly type: 'warn'; readonly line: string }
  | { readonly type: 'loadUrl'; readonly url: string }
  | { readonly type: 'goBack'; readonly by: 'backKey' | 'backButton' | 'errorBack' }
  | { readonly type: 'askCanGoBack'; readonly failedUrl: string }
  | { readonly type: 'exitApp' }
  /** A notice; `now` for one whose meaning expires, which may not wait behind others. */
  | { readonly type: 'toast'; readonly text: string; readonly timing: NoticeTiming };

/**
 * The outcome of one event: the new flags, whether to lay the page out again, and the effects. The
 * loading bar draws itself again whenever `loadPercent` changes, without a layout of the page.
 */
export interface PageStep {
  readonly flags: PageFlags;
  readonly relayout: boolean;
  readonly effects: readonly PageEffect[];
}

/**
 * The error layer's way back, where it offers one: `uncover` when the web view still shows the page
 * before (a failed load that left it in place, as a network failure does on iOS), `stepBack` when
 * it shows the failed page (a 5xx answer) and can go back. None while the layer is hidden, after a
 * failed first load, or on a page that takes the back key.
 */
export type ErrorWayBack = 'uncover' | 'stepBack';

/** Which way back the error layer offers now, if any. */
export function errorWayBack(traits: PageTraits, flags: PageFlags): ErrorWayBack | undefined {
  if (!traits.wayBackOnError || !flags.netError) return undefined;
  if (flags.finishedUrl !== '' && flags.finishedUrl !== flags.reloadTarget) return 'uncover';
  return flags.errorCanGoBack ? 'stepBack' : undefined;
}

const unchanged = (flags: PageFlags, effects: readonly PageEffect[] = []): PageStep => ({
  flags,
  relayout: false,
  effects,
});

/** The page's one transition: how `event` changes `flags` on a page with `traits`. */
export function pageTransition(traits: PageTraits, flags: PageFlags, event: PageEvent): PageStep {
  switch (event.type) {
    case 'pageFinished': {
      // Another page that finishes (say the one the back key stepped to) shows the web view
      // again; the failed page itself may still finish (a 5xx answer has a body), which keeps
      // the error layer.
      const netError = flags.netError && event.url === flags.reloadTarget;
      const effects: PageEffect[] = traits.printsFinishedUrls
        ? [{ type: 'print', line: event.url }]
        : [];
      // The failed page now stands in the history (the question asked at the failure may have
      // been answered before it did), so ask again.
      if (netError && traits.wayBackOnError) {
        effects.push({ type: 'askCanGoBack', failedUrl: event.url });
      }
      return {
        flags: {
          ...flags,
          showStartup: false,
          netError,
          finishedUrl: event.url,
          errorCanGoBack: netError && flags.errorCanGoBack,
          loadPercent: undefined,
        },
        relayout: true,
        effects,
      };
    }

    case 'loadFailed':
      // A failed first load also ends the start-up, so that the error is not hidden under it.
      return {
        flags: {
          ...flags,
          showStartup: false,
          netError: true,
          reloadTarget: event.url,
          errorCanGoBack: false,
          loadPercent: undefined,
        },
        relayout: true,
        effects: traits.wayBackOnError ? [{ type: 'askCanGoBack', failedUrl: event.url }] : [],
      };

    case 'refresh':
      // The layer goes at the next layout (when the page finishes), not at once; the loading bar
      // shows at once, over the layer, so that the press visibly starts something.
      return unchanged(
        { ...flags, netError: false, errorCanGoBack: false, loadPercent: LOAD_STARTED_PERCENT },
        [{ type: 'loadUrl', url: flags.reloadTarget || traits.homeUrl }],
      );

    case 'loadProgress': {
      // While the error layer shows, the web view may still be loading its own error page.
      if (flags.netError) return unchanged(flags);
      const percent = progressPercent(event.progress);
      if (percent === undefined) {
        return unchanged(flags, [
          {
            type: 'warn',
            line: `Loading bar: the progress report is not a number: ${String(event.progress)}`,
          },
        ]);
      }
      return unchanged({ ...flags, loadPercent: percent === 'done' ? undefined : percent });
    }

    case 'openLink':
      // As a refresh does: the page asked for loads, and the error layer goes when it finishes.
      return unchanged(
        { ...flags, netError: false, errorCanGoBack: false, loadPercent: LOAD_STARTED_PERCENT },
        [{ type: 'loadUrl', url: event.url }],
      );

    case 'contentProcessGone': {
      // The page shown, where it is one the web view can load again: a page at about:blank,
      // data: or blob: cannot be asked for, and would leave the web view without any page.
      const url = isWebUrl(flags.finishedUrl) ? flags.finishedUrl : traits.homeUrl;
      // The error layer's "刷新" loads the page again anyway, with a new process.
      if (flags.netError) {
        return unchanged(flags, [
          { type: 'warn', line: 'Web view: the content process ended under the error layer' },
        ]);
      }
      const decision = recoveryDecision(flags.recoveries, event.now);
      if (decision.reload) {
        return unchanged(
          { ...flags, recoveries: decision.recent, loadPercent: LOAD_STARTED_PERCENT },
          [
            {
              type: 'warn',
              line: `Web view: the content process ended; loading ${excerptForLog(url)} again`,
            },
            { type: 'loadUrl', url },
          ],
        );
      }
      // Ended again and again: no more loads of its own; the error layer offers "刷新".
      const failed = pageTransition(traits, flags, { type: 'loadFailed', url });
      return {
        ...failed,
        flags: { ...failed.flags, recoveries: decision.recent },
        effects: [
          {
            type: 'warn',
            line: `Web view: the content process ended ${RECOVERY_LIMIT + 1} times within a minute; the error layer offers to load ${excerptForLog(url)} again`,
          },
          ...failed.effects,
        ],
      };
    }

    case 'errorCanGoBackReply': {
      // A late answer, for a failure that has gone or been followed by another, changes nothing.
      if (!traits.wayBackOnError || !flags.netError || flags.reloadTarget !== event.failedUrl) {
        return unchanged(flags);
      }
      if (typeof event.canGoBack !== 'boolean') {
        return unchanged(flags, [
          {
            type: 'warn',
            line: `Error layer: the can-go-back reply is not a boolean: ${String(event.canGoBack)}`,
          },
        ]);
      }
      // The history only grows while one failure shows: an earlier yes stands, whatever order
      // the answers come in.
      const next = { ...flags, errorCanGoBack: flags.errorCanGoBack || event.canGoBack };
      return {
        flags: next,
        relayout: errorWayBack(traits, next) !== errorWayBack(traits, flags),
        effects: [],
      };
    }

    case 'errorBackTap': {
      const way = errorWayBack(traits, flags);
      if (way === 'uncover') {
        // The page before never left the web view: show it again at once.
        return {
          flags: { ...flags, netError: false, errorCanGoBack: false },
          relayout: true,
          effects: [],
        };
      }
      if (way === 'stepBack') {
        // The layer goes when the page stepped to finishes; the way back goes at once.
        return {
          flags: { ...flags, errorCanGoBack: false },
          relayout: true,
          effects: [{ type: 'goBack', by: 'errorBack' }],
        };
      }
      return unchanged(flags);
    }

    case 'navigationRequest': {
      if (traits.partnerSuffix === undefined) return unchanged(flags);
      const outcome = navigationRule(event.url, traits.partnerSuffix, flags.showBack);
      return {
        flags: { ...flags, showBack: outcome.showBack },
        relayout: outcome.relayout,
        effects: [],
      };
    }

    case 'backButtonTap':
      return {
        flags: { ...flags, showBack: false },
        relayout: true,
        effects: [{ type: 'goBack', by: 'backButton' }],
      };

    case 'wentToBackground':
      // Two presses close the app only within one stay in the foreground: back from the
      // background, the first press at the start of the history shows the hint again.
      return unchanged({ ...flags, lastBackPress: undefined });

    case 'backKeyReply': {
      if (typeof event.canGoBack !== 'boolean') {
        return unchanged(flags, [
          {
            type: 'warn',
            line: `Back key: the can-go-back reply is not a boolean: ${String(event.canGoBack)}`,
          },
        ]);
      }
      const decision = backKeyDecision(flags.lastBackPress, event.now, event.canGoBack);
      const next = { ...flags, lastBackPress: decision.lastBackPress };
      switch (decision.action) {
        case 'goBack':
          return unchanged(next, [{ type: 'goBack', by: 'backKey' }]);
        case 'exit':
          return unchanged(next, [{ type: 'exitApp' }]);
        case 'toast':
          // The hint is true for the two seconds from now: it shows at once, not in its turn.
          return unchanged(next, [{ type: 'toast', text: EXIT_NOTICE, timing: 'now' }]);
      }
    }
  }
}
