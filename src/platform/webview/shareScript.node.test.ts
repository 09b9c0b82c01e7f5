/*
 * Runs the share script as source text in fresh node:vm contexts that stand in for documents, and
 * observes from outside what it posts and how its promises settle. A call to navigator.share posts
 * an envelope, requestOf decodes it, and the id found there is handed to shareAnswerScript, which
 * must run in the same context to settle the call. The tests share only the script text, so the
 * pending call, token and call number belong to one page.
 */
import { createContext, runInContext } from 'node:vm';

import { decodeEnvelope } from '../../policy/channelEnvelope';
import { REACT_NATIVE_WEBVIEW_TRANSPORT } from './channelScript';
import { shareAnswerScript, shareScript } from './shareScript';

const SITE = 'https://news.lumaro.cn/home/index/article?id=7';
const ORIGIN = new URL(SITE).origin;
/**
 * This is source text for the page: it is evaluated against the document's own location, not in
 * the test.
 */
const ON_SITE = "window.location.hostname === 'news.lumaro.cn'";
const script = shareScript(REACT_NATIVE_WEBVIEW_TRANSPORT, ON_SITE);

interface Page {
  posted: string[];
  run(code: string): unknown;
  share(data?: string): Promise<unknown>;
}

/** A fresh document at `url` with the Android bridge, as the main frame unless told. */
function documentAt(
  url: string,
  { subFrame = false, bridge = true }: { subFrame?: boolean; bridge?: boolean } = {},
): Page {
  const posted: string[] = [];
  // A new context has the JavaScript built-ins but no web APIs, so whatever the scripts need of a
  // browser is supplied here. The baseURI is what relative share URLs resolve against.
  const context = createContext({
    URL,
    DOMException,
    location: new URL(url),
    document: { baseURI: url },
    navigator: {},
  });
  runInContext('var window = globalThis;', context);
  // A main frame is its own top; a sub-frame gets a different object there. Nothing else
  // distinguishes the two in these pages.
  context.top = subFrame ? {} : context;
  if (bridge) context.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
  const run = (code: string): unknown => runInContext(code, context);
  return {
    posted,
    run,
    // The data is pasted in as code, so its objects are created inside the page, and the empty
    // default makes a call with no argument at all.
    share: (data = '') => run(`navigator.share(${data})`) as Promise<unknown>,
  };
}

function requestOf(posted: string | undefined) {
  const envelope = decodeEnvelope(posted);
  if (!('share' in envelope)) throw new Error(`not a share request: ${posted}`);
  return envelope.share;
}

/** How a call settled: "resolved", or the name of the error it rejected with. */
async function outcome(call: Promise<unknown>): Promise<string> {
  // The name is compared rather than the class, because an error made inside the context has
  // another TypeError constructor than the test's, and instanceof would fail. The call is
  // evaluated before this function starts, so share must return a rejected promise: a synchronous
  // throw would escape the catch.
  try {
    await call;
    return 'resolved';
  } catch (error) {
    return (error as Error).name;
  }
}

