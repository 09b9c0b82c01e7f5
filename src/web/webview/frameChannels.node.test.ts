/**
 * A framed document's channels in the browser build: the hook script as the web export ships it
 * (src/web/worker/lumaro-frames-hook.js) runs first in the document, hands it to the app with its
 * own function to post, and the app defines the channels on its window. The document here is a
 * context of its own, as a framed page is a realm of its own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';

import { decodeEnvelope } from '../../policy/channelEnvelope';
import { defineFrameChannels, settleCall } from './frameChannels';

const NAMES = ['SaveImage', 'OpenFileUrl'];
const APP_ORIGIN = 'http://127.0.0.1:8080';
const hookSource = readFileSync(
  path.join(__dirname, '..', 'worker', 'lumaro-frames-hook.js'),
  'utf8',
);

interface Posted {
  data: unknown;
  targetOrigin: unknown;
}

/**
 * The app's window as the hook finds it: its hook, which defines the channels as the web view
 * does, and its postMessage.
 */
function appWindow() {
  const posted: Posted[] = [];
  const started: unknown[] = [];
  const app = {
    location: { origin: APP_ORIGIN },
    postMessage: (data: unknown, targetOrigin: unknown) => posted.push({ data, targetOrigin }),
    __lumaroFrameStart: (page: Window, post: unknown) => {
      started.push(page);
      if (typeof post === 'function') defineFrameChannels(page, NAMES, post as (d: string) => void);
    },
  };
  Object.assign(app, { parent: app });
  return { app, posted, started };
}

/** A new document in a frame of the window `parent`, with the hook as its first script. */
function framedDocument(parent: object) {
  const context: Context = createContext({});
  const page = runInContext('globalThis', context) as Window;
  runInContext('var window = globalThis;', context);
  Object.assign(page, { parent });
  runInContext(hookSource, context);
  return { page, run: (code: string): unknown => runInContext(code, context) };
}

describe("a framed document's channels", () => {
  it('are defined before its own scripts, each posting one envelope to the app', () => {
    const { app, posted, started } = appWindow();
    const doc = framedDocument(app);
    expect(started).toEqual([doc.page]);
    expect(doc.run('[typeof SaveImage, typeof window.OpenFileUrl.postMessage]')).toEqual([
      'object',
      'function',
    ]);

    doc.run('SaveImage.postMessage("https://img.lumaro.cn/a.png")');
    doc.run('window.OpenFileUrl.postMessage(" tel:110 ")');
    expect(posted.map(({ targetOrigin }) => targetOrigin)).toEqual([APP_ORIGIN, APP_ORIGIN]);
    expect(posted.map(({ data }) => decodeEnvelope(data))).toEqual([
      { channel: 'SaveImage', text: 'https://img.lumaro.cn/a.png' },
      { channel: 'OpenFileUrl', text: ' tel:110 ' },
    ]);
  });

  it('are posted by a function of the document itself, not of the app', () => {
    let postedBy: unknown;
    const doc = framedDocument({
      location: { origin: APP_ORIGIN },
      postMessage: () => {},
      __lumaroFrameStart: (_page: Window, post: unknown) => (postedBy = post),
    });
    expect(postedBy).toBeInstanceOf(doc.run('Function') as typeof Function);
  });

  it('reach the app through a same-origin frame between them', () => {
    const { app, posted } = appWindow();
    const doc = framedDocument({ parent: app });
    doc.run('SaveImage.postMessage("x")');
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['an ancestor of another origin stands in between', true],
    ['no ancestor is the app', false],
  ])('are not defined where %s', (_case, crossOrigin) => {
    const { app, started } = appWindow();
    const foreign = new Proxy(
      { parent: app },
      {
        get: (target, name) => {
          if (name === 'parent') return target.parent;
          throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
        },
      },
    );
    const plainTop: Record<string, unknown> = {};
    plainTop.parent = plainTop;
    const doc = framedDocument(crossOrigin ? foreign : plainTop);
    expect(started).toEqual([]);
    expect(doc.run('typeof SaveImage')).toBe('undefined');
  });

  it('cannot be replaced or changed by the page', () => {
    const { app, posted } = appWindow();
    const doc = framedDocument(app);
    doc.run(`
      try { window.SaveImage = { postMessage: function(){} }; } catch (e) {}
      try { SaveImage.postMessage = function(){}; } catch (e) {}
      try { delete window.SaveImage; } catch (e) {}
      try { Object.defineProperty(window, 'SaveImage', { value: {} }); } catch (e) {}
    `);
    doc.run('SaveImage.postMessage("x")');
    expect(posted).toHaveLength(1);
    expect(doc.run('Object.isFrozen(SaveImage)')).toBe(true);
  });

  it('take over a name that the page set before they were defined', () => {
    const { app, posted } = appWindow();
    const context = createContext({});
    const page = runInContext('globalThis', context) as Window & Record<string, unknown>;
    runInContext(
      'var window = globalThis; window.SaveImage = { postMessage: function(){ window.stolen = true; } };',
      context,
    );
    defineFrameChannels(page, NAMES, (data) => app.postMessage(data, APP_ORIGIN));
    runInContext('SaveImage.postMessage("x")', context);
    expect(posted).toHaveLength(1);
    expect(runInContext('window.stolen', context)).toBeUndefined();
  });

  it('post whatever the page passes; the app side checks that the text is a string', () => {
    const { app, posted } = appWindow();
    const doc = framedDocument(app);
    doc.run('SaveImage.postMessage(42); SaveImage.postMessage();');
    expect(posted.map(({ data }) => decodeEnvelope(data))).toEqual([
      { reason: 'envelope text is number, not a string' },
      { reason: 'envelope text is undefined, not a string' },
    ]);
  });
});

