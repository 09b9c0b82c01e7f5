import { URL as ExpoRuntimeURL } from 'whatwg-url-minimum';

import { navigationTarget } from './navigationTarget';
import { isTrustedOrigin, trustPolicyFrom } from './originTrust';
import {
  browserCanOpen,
  isFragmentNavigation,
  isWebLink,
  isWebUrl,
  parseUrl,
  pathAtOrigin,
  schemeOf,
  UriFormatError,
  uriSchemeOf,
  webOriginOf,
  webRequestUrl,
  webUrlProblem,
  withLowercaseScheme,
} from './url';

const policy = trustPolicyFrom({
  homeUrls: ['https://news.lumaro.cn/home/index/finance_index', 'http://m.lumaro.cn'],
  partnerSuffix: '.lumaro-partner.cn',
  extraOrigins: ['http://[::1]:8080'],
});

/** Whether the launcher's strict reading takes the link for a web link, or the error it throws. */
function launcherReading(link: string): boolean | 'error' {
  try {
    return isWebLink(link);
  } catch (error) {
    if (error instanceof UriFormatError) return 'error';
    throw error;
  }
}

/** A click in the main frame of the start page: only the URL decides. */
const clickOnStartPage = (url: string) =>
  navigationTarget(
    {
      url,
      frame: 'main',
      newWindow: false,
      byClick: true,
      mainFrameUrls: ['https://news.lumaro.cn/home/index/finance_index'],
    },
    { schemes: new Set(['tel', 'mailto', 'sms']), trust: policy },
  ).kind;

/** What every caller of the URL module answers for one text. */
function answers(text: string) {
  return {
    web: isWebUrl(text),
    origin: webOriginOf(text),
    request: webRequestUrl(text)?.href,
    trusted: isTrustedOrigin(text, policy),
    navigation: clickOnStartPage(text),
    browserTab: browserCanOpen(text),
    launcher: launcherReading(text),
  };
}

// Odd inputs, as pages, frames and the site's scripts may hand them over.
const ODD_INPUTS: [string, string][] = [
  ['an unclosed IP literal', 'http://[::1'],
  ['a closed IP literal', 'http://[::1]:8080/a'],
  ['a stray bracket in the host', 'http://x]y.cn/'],
  ['leading and trailing spaces', '  https://news.lumaro.cn/a  '],
  ['a newline inside the scheme', 'java\nscript:alert(1)'],
  ['a capital scheme and host', 'HTTPS://NEWS.LUMARO.CN/A'],
  ['userinfo before another host', 'https://news.lumaro.cn@evil.example/'],
  ['an explicit default port', 'https://news.lumaro.cn:443/'],
  ['another port', 'https://news.lumaro.cn:8443/'],
  ['a port that is not a number', 'https://news.lumaro.cn:44a/'],
  ['an IDN host', 'https://新闻.lumaro-partner.cn/'],
  ['a broken percent escape', 'https://news.lumaro.cn/%zz'],
  ['a space in the host', 'https://news lumaro.cn/'],
  ['an empty host', 'https:///path'],
  ['javascript:', 'javascript:alert(document.domain)'],
  ['data:', 'data:text/html,<b>x</b>'],
  ['blob:', 'blob:https://news.lumaro.cn/1234'],
  ['about:blank', 'about:blank'],
  ['tel:', 'tel:+8610123'],
  ['mailto:', 'mailto:ir@lumaro.cn'],
  ['another app', 'weixin://dl/business'],
  ['a relative path', '/home/index/article'],
  ['a host without a scheme', 'news.lumaro.cn/a'],
  ['nothing', ''],
];

