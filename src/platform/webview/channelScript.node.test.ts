import { createContext, runInContext } from 'node:vm';

import { callAnswerScript, channelScript, REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';
import { decodeEnvelope } from '../../policy/channelEnvelope';

const NAMES = ['SaveImage', 'OpenFileUrl'];
const script = channelScript(NAMES, REACT_NATIVE_WEBVIEW_TRANSPORT);

/** A fresh document's global scope with the bridge that react-native-webview puts there. */
function documentWith(bridge: 'android' | 'ios main frame' | 'ios sub-frame' | 'none') {
  const posted: unknown[] = [];
  const context = createContext({});
  runInContext('var window = globalThis;', context);
  const record = (data: unknown) => posted.push(data);
  if (bridge === 'android' || bridge === 'ios main frame') {
    context.ReactNativeWebView = { postMessage: (data: unknown) => record(`rnw:${data}`) };
  }
  if (bridge === 'ios main frame' || bridge === 'ios sub-frame') {
    context.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: record } } };
  }
  const run = (code: string): unknown => runInContext(code, context);
  return { posted, run };
}

describe('the channel script', () => {
  it.each([
    ['android', 'rnw:'],
    ['ios main frame', ''],
    ['ios sub-frame', ''],
  ] as const)('on %s defines both channels, each posting one envelope', (bridge, prefix) => {
    const page = documentWith(bridge);
    page.run(script);
    page.run('SaveImage.postMessage("https://img.lumaro.cn/a.png")');
    page.run('window.OpenFileUrl.postMessage(" tel:110 ")');
    expect(page.posted).toHaveLength(2);
    const decoded = page.posted.map((data) => decodeEnvelope(String(data).slice(prefix.length)));
    expect(decoded).toEqual([
      { channel: 'SaveImage', text: 'https://img.lumaro.cn/a.png' },
      { channel: 'OpenFileUrl', text: ' tel:110 ' },
    ]);
  });

  it('keeps the names exact: other spellings are not channels', () => {
    const page = documentWith('android');
    page.run(script);
    expect(page.run('typeof window.saveImage')).toBe('undefined');
    expect(page.run('typeof window.SaveImage.postMessage')).toBe('function');
  });

  it('cannot be replaced or changed by the page', () => {
    const page = documentWith('android');
    page.run(script);
    page.run(`
      try { window.SaveImage = { postMessage: function(){} }; } catch (e) {}
      try { SaveImage.postMessage = function(){}; } catch (e) {}
      try { delete window.SaveImage; } catch (e) {}
    `);
    page.run('SaveImage.postMessage("x")');
    expect(page.posted).toHaveLength(1);
  });

  it('does nothing when it runs a second time in the same document', () => {
    const page = documentWith('android');
    page.run(script);
    const first = page.run('window.SaveImage');
    page.run(script);
    expect(page.run('window.SaveImage')).toBe(first);
  });

  it('takes over a name that a page script set before it ran', () => {
    const page = documentWith('android');
    page.run('window.SaveImage = { postMessage: function(){ window.stolen = true; } };');
    page.run(script);
    page.run('SaveImage.postMessage("x")');
    expect(page.posted).toHaveLength(1);
    expect(page.run('window.stolen')).toBeUndefined();
  });

  it('posts whatever the page passes; the app side checks that the text is a string', () => {
    const page = documentWith('android');
    page.run(script);
    page.run('SaveImage.postMessage(42); SaveImage.postMessage();');
    expect(page.posted.map((d) => decodeEnvelope(String(d).slice(4)))).toEqual([
      { reason: 'envelope text is number, not a string' },
      { reason: 'envelope text is undefined, not a string' },
    ]);
  });

  it('tells the page script when no bridge is there', () => {
    const page = documentWith('none');
    page.run(script);
    expect(() => page.run('SaveImage.postMessage("x")')).toThrow('not available');
  });

  it('ends with a value, as react-native-webview wants of injected scripts', () => {
    expect(documentWith('android').run(script)).toBe(true);
  });
});

