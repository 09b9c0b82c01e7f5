/**
 * The site kit (its build, as the site's pages include it) in a page of the phones' web view: the
 * channel script and the answers as the adapter injects them, with react-native-webview's bridge
 * in the page and an app that answers every call it gets. What the phones cannot show here, the
 * kit's waiting for channels that come late and its bare message where no answer can come, shows
 * on this stand-in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';

import { decodeEnvelope, type CallAnswer } from '../../policy/channelEnvelope';
import { callAnswerScript, channelScript, REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureSiteKit } = require('../../../site-kit/scripts/build.cjs') as {
  ensureSiteKit(): void;
};

const NAMES = ['SaveImage', 'OpenFileUrl'];
const TRUSTED = "window.location.hostname === 'news.lumaro.cn'";
const SCRIPT = channelScript(NAMES, REACT_NATIVE_WEBVIEW_TRANSPORT, TRUSTED);
const KIT_CJS = path.join(__dirname, '..', '..', '..', 'site-kit', 'dist', 'index.cjs');

let kitSource = '';
beforeAll(() => {
  ensureSiteKit();
  kitSource = readFileSync(KIT_CJS, 'utf8');
});

interface Kit {
  saveImage(url: string, options?: object): Promise<unknown>;
  openExternal(url: string, options?: object): Promise<unknown>;
  ready(options?: object): Promise<void>;
  inApp(): boolean;
}

/**
 * A document at `url` with the kit loaded, the main frame unless told. The app answers each call
 * with `answer` by the script the adapter injects into the main frame; `posted` holds every
 * envelope that reached it.
 */
function page(
  url: string,
  {
    subFrame = false,
    answer = (): Omit<CallAnswer, 'id'> => ({ outcome: 'saved', message: '保存成功' }),
  } = {},
) {
  const posted: unknown[] = [];
  const events = new EventTarget();
  const location = new URL(url);
  const context: Context = createContext({
    location,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 15) Mobile Safari/537.36 Lumaro/1.0.0' },
    CustomEvent,
    Event,
    setTimeout,
    clearTimeout,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
  runInContext('var window = globalThis;', context);
  context.top = subFrame ? {} : context;
  const mainFrame = subFrame ? undefined : context;
  context.ReactNativeWebView = {
    postMessage: (data: string) => {
      const envelope = decodeEnvelope(data);
      posted.push(envelope);
      if (!('call' in envelope)) return;
      // The app answers later, into the main frame, as injectJavaScript does.
      const script = callAnswerScript({ ...answer(), id: envelope.call.id }, location.origin);
      setTimeout(() => mainFrame && runInContext(script, mainFrame), 0);
    },
  };
  const kit = { exports: {} as Kit };
  runInContext(`(function (module, exports) {\n${kitSource}\n})`, context)(kit, kit.exports);
  return {
    kit: kit.exports,
    posted,
    /** The web view defines the channels in the document now. */
    defineChannels: () => runInContext(SCRIPT, context),
  };
}

describe('the site kit on the phones', () => {
  it('resolves to the app’s answer in a trusted main frame, having posted one call', async () => {
    const doc = page('https://news.lumaro.cn/home/index/article?id=1');
    doc.defineChannels();
    await expect(doc.kit.saveImage('https://img.lumaro.cn/a.png')).resolves.toEqual({
      outcome: 'saved',
      message: '保存成功',
    });
    expect(doc.posted).toEqual([
      {
        call: { id: expect.any(String), channel: 'SaveImage', text: 'https://img.lumaro.cn/a.png' },
      },
    ]);
  });

  it('waits for channels that the web view defines after the page’s first script (Android)', async () => {
    const doc = page('https://news.lumaro.cn/', { answer: () => ({ outcome: 'opened' }) });
    const opening = doc.kit.openExternal('https://news.lumaro.cn/r.pdf');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(doc.posted).toEqual([]);
    doc.defineChannels();
    await expect(opening).resolves.toEqual({ outcome: 'opened' });
  });

  it.each([
    ['a frame inside the page (iOS gives it the channels)', 'https://news.lumaro.cn/', true],
    ['a page of an origin the app does not trust', 'https://evil.example/', false],
  ])(
    'posts a bare message from %s and resolves "unanswered" at once',
    async (_label, url, subFrame) => {
      const doc = page(url, { subFrame });
      doc.defineChannels();
      await expect(doc.kit.saveImage('https://img.lumaro.cn/a.png')).resolves.toEqual({
        outcome: 'unanswered',
      });
      expect(doc.posted).toEqual([{ channel: 'SaveImage', text: 'https://img.lumaro.cn/a.png' }]);
    },
  );

  it('says it is in the app by the user agent before the channels are there', () => {
    expect(page('https://news.lumaro.cn/').kit.inApp()).toBe(true);
  });
});