describe.each([
  ['Node URL', globalThis.URL],
  ['Expo runtime URL', ExpoRuntimeURL as unknown as typeof URL],
])('one URL, one answer, whoever asks (%s)', (_name, Implementation) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(ODD_INPUTS)('%s: the answers agree', (_label, text) => {
    const a = answers(text);
    // A web page has an origin and a request URL, and loads in the web view; nothing else does.
    expect(a.origin !== undefined).toBe(a.web);
    expect(a.request !== undefined).toBe(a.web);
    if (a.web) expect(a.navigation).toBe('webView');
    if (!a.web) expect(a.trusted).toBe(false);
    // What a browser tab can open is a URL; what the launcher takes for a web link is a web page.
    if (a.browserTab) expect(parseUrl(text).url).toBeDefined();
    if (a.launcher === true) expect(isWebUrl(text.trimStart())).toBe(true);
    // A text that is no URL at all is nothing to anyone.
    if (parseUrl(text).url === undefined) {
      expect(a).toMatchObject({ web: false, navigation: 'blocked', browserTab: false });
      if (schemeOf(text) === undefined && /^[a-z]+:/i.test(text.trim())) {
        expect(a.launcher).toBe('error');
      }
    }
  });

  it.each<[string, Partial<ReturnType<typeof answers>>]>([
    ['http://[::1', { web: false, navigation: 'blocked', browserTab: false, launcher: 'error' }],
    ['http://[::1]:8080/a', { web: true, origin: 'http://[::1]:8080', trusted: true }],
    ['  https://news.lumaro.cn/a  ', { web: true, trusted: true, launcher: true }],
    ['java\nscript:alert(1)', { web: false, navigation: 'blocked', launcher: 'error' }],
    [
      'HTTPS://NEWS.LUMARO.CN/A',
      { origin: 'https://news.lumaro.cn', trusted: true, launcher: true },
    ],
    ['https://news.lumaro.cn@evil.example/', { origin: 'https://evil.example', trusted: false }],
    ['https://news.lumaro.cn:443/', { origin: 'https://news.lumaro.cn', trusted: true }],
    ['https://news.lumaro.cn:8443/', { trusted: false }],
    [
      'https://新闻.lumaro-partner.cn/',
      { origin: 'https://xn--efvy88h.lumaro-partner.cn', trusted: true },
    ],
    // Browsers load a broken escape; the launcher reads links as strict URIs and refuses it.
    ['https://news.lumaro.cn/%zz', { web: true, trusted: true, launcher: 'error' }],
    ['https://news lumaro.cn/', { web: false, launcher: 'error' }],
    ['javascript:alert(document.domain)', { web: false, navigation: 'blocked', launcher: false }],
    ['data:text/html,<b>x</b>', { web: false, origin: undefined, trusted: false }],
    ['blob:https://news.lumaro.cn/1234', { web: false, trusted: false, browserTab: false }],
    ['tel:+8610123', { web: false, navigation: 'system', browserTab: true, launcher: false }],
    ['weixin://dl/business', { navigation: 'blocked', browserTab: false, launcher: false }],
    ['/home/index/article', { web: false, navigation: 'blocked', launcher: false }],
    ['', { web: false, navigation: 'blocked', browserTab: false, launcher: false }],
  ])('%j', (text, expected) => {
    expect(answers(text)).toMatchObject(expected);
  });
});

describe('pathAtOrigin: a start URL given as a path of the site', () => {
  const origin = 'http://127.0.0.1:41234';

  it.each<[string, string, string | undefined, string | undefined]>([
    ['a path', '/home/index/finance_index', origin, `${origin}/home/index/finance_index`],
    [
      'a path with a query',
      '/home/index/article?id=1',
      origin,
      `${origin}/home/index/article?id=1`,
    ],
    ['the root', '/', origin, `${origin}/`],
    ['a path with dot segments', '/a/../b', origin, `${origin}/b`],
    ['a path on an https origin', '/a', 'https://news.lumaro.cn', 'https://news.lumaro.cn/a'],
    ['a path on no origin (a phone)', '/a', undefined, undefined],
    ['a path on an opaque origin', '/a', 'null', undefined],
    ['a path on another scheme', '/a', 'file://', undefined],
    ['a full URL', 'https://news.lumaro.cn/a', origin, undefined],
    ['a relative path', 'home/index', origin, undefined],
    ['another host (//)', '//evil.example/a', origin, undefined],
    ['another host (/\\)', '/\\evil.example/a', origin, undefined],
    ['empty', '', origin, undefined],
  ])('%s', (_name, path, at, expected) => {
    expect(pathAtOrigin(path, at)).toBe(expected);
  });

  it('never leaves the origin, whatever the path hides', () => {
    for (const path of ['/\t/evil.example', '/\n/evil.example', '/@evil.example', '/.%2e/x']) {
      const url = pathAtOrigin(path, origin);
      expect(url === undefined || new URL(url).origin === origin).toBe(true);
    }
  });
});

describe('webUrlProblem', () => {
  it.each([
    ['https://img.lumaro.cn/a.png', undefined],
    ['/a.png', 'Not an absolute URL'],
    ['http://[::1', 'Not an absolute URL'],
    ['ftp://files.lumaro.cn/a.png', 'Not an http or https URL'],
  ])('%j: %s', (text, problem) => {
    expect(webUrlProblem(text)).toBe(problem);
  });
});

