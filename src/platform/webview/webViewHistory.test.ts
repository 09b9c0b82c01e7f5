import vm from 'node:vm';

import { libraryEvent, type LibraryEventName } from '../../../test/support/libraryEvents';
import type { NativeWebViewKind } from './nativeEvents';
import {
  decodeHistoryMessage,
  exitFullscreenScript,
  failedUrl,
  fullscreenReportScript,
  HistoryTracker,
  historyProbeScript,
  historyReportScript,
  initialHistory,
  planLoad,
  PROBE_TIMEOUT_MS,
  type WebViewHistory,
} from './webViewHistory';

const A = 'https://news.test/a';
const B = 'https://news.test/b';

type Step = [LibraryEventName, Record<string, unknown>];

/** The history after the events of `steps`, as the phone of `kind` sends them. */
function fold(kind: NativeWebViewKind, steps: Step[]): WebViewHistory {
  const history = new HistoryTracker({ current: null }, kind);
  for (const [name, fields] of steps) {
    const event = libraryEvent(kind, name, fields);
    if (name === 'onLoadingStart') history.load('loadStart', event);
    else if (name === 'onLoadingFinish') history.load('loadFinish', event);
    else if (name === 'onLoadingError') history.load('loadError', event);
    else history.note(event);
  }
  return history.snapshot;
}

describe('the history, from the events of each phone', () => {
  it.each<[string, NativeWebViewKind, Step[], WebViewHistory]>([
    [
      'Android: a pushState reported through doUpdateVisitedHistory makes back possible',
      'android',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingStart', { url: `${A}?page=2`, canGoBack: true }],
      ],
      { canGoBack: true, currentUrl: `${A}?page=2`, pendingUrl: '' },
    ],
    [
      'iOS: a started navigation is pending and keeps the earlier answer',
      'ios',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingStart', { url: B, canGoBack: false, navigationType: 'click' }],
      ],
      { canGoBack: false, currentUrl: A, pendingUrl: B },
    ],
    [
      'iOS: the finished page commits the pending navigation',
      'ios',
      [
        ['onLoadingStart', { url: B, canGoBack: false, navigationType: 'click' }],
        ['onLoadingFinish', { url: B, canGoBack: true }],
      ],
      { canGoBack: true, currentUrl: B, pendingUrl: '' },
    ],
    [
      'iOS: the pushState shim moves the URL and answer, the pending load stays',
      'ios',
      [
        ['onLoadingStart', { url: A, navigationType: 'other' }],
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingStart', { url: B, canGoBack: false, navigationType: 'click' }],
        [
          'onLoadingFinish',
          { url: `${A}#x`, canGoBack: true, loading: true, navigationType: 'other' },
        ],
      ],
      { canGoBack: true, currentUrl: `${A}#x`, pendingUrl: B },
    ],
    [
      'iOS: a link to a part of the page shown moves the URL at once, with no load to wait for',
      'ios',
      [
        ['onLoadingStart', { url: A, navigationType: 'other' }],
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingStart', { url: `${A}#part`, canGoBack: false, navigationType: 'click' }],
      ],
      { canGoBack: false, currentUrl: `${A}#part`, pendingUrl: '' },
    ],
    [
      'iOS: a reload of a page with a fragment loads it again',
      'ios',
      [
        ['onLoadingStart', { url: `${A}#part`, navigationType: 'other' }],
        ['onLoadingFinish', { url: `${A}#part` }],
        ['onLoadingStart', { url: `${A}#part`, navigationType: 'reload' }],
      ],
      { canGoBack: false, currentUrl: `${A}#part`, pendingUrl: `${A}#part` },
    ],
    [
      'a hash change seen only through the history message makes back possible',
      'ios',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onMessage', { url: 'https://news.test', canGoBack: true }],
      ],
      { canGoBack: true, currentUrl: A, pendingUrl: '' },
    ],
    [
      'progress reports change the answer but not the URL',
      'android',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingProgress', { url: B, canGoBack: true }],
      ],
      { canGoBack: true, currentUrl: A, pendingUrl: '' },
    ],
    [
      'iOS: a failed load leaves the view on the page it went back to',
      'ios',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingStart', { url: B, canGoBack: false, navigationType: 'click' }],
        ['onLoadingError', { url: A, canGoBack: false }],
      ],
      { canGoBack: false, currentUrl: A, pendingUrl: '' },
    ],
    [
      'Android: a failed load leaves the view on the failed URL',
      'android',
      [
        ['onLoadingFinish', { url: A, canGoBack: false }],
        ['onLoadingFinish', { url: B, canGoBack: true }],
        ['onLoadingError', { url: B, canGoBack: true }],
      ],
      { canGoBack: true, currentUrl: B, pendingUrl: '' },
    ],
  ])('%s', (_name, kind, steps, expected) => {
    expect(fold(kind, steps)).toEqual(expected);
  });

  it('changes nothing for events without usable fields', () => {
    const history = new HistoryTracker({ current: null }, 'android');
    history.load('loadFinish', { url: A, canGoBack: true });
    history.load('loadStart', { url: 42, canGoBack: 'yes' });
    history.load('loadFinish', {});
    history.note({ canGoBack: null });
    expect(history.snapshot).toEqual({ canGoBack: true, currentUrl: A, pendingUrl: '' });
  });
});

