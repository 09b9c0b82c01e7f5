import {
  atLeast,
  backStepAsked,
  backStepLanded,
  canStepBack,
  NO_BACK_STEPS,
  stepsOwed,
  type BackSteps,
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
    expect(stepOf(...args)).toBe(step);
  });

  it('catches up with the index that the document itself can see, and never goes back on it', () => {
    expect(atLeast({ index: 0, pending: undefined }, 2).index).toBe(2);
    expect(atLeast({ index: 3, pending: undefined }, 1).index).toBe(3);
  });
});

describe('the steps back', () => {
  type Event = 'ask' | 'land';
  const apply = (events: readonly Event[]) => {
    let steps: BackSteps = NO_BACK_STEPS;
    const started: number[] = [];
    events.forEach((event, at) => {
      const change = event === 'ask' ? backStepAsked(steps) : backStepLanded(steps);
      steps = change.steps;
      if (change.start) started.push(at);
    });
    return { steps, started };
  };

  it.each<[string, Event[], number[], number]>([
    ['one press starts a step at once', ['ask'], [0], 1],
    ['a step that landed owes nothing more', ['ask', 'land'], [0], 0],
    [
      'five quick presses start one step, and each landing starts the next',
      ['ask', 'ask', 'ask', 'ask', 'ask', 'land', 'land', 'land', 'land'],
      [0, 5, 6, 7, 8],
      1,
    ],
    [
      'all five land: nothing is owed',
      ['ask', 'ask', 'ask', 'ask', 'ask', ...Array<Event>(5).fill('land')],
      [0, 5, 6, 7, 8],
      0,
    ],
    ['a landing with no step under way changes nothing', ['land', 'ask'], [1], 1],
    [
      'a press after all have landed starts again at once',
      ['ask', 'land', 'land', 'ask'],
      [0, 3],
      1,
    ],
  ])('%s', (_name, events, started, owed) => {
    const outcome = apply(events);
    expect(outcome.started).toEqual(started);
    expect(stepsOwed(outcome.steps)).toBe(owed);
  });

  it('counts the steps owed against the history: presses beyond its start find no way back', () => {
    const history = { index: 5, pending: undefined };
    expect([4, 5, 6].map((owed) => canStepBack(history, owed))).toEqual([true, false, false]);
  });
});