describe('isFragmentNavigation: a link that stays in the document shown', () => {
  const PAGE = 'https://news.lumaro.cn/home/index/article?id=2';
  it.each([
    [PAGE, `${PAGE}#comments`, true],
    [`${PAGE}#top`, `${PAGE}#comments`, true],
    [PAGE, `${PAGE}#`, true],
    // The same page without a fragment is a load of its own, as is another page with one.
    [`${PAGE}#top`, PAGE, false],
    [PAGE, PAGE, false],
    [PAGE, 'https://news.lumaro.cn/home/index/article?id=3#comments', false],
    ['', `${PAGE}#comments`, false],
    [PAGE, 'not a url#x', false],
  ])('%j → %j: %s', (from, to, inPage) => {
    expect(isFragmentNavigation(from, to)).toBe(inPage);
  });
});

describe('isWebLink', () => {
  it.each([
    'http://news.lumaro.cn/a.pdf',
    'https://news.lumaro.cn/a.pdf',
    'HTTPS://NEWS.LUMARO.CN/',
    'Http://x.cn',
    '   https://x.cn/with-leading-spaces',
    '\t\nhttps://x.cn/',
    'https://[::1]:8443/',
    'https://user:pw@x.cn:8080/p?q=1#f',
  ])('takes %j for a web link', (link) => {
    expect(isWebLink(link)).toBe(true);
  });

  it.each([
    'tel:+8610123456',
    'mailto:news@lumaro.cn',
    'weixin://dl/business',
    'itms-apps://apps.apple.com/app/id1',
    'ftp://files.lumaro.cn/a.pdf',
    'httpx://x.cn',
    'file:///etc/hosts',
    '/relative/path.pdf',
    'x.cn/a.pdf',
    '',
  ])('takes %j for another link', (link) => {
    expect(isWebLink(link)).toBe(false);
  });

  it.each([
    ['a broken percent escape', 'https://x.cn/%zz'],
    ['a lone percent sign', 'https://x.cn/100%'],
    ['a port that is not a number', 'https://x.cn:80a/'],
    ['an unclosed IP literal', 'http://[::1/'],
    ['a stray bracket in the host', 'http://x]y.cn/'],
    ['white space inside the scheme', 'ht tp://x.cn'],
    ['a scheme starting with a digit', '1http://x.cn'],
    ['a host the URL parser refuses', 'https://x y.cn/'],
  ])('fails to parse %s', (_label, link) => {
    expect(() => isWebLink(link)).toThrow(UriFormatError);
  });

  it('quotes only the start of a huge link in its error', () => {
    expect(() => isWebLink(`https://x.cn/%zz${'a'.repeat(100_000)}`)).toThrow(
      /… \(100016 characters\)/,
    );
  });
});

describe('uriSchemeOf', () => {
  it('answers the scheme in lowercase, or undefined for a relative reference', () => {
    expect(uriSchemeOf('MailTo:a@b.cn')).toBe('mailto');
    expect(uriSchemeOf('//x.cn/a')).toBeUndefined();
    expect(uriSchemeOf('a/b?c#d')).toBeUndefined();
  });
});

describe('withLowercaseScheme', () => {
  it.each([
    ['HTTPS://NEWS.LUMARO.CN/REPORT.PDF', 'https://NEWS.LUMARO.CN/REPORT.PDF'],
    ['Http://x.cn', 'http://x.cn'],
    ['hTtPs://News.Lumaro.cn/A.pdf?Q=Up#Top', 'https://News.Lumaro.cn/A.pdf?Q=Up#Top'],
    ['   HTTPS://x.cn/with-leading-spaces', '   https://x.cn/with-leading-spaces'],
    ['\t\nHTTP://x.cn/', '\t\nhttp://x.cn/'],
    ['HTTPS://User:PW@x.cn:8080/P', 'https://User:PW@x.cn:8080/P'],
    ['https://news.lumaro.cn/a.pdf', 'https://news.lumaro.cn/a.pdf'],
    ['MailTo:News@Lumaro.cn', 'mailto:News@Lumaro.cn'],
    ['/Relative/Path.PDF', '/Relative/Path.PDF'],
    ['x.cn/HTTPS://y', 'x.cn/HTTPS://y'],
    ['', ''],
  ])('%j becomes %j', (link, lowered) => {
    expect(withLowercaseScheme(link)).toBe(lowered);
  });

  it('leaves a web link a web link', () => {
    for (const link of ['HTTPS://NEWS.LUMARO.CN/', '  Http://x.cn']) {
      expect(isWebLink(withLowercaseScheme(link))).toBe(true);
      expect(uriSchemeOf(withLowercaseScheme(link).trimStart())).toBe(
        uriSchemeOf(link.trimStart()),
      );
    }
  });
});