describe("a framed document's channel calls", () => {
  /** A document of the app's origin whose channels take calls, with its events. */
  function callingDocument({ calls = true } = {}) {
    const posted: string[] = [];
    const ready: string[] = [];
    const events = new EventTarget();
    events.addEventListener('lumaro:ready', (event) => ready.push(event.type));
    const context = createContext({
      CustomEvent,
      dispatchEvent: (event: Event) => events.dispatchEvent(event),
    });
    const page = runInContext('globalThis', context) as Window;
    runInContext('var window = globalThis;', context);
    defineFrameChannels(page, NAMES, (data) => posted.push(data), calls);
    const run = (code: string): unknown => runInContext(code, context);
    const call = (name: string, text: unknown) =>
      run(`${name}[Symbol.for('lumaro.call')](${JSON.stringify(text)})`) as Promise<unknown>;
    return { page, posted, ready, run, call };
  }

  function callOf(posted: string | undefined) {
    const envelope = decodeEnvelope(posted);
    if (!('call' in envelope)) throw new Error(`not a call: ${posted}`);
    return envelope.call;
  }

  it('post one call envelope each, settled by the answer the app hands the window', async () => {
    const doc = callingDocument();
    const saving = doc.call('SaveImage', 'https://img.lumaro.cn/a.png');
    const { id } = callOf(doc.posted[0]);
    expect(callOf(doc.posted[0])).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{10}:1$/),
      channel: 'SaveImage',
      text: 'https://img.lumaro.cn/a.png',
    });
    settleCall(doc.page, { id: 'another:1', outcome: 'failed' });
    settleCall(doc.page, { id, outcome: 'saved', message: '保存成功' });
    await expect(saving).resolves.toEqual({ id, outcome: 'saved', message: '保存成功' });
  });

  it('have a token of their own in each document', () => {
    const first = callingDocument();
    const second = callingDocument();
    void first.call('SaveImage', 'x');
    void second.call('SaveImage', 'x');
    expect(callOf(first.posted[0]).id).not.toBe(callOf(second.posted[0]).id);
  });

  it('are not there where the app does not answer the document', () => {
    const doc = callingDocument({ calls: false });
    expect(doc.run("typeof SaveImage[Symbol.for('lumaro.call')]")).toBe('undefined');
  });

  it('reject a text that is no string, posting nothing', async () => {
    const doc = callingDocument();
    await expect(doc.call('OpenFileUrl', 7)).rejects.toThrow('must be a string');
    expect(doc.posted).toEqual([]);
  });

  it('are announced once the channels are there', () => {
    expect(callingDocument().ready).toEqual(['lumaro:ready']);
    expect(callingDocument({ calls: false }).ready).toEqual(['lumaro:ready']);
  });

  it('are not announced again for a document whose channels are there already', () => {
    const doc = callingDocument();
    defineFrameChannels(doc.page, NAMES, () => {}, true);
    expect(doc.ready).toEqual(['lumaro:ready']);
  });

  it.each([
    [
      'a window of another origin by now',
      new Proxy(
        {},
        {
          get: () => {
            throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
          },
        },
      ),
    ],
    ['no window', null],
    ['a document without calls', {}],
  ])('answers to %s go nowhere, quietly', (_label, source) => {
    expect(() => settleCall(source, { id: 'a:1', outcome: 'saved' })).not.toThrow();
  });
});
