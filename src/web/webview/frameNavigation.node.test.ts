import { firstDocument, type FrameHistory } from './frameHistory';
import {
  activationStep,
  BackStepQueue,
  backStepWay,
  loadsNewDocument,
  loadWayOf,
  navigateStep,
  newWindowLink,
  startedByClick,
  type ClickFacts,
  type LoadFacts,
  type LoadWay,
  type NavigateFacts,
} from './frameNavigation';

const URL_A = 'https://news.lumaro.cn/home/index/article?id=1';
const URL_B = 'https://news.lumaro.cn/home/index/article?id=2';

/** A `navigate` event to URL_B, a link in the main frame unless told otherwise. */
function navigate(overrides: Partial<NavigateFacts> = {}): NavigateFacts {
  return {
    userInitiated: true,
    downloadRequest: null,
    navigationType: 'push',
    cancelable: true,
    ...overrides,
    destination: { url: URL_B, sameDocument: false, index: -1, ...overrides.destination },
  };
}

describe('the navigations the page is asked about', () => {
  it.each<[string, NavigateFacts, boolean]>([
    ['a link to a new document', navigate(), true],
    [
      'a fragment or history.pushState',
      navigate({ destination: { url: URL_B, sameDocument: true, index: 1 } }),
      false,
    ],
    ['a download', navigate({ downloadRequest: 'report.pdf' }), false],
    ['an empty download name', navigate({ downloadRequest: '' }), false],
  ])('%s: %s', (_label, event, asked) => {
    expect(loadsNewDocument(event)).toBe(asked);
  });

  it.each<[string, NavigateFacts, boolean]>([
    ['a click on a link', navigate({ sourceElement: { localName: 'a' } }), true],
    ['a click on an image map area', navigate({ sourceElement: { localName: 'area' } }), true],
    ['a click where the browser names no element', navigate(), true],
    ['a form sent by the visitor', navigate({ sourceElement: { localName: 'form' } }), false],
    ['a button of the visitor', navigate({ sourceElement: { localName: 'button' } }), false],
    [
      'a script, even on a link',
      navigate({ userInitiated: false, sourceElement: { localName: 'a' } }),
      false,
    ],
    ['a null source element', navigate({ sourceElement: null }), false],
  ])('%s is started by a click: %s', (_label, event, byClick) => {
    expect(startedByClick(event)).toBe(byClick);
  });

  it.each<[string, NavigateFacts, number, number]>([
    ['a link adds an entry', navigate(), 3, 1],
    ['a replacing navigation keeps it', navigate({ navigationType: 'replace' }), 3, 0],
    ['a reload keeps it', navigate({ navigationType: 'reload' }), 3, 0],
    [
      'a traversal moves by the distance between the entries',
      navigate({
        navigationType: 'traverse',
        destination: { url: URL_A, sameDocument: false, index: 1 },
      }),
      3,
      -2,
    ],
    [
      'a traversal to an entry of another origin counts as a step back',
      navigate({ navigationType: 'traverse' }),
      3,
      -1,
    ],
    [
      'a traversal from an entry the frame cannot see counts as a step back',
      navigate({
        navigationType: 'traverse',
        destination: { url: URL_A, sameDocument: false, index: 4 },
      }),
      -1,
      -1,
    ],
  ])('%s', (_label, event, fromIndex, step) => {
    expect(navigateStep(event, fromIndex)).toBe(step);
  });

  it.each<[string, NavigationActivation | null | undefined, number]>([
    ['no Navigation API: one step on', undefined, 1],
    ['no activation: one step on', null, 1],
    ['a new entry', activation('push'), 1],
    ['a replaced entry', activation('replace'), 0],
    ['a reload', activation('reload'), 0],
    ['a step back across two entries', activation('traverse', 3, 1), -2],
    ['a step back from an entry of another origin', activation('traverse', undefined, 1), -1],
  ])('a document that nobody announced tells its step: %s', (_label, given, step) => {
    expect(activationStep(given)).toBe(step);
  });
});

function activation(navigationType: NavigationType, from?: number, to = 0): NavigationActivation {
  return {
    navigationType,
    from: from === undefined ? null : ({ index: from } as NavigationHistoryEntry),
    entry: { index: to } as NavigationHistoryEntry,
  } as NavigationActivation;
}

/** A document with an optional `<base target>`, and a link in it (its href as the page wrote it). */
function linkIn(attributes: Record<string, string>, baseTarget?: string) {
  const base = baseTarget === undefined ? null : { getAttribute: () => baseTarget };
  const ownerDocument = {
    querySelector: (selector: string) => (selector === 'base[target]' ? base : null),
  };
  const link = {
    href: attributes.href ?? '',
    getAttribute: (name: string) => attributes[name] ?? null,
    ownerDocument,
    closest: (selector: string) =>
      selector === 'a[href], area[href]' && 'href' in attributes ? link : null,
  };
  return link;
}

/** A plain left click on `target`. */
function click(target: unknown, overrides: Partial<ClickFacts> = {}): ClickFacts {
  return {
    type: 'click',
    button: 0,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    defaultPrevented: false,
    target,
    ...overrides,
  };
}

