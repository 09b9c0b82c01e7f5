/**
 * What a page shows and remembers, and how each event changes it: one pure transition for both
 * pages. The two pages differ only in the traits they hand in (the iOS page has the partner back
 * button and prints each finished page; the Android page takes the back key).
 */
import { backKeyDecision } from '../../policy/backKeyRule';
import { navigationRule } from '../../policy/navigationRule';

/** The notice after a back press at the start of the history. */
export const EXIT_NOTICE = '再按一次将退出应用';

/**
 * The flags of a page. The Android page's state uses `showStartup`, `netError`, `reloadTarget`
 * and `lastBackPress`; the iOS page's `showStartup`, `showBack`, `netError` and `reloadTarget`.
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
}

/** The flags when a page state is created. */
export const INITIAL_FLAGS: PageFlags = {
  showStartup: true,
  netError: false,
  reloadTarget: '',
  showBack: false,
  lastBackPress: undefined,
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
  | { readonly type: 'backKeyReply'; readonly canGoBack: unknown; readonly now: number };

/** What the page asks of the world after a transition; the page state carries these out. */
export type PageEffect =
  | { readonly type: 'print'; readonly line: string }
  | { readonly type: 'warn'; readonly line: string }
  | { readonly type: 'loadUrl'; readonly url: string }
  | { readonly type: 'goBack'; readonly by: 'backKey' | 'backButton' }
  | { readonly type: 'exitApp' }
  | { readonly type: 'toast'; readonly text: string };

/** The outcome of one event: the new flags, whether to lay the page out again, and the effects. */
export interface PageStep {
  readonly flags: PageFlags;
  readonly relayout: boolean;
  readonly effects: readonly PageEffect[];
}

const unchanged = (flags: PageFlags, effects: readonly PageEffect[] = []): PageStep => ({
  flags,
  relayout: false,
  effects,
});

/** The page's one transition: how `event` changes `flags` on a page with `traits`. */
export function pageTransition(traits: PageTraits, flags: PageFlags, event: PageEvent): PageStep {
  switch (event.type) {
    case 'pageFinished':
      return {
        flags: {
          ...flags,
          showStartup: false,
          // Another page that finishes (say the one the back key stepped to) shows the web view
          // again; the failed page itself may still finish (a 5xx answer has a body), which keeps
          // the error layer.
          netError: flags.netError && event.url === flags.reloadTarget,
        },
        relayout: true,
        effects: traits.printsFinishedUrls ? [{ type: 'print', line: event.url }] : [],
      };

    case 'loadFailed':
      // A failed first load also ends the start-up, so that the error is not hidden under it.
      return {
        flags: { ...flags, showStartup: false, netError: true, reloadTarget: event.url },
        relayout: true,
        effects: [],
      };

    case 'refresh':
      // The layer goes at the next layout (when the page finishes), not at once.
      return unchanged({ ...flags, netError: false }, [
        { type: 'loadUrl', url: flags.reloadTarget || traits.homeUrl },
      ]);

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
          return unchanged(next, [{ type: 'toast', text: EXIT_NOTICE }]);
      }
    }
  }
}
