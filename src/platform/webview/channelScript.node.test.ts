import { createContext, runInContext } from 'node:vm';

import { channelScript, REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';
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