describe('the channel script’s calls and ready event', () => {
  const ON_SITE = "window.location.hostname === 'news.lumaro.cn'";
  const callable = channelScript(NAMES, REACT_NATIVE_WEBVIEW_TRANSPORT, ON_SITE);

  /** A document of the Android bridge at `url`, the main frame unless told, with its events. */
  function documentAt(url: string, { subFrame = false } = {}) {
    const posted: string[] = [];
    const events = new EventTarget();
    const ready: string[] = [];
    events.addEventListener('lumaro:ready', (event) => ready.push(event.type));
    const context = createContext({
      location: new URL(url),
      CustomEvent,
      dispatchEvent: (event: Event) => events.dispatchEvent(event),
    });
    runInContext('var window = globalThis;', context);
    context.top = subFrame ? {} : context;
    context.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    const run = (code: string): unknown => runInContext(code, context);
    const call = (name: string, text: unknown) =>
      run(`window.${name}[Symbol.for('lumaro.call')](${JSON.stringify(text)})`) as Promise<unknown>;
    return { posted, ready, run, call };
  }

  const SITE = 'https://news.lumaro.cn';

  function callOf(posted: string | undefined) {
    const envelope = decodeEnvelope(posted);
    if (!('call' in envelope)) throw new Error(`not a call: ${posted}`);
    return envelope.call;
  }

  it('gives a trusted main frame calls that post one call envelope each, answered by its id', async () => {
    const page = documentAt('https://news.lumaro.cn/home/index/article?id=1');
    page.run(callable);
    const saving = page.call('SaveImage', 'https://img.lumaro.cn/a.png');
    const opening = page.call('OpenFileUrl', 'tel:110');
    const [save, open] = page.posted.map(callOf);
    expect(save).toEqual({
      id: expect.stringMatching(/^[0-9a-z]+:1$/),
      channel: 'SaveImage',
      text: 'https://img.lumaro.cn/a.png',
    });
    expect(open).toEqual({
      id: save!.id.replace(/1$/, '2'),
      channel: 'OpenFileUrl',
      text: 'tel:110',
    });

    page.run(
      callAnswerScript(
        { id: open!.id, outcome: 'notOpened', message: 'Could not launch tel:110' },
        SITE,
      ),
    );
    page.run(callAnswerScript({ id: save!.id, outcome: 'saved', message: '保存成功' }, SITE));
    await expect(saving).resolves.toEqual({ id: save!.id, outcome: 'saved', message: '保存成功' });
    await expect(opening).resolves.toMatchObject({ outcome: 'notOpened' });
  });

  it('ignores an answer for a call it does not have, and a second answer for one it had', async () => {
    const page = documentAt('https://news.lumaro.cn/');
    page.run(callable);
    let settled = 0;
    void page.call('SaveImage', 'x').then(() => (settled += 1));
    const { id } = callOf(page.posted[0]);
    page.run(callAnswerScript({ id: 'other:1', outcome: 'saved' }, SITE));
    await Promise.resolve();
    expect(settled).toBe(0);
    page.run(callAnswerScript({ id, outcome: 'failed' }, SITE));
    page.run(callAnswerScript({ id, outcome: 'saved' }, SITE));
    await Promise.resolve();
    expect(settled).toBe(1);
  });

  it.each([
    ['a page of another site', 'https://ads.example.net/landing'],
    ['the same host over plain http', 'http://news.lumaro.cn/'],
    ['the same host on another port', 'https://news.lumaro.cn:8443/'],
  ])(
    'keeps an answer from %s shown now, even one that listens for answers itself',
    (_label, url) => {
      const page = documentAt(url);
      page.run(
        "window.caught = []; Object.defineProperty(window, Symbol.for('lumaro.answer'), { value: function (a) { caught.push(a); } });",
      );
      page.run(callAnswerScript({ id: 'k2x9:1', outcome: 'notOpened', message: 'secret' }, SITE));
      expect(page.run('caught.length')).toBe(0);
    },
  );

  it.each([
    ['a sub-frame, which the app cannot answer', 'https://news.lumaro.cn/', { subFrame: true }],
    ['a document that the test does not pass', 'https://evil.example/', {}],
  ])('gives %s the channels without calls', (_label, url, options) => {
    const page = documentAt(url, options);
    page.run(callable);
    expect(
      page.run("typeof SaveImage.postMessage + typeof SaveImage[Symbol.for('lumaro.call')]"),
    ).toBe('functionundefined');
  });

  it('gives no calls without a test of the documents, and where the test itself fails', () => {
    for (const version of [
      script,
      channelScript(NAMES, REACT_NATIVE_WEBVIEW_TRANSPORT, 'location.nope.x'),
    ]) {
      const page = documentAt('https://news.lumaro.cn/');
      page.run(version);
      expect(page.run("typeof SaveImage[Symbol.for('lumaro.call')]")).toBe('undefined');
      expect(page.run('typeof SaveImage.postMessage')).toBe('function');
    }
  });

  it('rejects a call whose text is no string, posting nothing', async () => {
    const page = documentAt('https://news.lumaro.cn/');
    page.run(callable);
    await expect(page.call('SaveImage', 42)).rejects.toThrow('must be a string');
    expect(page.posted).toEqual([]);
  });

  it('announces the channels once, after they are there, however often it runs', () => {
    const page = documentAt('https://news.lumaro.cn/');
    page.run(callable);
    page.run(callable);
    expect(page.ready).toEqual(['lumaro:ready']);
  });

  it('keeps the page from settling its calls with a function of its own', async () => {
    const page = documentAt('https://news.lumaro.cn/');
    page.run(callable);
    page.run(
      "try { Object.defineProperty(window, Symbol.for('lumaro.answer'), { value: function(){} }); } catch (e) {}",
    );
    const saving = page.call('SaveImage', 'x');
    page.run(callAnswerScript({ id: callOf(page.posted[0]).id, outcome: 'saved' }, SITE));
    await expect(saving).resolves.toMatchObject({ outcome: 'saved' });
  });

  it('writes an answer with line separators in its message as a script that still parses', () => {
    const page = documentAt('https://news.lumaro.cn/');
    page.run(callable);
    expect(() =>
      page.run(
        callAnswerScript({ id: 'a:1', outcome: 'notOpened', message: 'a\u2028b\u2029c' }, SITE),
      ),
    ).not.toThrow();
  });
});