describe('the share script', () => {
  it('gives a trusted main-frame document navigator.share, which posts one share request', async () => {
    const page = documentAt(SITE);
    page.run(script);
    expect(page.run('typeof navigator.share + typeof navigator.canShare')).toBe('functionfunction');
    // No answer is ever run for this call, so its promise stays pending and must not be awaited.
    // The relative URL climbs from /home/index/ to /home/ and then down to index/finance_index.
    void page.share('{ title: "金价", text: "今日金价", url: "../index/finance_index#top" }');
    expect(page.posted).toHaveLength(1);
    const request = requestOf(page.posted[0]);
    expect(request).toEqual({
      id: expect.stringMatching(/^[0-9a-z]+:1$/),
      title: '金价',
      text: '今日金价',
      // Resolved against the document, as the Web Share API does.
      url: 'https://news.lumaro.cn/home/index/finance_index#top',
    });
  });

  it.each([
    ['a document that the test does not pass', 'https://evil.example/', {}],
    ['a sub-frame, which the app cannot answer', SITE, { subFrame: true }],
  ])('leaves navigator.share undefined in %s', (_label, url, options) => {
    const page = documentAt(url, options);
    page.run(script);
    expect(page.run('typeof navigator.share')).toBe('undefined');
    expect(page.run('typeof navigator.canShare')).toBe('undefined');
  });

  it("leaves the web view's own navigator.share alone", () => {
    const page = documentAt(SITE);
    page.run('navigator.share = function own() {}; navigator.canShare = function own() {};');
    page.run(script);
    expect(page.run('navigator.share.name + navigator.canShare.name')).toBe('ownown');
  });

  it.each([
    ['no data', ''],
    ['no known member', '{ body: "x" }'],
    ['files, which the app cannot share', '{ text: "x", files: [{}] }'],
    ['no member but empty files', '{ files: [] }'],
    ['a script URL', '{ url: "javascript:alert(1)" }'],
    ['a data URL', '{ url: "data:text/plain,x" }'],
    ['a URL that does not parse', '{ url: "http://a.com:65536" }'],
    ['data that is no object', '"https://news.lumaro.cn/"'],
    ['a member that is no text', '{ title: Symbol("t") }'],
  ])('rejects %s with a TypeError, as the API does, and asks the app nothing', async (_l, data) => {
    const page = documentAt(SITE);
    page.run(script);
    // Port 65536 is one above the highest valid port, so that URL fails to parse, and a Symbol
    // throws when it is converted to text.
    expect(await outcome(page.share(data))).toBe('TypeError');
    expect(page.posted).toEqual([]);
  });

  it('answers canShare as share would check its data', () => {
    const page = documentAt(SITE);
    page.run(script);
    expect(page.run('navigator.canShare({ url: "/a" })')).toBe(true);
    // A member that is present counts even when its text is empty, whereas an object with no known
    // member does not.
    expect(page.run('navigator.canShare({ title: "" })')).toBe(true);
    expect(page.run('navigator.canShare({})')).toBe(false);
    expect(page.run('navigator.canShare({ url: "ftp://x/" })')).toBe(false);
  });

  it('wants a user gesture where the web view can tell (NotAllowedError)', async () => {
    const page = documentAt(SITE);
    page.run(script);
    // The navigator has no userActivation until this line, which is why calls in the other tests
    // pass without a gesture.
    page.run('navigator.userActivation = { isActive: false };');
    expect(await outcome(page.share('{ text: "x" }'))).toBe('NotAllowedError');
    page.run('navigator.userActivation = { isActive: true };');
    void page.share('{ text: "x" }');
    // One message after two calls shows that the refused call posted nothing and did not block the
    // next one.
    expect(page.posted).toHaveLength(1);
  });

  it.each([
    ['shared', 'resolved'],
    ['dismissed', 'AbortError'],
    ['invalid', 'TypeError'],
    ['failed', 'DataError'],
  ] as const)('settles the call the app answers %s: %s', async (answer, settled) => {
    const page = documentAt(SITE);
    page.run(script);
    const call = page.share('{ url: "/a" }');
    const { id } = requestOf(page.posted[0]);
    page.run(shareAnswerScript(id, answer, ORIGIN));
    // The answer has already run, but the handler is attached in the same turn, so a rejection
    // does not surface as unhandled.
    expect(await outcome(call)).toBe(settled);
  });

  it('takes one call at a time (InvalidStateError) and ignores answers for other calls', async () => {
    const page = documentAt(SITE);
    page.run(script);
    const first = page.share('{ text: "a" }');
    expect(await outcome(page.share('{ text: "b" }'))).toBe('InvalidStateError');
    const { id } = requestOf(page.posted[0]);
    // An answer meant for another document's call (its token differs) finds nothing here.
    page.run(shareAnswerScript('0ther:1', 'shared', ORIGIN));
    // This has the right token but a call number not yet issued. Had either stray answer been
    // accepted, the first call would resolve instead of ending in AbortError.
    page.run(shareAnswerScript(id.replace(/:1$/, ':2'), 'shared', ORIGIN));
    page.run(shareAnswerScript(id, 'dismissed', ORIGIN));
    expect(await outcome(first)).toBe('AbortError');
    void page.share('{ text: "c" }');
    // The refused second call used up no number: the third call to share is numbered 2.
    expect(requestOf(page.posted[1]).id).toBe(id.replace(/:1$/, ':2'));
  });

  it('keeps an answer from a document of another origin shown now, even one that listens itself', () => {
    const page = documentAt('https://ads.example.net/landing');
    // Symbol.for returns the same symbol to any code that asks with the same text, so the key
    // alone cannot keep this listener from being found. The origin given to shareAnswerScript has
    // to stop the answer.
    page.run(
      "window.caught = []; Object.defineProperty(navigator, Symbol.for('lumaro.share'), { value: function (id, a) { caught.push(id, a); } });",
    );
    page.run(shareAnswerScript('k2x9:1', 'shared', ORIGIN));
    expect(page.run('caught.length')).toBe(0);
  });

  it('gives each document a token of its own', () => {
    const ids = [documentAt(SITE), documentAt(SITE)].map((page) => {
      page.run(script);
      void page.share('{ text: "x" }');
      return requestOf(page.posted[0]).id;
    });
    // Both are first calls and end in ":1", so the difference must come from the token.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('rejects with a DataError when the app cannot be reached, and takes the next call', async () => {
    const page = documentAt(SITE, { bridge: false });
    page.run(script);
    expect(await outcome(page.share('{ text: "x" }'))).toBe('DataError');
    // If the failed call were still held as pending, this one would give InvalidStateError.
    expect(await outcome(page.share('{ text: "x" }'))).toBe('DataError');
  });

  it('does nothing when it runs a second time in the same document, and adds no global name', () => {
    const page = documentAt(SITE);
    // Taken after documentAt has added its own names, so only names added by the script can change
    // the list. Non-enumerable names are included, symbol keys are not.
    const before = page.run('Object.getOwnPropertyNames(window).sort().join()');
    page.run(script);
    const share = page.run('navigator.share');
    page.run(script);
    expect(page.run('navigator.share')).toBe(share);
    expect(page.run('Object.getOwnPropertyNames(window).sort().join()')).toBe(before);
  });

  it('ends with a value, as react-native-webview wants of injected scripts', () => {
    // runInContext returns the value of the script's last statement. The answer script must also
    // end in true where no share script was installed.
    expect(documentAt(SITE).run(script)).toBe(true);
    expect(documentAt(SITE).run(shareAnswerScript('a:1', 'shared', ORIGIN))).toBe(true);
  });
});