describe('failedUrl', () => {
  it.each([
    ['the pending main-frame URL (iOS names the page it went back to)', B, A, B],
    ['the URL of the error when nothing is pending (Android)', '', B, B],
    ['empty when neither is known', '', undefined, ''],
  ])('is %s', (_name, pendingUrl, eventUrl, expected) => {
    expect(failedUrl({ ...initialHistory, pendingUrl }, { url: eventUrl })).toBe(expected);
  });
});

describe('planLoad', () => {
  const history = (currentUrl: string): WebViewHistory => ({ ...initialHistory, currentUrl });

  it.each([
    ['reloads the failed URL that the view shows (Android error page)', B, history(B), { uri: A }],
    ['reloads the page that the view shows', A, history(A), { uri: A }],
  ])('%s', (_name, target, state, source) => {
    expect(planLoad(target, state, source)).toEqual({ kind: 'reload' });
  });

  it.each([
    ['loads another URL as the new source', B, history(A), { uri: A }, { uri: B }],
    [
      'changes the form of a source with the same URL (iOS after a failed first load)',
      A,
      history(''),
      { uri: A },
      { uri: A, method: 'GET' },
    ],
    [
      'changes the form back on the next repeat',
      A,
      history(''),
      { uri: A, method: 'GET' as const },
      { uri: A },
    ],
    [
      'loads the start URL again from another page',
      A,
      history(B),
      { uri: A },
      { uri: A, method: 'GET' },
    ],
  ])('%s', (_name, target, state, source, expected) => {
    expect(planLoad(target, state, source)).toEqual({ kind: 'source', source: expected });
  });
});