describe('the new windows that a click opens', () => {
  const WEIXIN = 'weixin://dl/business';
  it.each<[string, ClickFacts, string | undefined]>([
    ['a link with target="_blank"', click(linkIn({ href: WEIXIN, target: '_blank' })), WEIXIN],
    ['target="_BLANK", in capitals', click(linkIn({ href: WEIXIN, target: '_BLANK' })), WEIXIN],
    ['a named target', click(linkIn({ href: URL_A, target: 'news' })), URL_A],
    ['the base target of the document', click(linkIn({ href: URL_A }, '_blank')), URL_A],
    [
      "the link's own target over the base's",
      click(linkIn({ href: URL_A, target: '_self' }, '_blank')),
      undefined,
    ],
    ['a link without a target', click(linkIn({ href: URL_A })), undefined],
    ...(['_self', '_parent', '_top', ' _top ', ''] as const).map(
      (target): [string, ClickFacts, undefined] => [
        `target=${JSON.stringify(target)}`,
        click(linkIn({ href: URL_A, target })),
        undefined,
      ],
    ),
    ...(['ctrlKey', 'metaKey', 'shiftKey'] as const).map((key): [string, ClickFacts, string] => [
      `a click with ${key}`,
      click(linkIn({ href: URL_A }), { [key]: true }),
      URL_A,
    ]),
    ['the middle button', click(linkIn({ href: URL_A }), { type: 'auxclick', button: 1 }), URL_A],
    [
      'the right button',
      click(linkIn({ href: URL_A }), { type: 'auxclick', button: 2 }),
      undefined,
    ],
    [
      'a click that the page cancelled',
      click(linkIn({ href: WEIXIN, target: '_blank' }), { defaultPrevented: true }),
      undefined,
    ],
    ['a link without an href', click(linkIn({ target: '_blank' })), undefined],
    ['a click on no element', click(null), undefined],
    ['a click on a text node', click({ nodeType: 3 }), undefined],
  ])('%s', (_label, event, opened) => {
    expect(newWindowLink(event)).toBe(opened);
  });
});

describe('how a URL that the page asks for is loaded', () => {
  const shown: LoadFacts = {
    started: true,
    watchedUrl: undefined,
    hasWindow: true,
    showsErrorPage: false,
  };

  it.each<[string, LoadFacts, LoadWay]>([
    [
      'before the frame has started: it becomes the start URL',
      { ...shown, started: false },
      'asStartUrl',
    ],
    [
      'over a document of the app: the document navigates, asked about there',
      { ...shown, watchedUrl: URL_A },
      'navigate',
    ],
    ['the URL the document shows: it reloads', { ...shown, watchedUrl: URL_B }, 'reload'],
    ['a frame without a window yet: its src, a new entry', { ...shown, hasWindow: false }, 'src'],
    [
      "over the browser's error page: the retry replaces its entry",
      { ...shown, showsErrorPage: true },
      'replace',
    ],
    ['over a page of another origin: a new entry', shown, 'assign'],
  ])('%s', (_label, facts, way) => {
    expect(loadWayOf(URL_B, facts)).toEqual(way);
  });
});

describe('how a step back is taken', () => {
  const at = (index: number): FrameHistory => ({ index, pending: undefined });

  it.each<[string, boolean, FrameHistory, string]>([
    ['by the frame, whose document has an entry before', true, at(2), 'frame'],
    ['by the frame, even where the count fell behind', true, firstDocument, 'frame'],
    ["by the app's history, where the entry before is of another origin", false, at(1), 'app'],
    ['not at all, at the first entry', false, at(0), 'none'],
  ])('%s', (_label, frameCanGoBack, history, way) => {
    expect(backStepWay(frameCanGoBack, history)).toBe(way);
  });
});

describe('BackStepQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the steps one at a time, each once the one before has landed', () => {
    const take = jest.fn();
    const queue = new BackStepQueue(take, 5000);
    queue.ask();
    queue.ask();
    queue.ask();
    expect(queue.owed).toBe(3);
    // Not inside the call that asked: on a later turn.
    expect(take).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(take).toHaveBeenCalledTimes(1);
    queue.landed();
    jest.advanceTimersByTime(0);
    expect(take).toHaveBeenCalledTimes(2);
    expect(queue.owed).toBe(2);
    queue.landed();
    queue.landed();
    jest.advanceTimersByTime(0);
    expect(take).toHaveBeenCalledTimes(3);
    expect([queue.owed, queue.underWay]).toEqual([0, false]);
  });

  it('starts the next step once one has not landed within its patience', () => {
    const take = jest.fn();
    const queue = new BackStepQueue(take, 5000);
    queue.ask();
    queue.ask();
    jest.advanceTimersByTime(4999);
    expect(take).toHaveBeenCalledTimes(1);
    // The patience ends; the next step starts on the turn after.
    jest.advanceTimersByTime(2);
    expect(take).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(5000);
    expect([queue.owed, jest.getTimerCount()]).toEqual([0, 0]);
  });

  it('forgets every step when cleared, and a late landing changes nothing', () => {
    const take = jest.fn();
    const queue = new BackStepQueue(take, 5000);
    queue.ask();
    queue.ask();
    queue.clear();
    queue.landed();
    jest.advanceTimersByTime(10_000);
    expect(take).toHaveBeenCalledTimes(1);
    expect(queue.owed).toBe(0);
  });
});
