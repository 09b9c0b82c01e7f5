/**
 * The browser web view's own count of its frame's history. A browser tells a page nothing about
 * the entries of other origins, nor about a frame whose document it may not read (a page of
 * another origin, or the browser's error page), so the web view counts: it learns of each change
 * from the frame's documents where it can, and from its own requests where it cannot.
 */

/** Where the frame stands in its history, and what the next new document is expected to do. */
export interface FrameHistory {
  /** The index of the current entry; 0 is the first. */
  index: number;
  /** How far the next document that loads moves the index, when that is known in advance. */
  pending: number | undefined;
}

/** A new frame, before its first document: that one becomes the first entry. */
export const firstDocument: FrameHistory = { index: 0, pending: 0 };

/** A navigation's kind, as the Navigation API names it. */
export type NavigationKind = 'push' | 'replace' | 'reload' | 'traverse';

/**
 * How far a navigation moves the index. A traversal moves by the distance between the two
 * entries; when the target's index is unknown (-1: an entry of another origin) it counts as one
 * step back, by far the most common traversal.
 */
export function stepOf(kind: NavigationKind, fromIndex = -1, toIndex = -1): number {
  switch (kind) {
    case 'push':
      return 1;
    case 'replace':
    case 'reload':
      return 0;
    case 'traverse':
      return fromIndex >= 0 && toIndex >= 0 ? toIndex - fromIndex : -1;
  }
}

/** A navigation to a new document has started; it will move the index by `step` once it loads. */
export function expectDocument(history: FrameHistory, step: number): FrameHistory {
  return { ...history, pending: step };
}

/**
 * A new document loaded. It moves the index as expected, or, when nothing was expected (the
 * navigation started inside a page the web view cannot read), by `unexpectedStep`.
 */
export function documentLoaded(history: FrameHistory, unexpectedStep = 1): FrameHistory {
  const step = history.pending ?? unexpectedStep;
  return { index: Math.max(0, history.index + step), pending: undefined };
}

/**
 * The document changed its entry without loading (history.pushState, a hash change, a traversal
 * between such entries). A document expected elsewhere will not come.
 */
export function entryChanged(history: FrameHistory, step: number): FrameHistory {
  return { index: Math.max(0, history.index + step), pending: undefined };
}

/**
 * What the frame's document can see itself: the index of its entry among the entries of its own
 * origin. The real index is at least that; a count that fell behind catches up.
 */
export function atLeast(history: FrameHistory, visibleIndex: number): FrameHistory {
  return visibleIndex > history.index ? { ...history, index: visibleIndex } : history;
}

/** Whether the frame can step back, beyond the `owed` steps back it is still to take. */
export function canStepBack(history: FrameHistory, owed = 0): boolean {
  return history.index - owed > 0;
}

/**
 * The steps back that the page asked for and the frame has yet to take. They are taken one at a
 * time: a browser that is asked for a step while one is under way takes only one (the Navigation
 * API's `back()` aims at the same entry again, and a new history step replaces one that is still
 * loading), so each waits for the one before to land.
 */
export interface BackSteps {
  /** Whether a step has started and not landed yet. */
  readonly underWay: boolean;
  /** The steps asked for while it is under way, each to start once the one before has landed. */
  readonly waiting: number;
}

/** No step back under way or waiting. */
export const NO_BACK_STEPS: BackSteps = { underWay: false, waiting: 0 };

/** What changed in the steps back, and whether the web view now starts one. */
export interface BackStepsChange {
  readonly steps: BackSteps;
  readonly start: boolean;
}

/** The page asks for one more step back: it starts at once unless one is under way. */
export function backStepAsked(steps: BackSteps): BackStepsChange {
  return steps.underWay
    ? { steps: { underWay: true, waiting: steps.waiting + 1 }, start: false }
    : { steps: { underWay: true, waiting: steps.waiting }, start: true };
}

/** The step under way has landed (or will not): the next one that waits starts. */
export function backStepLanded(steps: BackSteps): BackStepsChange {
  if (!steps.underWay) return { steps, start: false };
  return steps.waiting > 0
    ? { steps: { underWay: true, waiting: steps.waiting - 1 }, start: true }
    : { steps: NO_BACK_STEPS, start: false };
}

/** How many steps back the frame still owes the page: the one under way and those waiting. */
export function stepsOwed(steps: BackSteps): number {
  return steps.waiting + (steps.underWay ? 1 : 0);
}