describe('decodeHistoryMessage', () => {
  it.each([
    ['a change report', '{"lumaroHistory":1}', {}],
    ['a probe answer', '{"lumaroHistory":1,"probe":7}', { probe: 7 }],
    ['a full-screen report', '{"lumaroHistory":1,"fullscreen":true}', { fullscreen: true }],
    ['the end of full screen', '{"lumaroHistory":1,"fullscreen":false}', { fullscreen: false }],
    ['a channel envelope', '{"lumaro":1,"channel":"SaveImage","text":"x"}', undefined],
    ['another version', '{"lumaroHistory":2}', undefined],
    ['broken JSON', '{"lumaroHistory":1', undefined],
    ['plain text', 'lumaroHistory', undefined],
    ['not a string', { lumaroHistory: 1 }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(decodeHistoryMessage(data)).toEqual(expected);
  });
});

/** Runs a page script against a small stand-in of the browser window. */
function runInPage(script: string) {
  const posted: string[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const timers: (() => void)[] = [];
  const pushed: unknown[] = [];
  const window = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    history: {
      pushState(state: unknown) {
        pushed.push(state);
      },
      replaceState() {},
    },
    addEventListener: (type: string, listener: () => void) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  const context = { window, setTimeout: (callback: () => void) => timers.push(callback) };
  const run = () => vm.runInNewContext(script, context);
  const flush = () => timers.splice(0).forEach((callback) => callback());
  const fire = (type: string) => listeners[type]?.forEach((listener) => listener());
  return { run, flush, fire, posted, pushed, window };
}

describe('the page scripts', () => {
  it('report pushState, replaceState, popstate and hash changes after the change', () => {
    const page = runInPage(historyReportScript);
    page.run();
    page.run(); // a second run in the same document adds nothing

    page.window.history.pushState({ n: 1 });
    expect(page.pushed).toEqual([{ n: 1 }]);
    expect(page.posted).toEqual([]);
    page.flush();
    expect(page.posted).toEqual(['{"lumaroHistory":1}']);

    page.window.history.replaceState();
    page.fire('popstate');
    page.fire('hashchange');
    page.flush();
    expect(page.posted).toHaveLength(4);
    expect(page.posted.every((data) => decodeHistoryMessage(data) !== undefined)).toBe(true);
  });

  it('report entering and leaving full screen, and leave it on request', () => {
    const page = runInPage(fullscreenReportScript);
    const document = {
      fullscreenElement: null as object | null,
      exits: 0,
      listeners: {} as Record<string, (() => void)[]>,
      addEventListener(type: string, listener: () => void) {
        (this.listeners[type] ??= []).push(listener);
      },
      exitFullscreen() {
        this.exits += 1;
        return Promise.resolve();
      },
    };
    Object.assign(page.window, { document });
    page.run();
    page.run(); // a second run in the same document adds nothing
    const change = (type: string) => document.listeners[type]?.forEach((listener) => listener());

    document.fullscreenElement = {};
    change('fullscreenchange');
    page.flush();
    document.fullscreenElement = null;
    change('webkitfullscreenchange');
    page.flush();
    expect(page.posted.map(decodeHistoryMessage)).toEqual([
      { fullscreen: true },
      { fullscreen: false },
    ]);

    const exit = runInPage(exitFullscreenScript);
    Object.assign(exit.window, { document });
    exit.run();
    expect(document.exits).toBe(0);
    document.fullscreenElement = {};
    exit.run();
    expect(document.exits).toBe(1);
  });

  it('answer a probe at once with its number', () => {
    const page = runInPage(historyProbeScript(12));
    page.run();
    expect(page.posted.map(decodeHistoryMessage)).toEqual([{ probe: 12 }]);
  });
});

describe('HistoryTracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function tracker() {
    const scripts: string[] = [];
    const view = { current: { injectJavaScript: (script: string) => void scripts.push(script) } };
    const history = new HistoryTracker(view, 'ios');
    /** An iPhone loads `url`: the start of its load, then its finish. */
    const pageLoads = (url: string, canGoBack = false) => {
      history.load('loadStart', libraryEvent('ios', 'onLoadingStart', { url, canGoBack }));
      return history.load('loadFinish', libraryEvent('ios', 'onLoadingFinish', { url, canGoBack }));
    };
    return { history, scripts, view, pageLoads };
  }

  it('answers from the probe reply, which carries the native answer of that moment', async () => {
    const { history, scripts, pageLoads } = tracker();
    pageLoads(A);
    const answer = history.canGoBack();
    expect(scripts).toEqual([historyProbeScript(1)]);
    expect(history.takeMessage({ data: '{"lumaroHistory":1,"probe":1}', canGoBack: true })).toBe(
      true,
    );
    await expect(answer).resolves.toBe(true);
    expect(history.snapshot.canGoBack).toBe(true);
  });

  it('answers from the last report when no reply comes in time', async () => {
    const { history } = tracker();
    history.load('loadStart', libraryEvent('ios', 'onLoadingStart', { url: B, canGoBack: true }));
    const answer = history.canGoBack();
    jest.advanceTimersByTime(PROBE_TIMEOUT_MS);
    await expect(answer).resolves.toBe(true);
    // A late reply answers nobody and is still taken.
    expect(history.takeMessage({ data: '{"lumaroHistory":1,"probe":1}', canGoBack: false })).toBe(
      true,
    );
    expect(history.snapshot.canGoBack).toBe(false);
  });

  it('answers from the last report at once while there is no web view', async () => {
    const { history, view, pageLoads } = tracker();
    (view as { current: unknown }).current = null;
    pageLoads(A, true);
    await expect(history.canGoBack()).resolves.toBe(true);
  });

  it('keeps two probes apart', async () => {
    const { history } = tracker();
    const first = history.canGoBack();
    const second = history.canGoBack();
    history.takeMessage({ data: '{"lumaroHistory":1,"probe":2}', canGoBack: true });
    history.takeMessage({ data: '{"lumaroHistory":1,"probe":1}', canGoBack: false });
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it('leaves channel messages alone', () => {
    const { history } = tracker();
    const envelope = '{"lumaro":1,"channel":"SaveImage","text":"https://img.test/a.png"}';
    expect(history.takeMessage({ data: envelope, canGoBack: true })).toBe(false);
    expect(history.snapshot.canGoBack).toBe(false);
  });

  it('knows that the page shows something in full screen until it says otherwise or a page loads', () => {
    const { history, pageLoads } = tracker();
    expect(pageLoads(A)).toEqual({ kind: 'finished', url: A });
    expect(history.fullscreen).toBe(false);
    history.takeMessage({ data: '{"lumaroHistory":1,"fullscreen":true}', canGoBack: false }, A);
    expect(history.fullscreen).toBe(true);
    history.takeMessage({ data: '{"lumaroHistory":1,"fullscreen":false}', canGoBack: false }, A);
    expect(history.fullscreen).toBe(false);
    history.takeMessage({ data: '{"lumaroHistory":1,"fullscreen":true}', canGoBack: false }, A);
    const shim = libraryEvent('ios', 'onLoadingFinish', { url: B, navigationType: 'other' });
    expect(history.load('loadFinish', shim)).toEqual({ kind: 'moved', url: B });
    expect(history.fullscreen).toBe(true); // a history change inside the page (the iOS shim)
    pageLoads(B, true);
    expect(history.fullscreen).toBe(false);
  });

  it.each([
    ['iOS: the main frame, by its request URL', A, true],
    ['Android: the main frame, by its origin', 'https://news.test', true],
    ['a frame of another origin inside the page (an ad)', 'https://ads.evil.test/frame', false],
    ['Android: a frame of another origin, by its origin', 'https://ads.evil.test', false],
    ['the same host over another scheme', 'http://news.test/a', false],
    ['a frame of no origin (about:blank, data:)', 'about:blank', false],
    ['a web view that does not name the frame (an old System WebView)', undefined, false],
  ])('takes a full-screen report only from the document shown: %s', (_name, sender, taken) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { history, pageLoads } = tracker();
    pageLoads(A);
    const message = { data: '{"lumaroHistory":1,"fullscreen":true}', canGoBack: false };
    // Taken either way: the adapter's own kind of message never reaches the channels.
    expect(history.takeMessage(message, sender)).toBe(true);
    expect(history.fullscreen).toBe(taken);
    expect(warn).toHaveBeenCalledTimes(taken ? 0 : 1);
    warn.mockRestore();
  });

  it('lets no frame of another origin end a full screen that the page shows', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { history, pageLoads } = tracker();
    pageLoads(A);
    history.takeMessage({ data: '{"lumaroHistory":1,"fullscreen":true}', canGoBack: false }, A);
    history.takeMessage(
      { data: '{"lumaroHistory":1,"fullscreen":false}', canGoBack: false },
      'https://ads.evil.test',
    );
    expect(history.fullscreen).toBe(true);
    warn.mockRestore();
  });
});
