import { navigationTarget, type NavigationFacts } from './navigationTarget';
import { trustPolicyFrom } from './originTrust';

const START = 'https://news.lumaro.cn/home/index/finance_index';

const rules = {
  schemes: new Set(['tel', 'mailto', 'sms']),
  trust: trustPolicyFrom({
    homeUrls: [START, 'http://m.lumaro.cn'],
    partnerSuffix: '.lumaro-partner.cn',
    extraOrigins: [],
  }),
};

/** A click in the main frame of the start page, unless the test says otherwise. */
function request(url: string, facts: Partial<NavigationFacts> = {}): NavigationFacts {
  return { url, frame: 'main', newWindow: false, byClick: true, mainFrameUrls: [START], ...facts };
}

describe('navigationTarget', () => {
  it.each([
    ['https://news.lumaro.cn/a'],
    ['http://m.lumaro.cn'],
    ['HTTPS://NEWS.LUMARO.CN/'],
    ['https://ads.example.com/frame'],
    ['about:blank'],
    ['about:srcdoc'],
    ['data:text/html,<p>ad</p>'],
    ['blob:https://news.lumaro.cn/1234'],
  ])('loads %s in the web view from any frame and any page', (url) => {
    for (const facts of [
      {},
      { frame: 'sub' as const, byClick: false },
      { frame: 'unknown' as const, byClick: undefined, mainFrameUrls: [] },
      { newWindow: true, frame: 'unknown' as const, mainFrameUrls: ['https://evil.example/'] },
    ]) {
      expect(navigationTarget(request(url, facts), rules)).toEqual({ kind: 'webView' });
    }
  });

  it.each([
    ['tel:10086', 'tel:10086'],
    ['TEL:10086', 'tel:10086'],
    ['mailto:ir@lumaro.cn', 'mailto:ir@lumaro.cn'],
    ['sms:10086?body=hi', 'sms:10086?body=hi'],
    // What the rule read is what the system gets: the parser drops what it does not read.
    [' tel:10086\n', 'tel:10086'],
    ['te\tl:100\n86', 'tel:10086'],
    ['\u0001TEL:10086', 'tel:10086'],
    ['sms:10086?body=hi there', 'sms:10086?body=hi%20there'],
  ])('opens %j outside when the start page asks for it by a click, as %j', (text, opened) => {
    expect(navigationTarget(request(text), rules)).toEqual({ kind: 'system', url: opened });
  });

  it.each([
    ['weixin://dl/business', 'weixin: is not an allowed app link scheme'],
    ['market://details?id=x', 'market: is not an allowed app link scheme'],
    ['alipays://platformapi/startapp', 'alipays: is not an allowed app link scheme'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent: links never open other apps'],
    ['file:///data/data/cn.lumaro.app/shared_prefs/x.xml', 'file: never loads'],
    ['content://media/external/images/1', 'content: never loads'],
    ['javascript:alert(1)', 'javascript: never loads'],
    ['JavaScript:alert(1)', 'javascript: never loads'],
    ['vbscript:msgbox(1)', 'vbscript: never loads'],
    ['/relative/path', 'not an absolute URL'],
    ['', 'not an absolute URL'],
    ['http://[::1', 'not an absolute URL'],
    // The URL parser drops the newline, as web views do.
    ['java\nscript:alert(1)', 'javascript: never loads'],
  ])('blocks %j even from a click on the start page: %s', (url, reason) => {
    expect(navigationTarget(request(url), rules)).toEqual({ kind: 'blocked', reason });
  });

  it('never opens the never-schemes, even when the allow-list names them', () => {
    const lax = { ...rules, schemes: new Set(['intent', 'data', 'blob', 'file', 'javascript']) };
    expect(navigationTarget(request('intent://x#Intent;end'), lax).kind).toBe('blocked');
    expect(navigationTarget(request('javascript:1'), lax).kind).toBe('blocked');
    expect(navigationTarget(request('data:,x'), lax).kind).toBe('webView');
  });

  it.each<[string, Partial<NavigationFacts>, string]>([
    ['from a sub-frame', { frame: 'sub' }, 'a sub-frame may not open other apps'],
    [
      'from a new window of a frame the web view does not name',
      { newWindow: true, frame: 'unknown', byClick: undefined },
      'a new window of an unnamed frame may not open other apps',
    ],
    ['when no click started it', { byClick: false }, 'no click started it'],
    [
      'from a page of another origin',
      { mainFrameUrls: ['https://evil.example/'] },
      'the page shown is not of a trusted origin',
    ],
    [
      'while the main frame loads a page of another origin',
      { mainFrameUrls: [START, 'https://evil.example/'] },
      'the page shown is not of a trusted origin',
    ],
    [
      'before any page is known',
      { mainFrameUrls: [] },
      'the page shown is not of a trusted origin',
    ],
    [
      'from a plain-http copy of the https start page',
      { mainFrameUrls: ['http://news.lumaro.cn/'] },
      'the page shown is not of a trusted origin',
    ],
  ])('blocks an allowed scheme %s', (_label, facts, reason) => {
    expect(navigationTarget(request('tel:10086', facts), rules)).toEqual({
      kind: 'blocked',
      reason,
    });
  });

  it.each<[string, Partial<NavigationFacts>]>([
    [
      'an unnamed frame where the web view does not say how it started (Android)',
      { frame: 'unknown', byClick: undefined },
    ],
    ['a new window of the main frame, by a click', { newWindow: true }],
    ['a partner page', { mainFrameUrls: ['https://fund.lumaro-partner.cn/a'] }],
  ])('opens an allowed scheme from %s', (_label, facts) => {
    expect(navigationTarget(request('tel:10086', facts), rules)).toEqual({
      kind: 'system',
      url: 'tel:10086',
    });
  });
});
