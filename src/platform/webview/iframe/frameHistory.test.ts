/*
 * Replays short browsing sequences as functions from one history value to the next, starting at
 * firstDocument, and compares the index they end on. A step announced through expectDocument is
 * settled by documentLoaded, while entryChanged records a change that loads no document. The later
 * tables check stepOf and atLeast on their own.
 */
import {
  atLeast,
  canStepBack,
  documentLoaded,
  entryChanged,
  expectDocument,
  firstDocument,
  stepOf,
  type FrameHistory,
} from './frameHistory';

type Step = (history: FrameHistory) => FrameHistory;

const load: Step = (h) => documentLoaded(h);
const link: Step = (h) => documentLoaded(expectDocument(h, stepOf('push')));
/**
 * At index 0 this asks for a traversal to -1, so the floor at the first entry has to come from the
 * history functions, not from the step.
 */
const back: Step = (h) =>
  documentLoaded(expectDocument(h, stepOf('traverse', h.index, h.index - 1)));
const pushState: Step = (h) => entryChanged(h, stepOf('push'));
const popState: Step = (h) => entryChanged(h, -1);

describe('the frame history count', () => {
  it.each<[string, Step[], number]>([
    ['the first document is the first entry', [load], 0],
    ['a link adds an entry', [load, link], 1],
    ['history.pushState adds entries without a load', [load, pushState, pushState], 2],
    [
      'stepping back through pushState entries and documents',
      [load, link, pushState, popState, back],
      0,
    ],
    ['a page of another origin loads a new page: counted as a step forward', [load, link, load], 2],
    [
      'a refresh of a failed page replaces its entry',
      [load, (h) => documentLoaded(expectDocument(h, stepOf('replace')))],
      0,
    ],
    ['a reload keeps the entry', [load, link, (h) => documentLoaded(expectDocument(h, 0))], 1],
    ['a step back at the first entry stays at the first entry', [load, back], 0],
    [
      'an expected document that became a same-document change is not counted twice',
      [load, (h) => expectDocument(h, 1), pushState],
      1,
    ],
  ])('%s', (_name, steps, index) => {
    // The mixed case runs 0, 1, 2, 1, 0: the first load adds no step to firstDocument.
    const history = steps.reduce((h, step) => step(h), firstDocument);
    expect(history.index).toBe(index);
    expect(canStepBack(history)).toBe(index > 0);
    expect(history.pending).toBeUndefined();
  });

  it.each<[Parameters<typeof stepOf>, number]>([
    [['push'], 1],
    [['replace'], 0],
    [['reload'], 0],
    [['traverse', 3, 1], -2],
    [['traverse', 1, 2], 1],
    [['traverse', 2, -1], -1],
    [['traverse'], -1],
  ])('a navigation %j moves the index by %d', (args, step) => {
    // A known traversal is target minus start, so 3 to 1 gives -2. A target of -1, or no indexes,
    // counts as one step back: 2 to -1 gives -1, not -3.
    expect(stepOf(...args)).toBe(step);
  });

  it('catches up with the index that the document itself can see, and never goes back on it', () => {
    expect(atLeast({ index: 0, pending: undefined }, 2).index).toBe(2);
    expect(atLeast({ index: 3, pending: undefined }, 1).index).toBe(3);
  });
});
