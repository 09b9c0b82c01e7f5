/*
 * Fixes which page, if any, an incoming link opens: each link ends as `load` with a URL, as
 * `none`, or as `refused` with an exact reason. Two rule sets drive the tables, one without an app
 * origin (`PHONE`) and one whose `appOrigin` is the app's own address (`WEB`). The page to load
 * comes either from the link itself or from its `url` parameter, and it has to pass the trust
 * policy in both setups. Many cases turn on how a URL parser reads odd text, so the expected
 * values name the host that the parser arrives at, not the one a reader sees first.
 */
import { deepLinkTarget, type DeepLinkOutcome, type DeepLinkRules } from './deepLink';
import { trustPolicyFrom } from './originTrust';

/**
 * The cases lean on the schemes here: `news.lumaro.cn` is named over https alone, so its http form
 * is refused, while `m.lumaro.cn` is named over http and listed in `httpsAlsoFor`, so both of its
 * forms load.
 */
const trust = trustPolicyFrom({
  homeUrls: ['https://news.lumaro.cn/home/index/finance_index', 'http://m.lumaro.cn'],
  httpsAlsoFor: ['http://m.lumaro.cn'],
  partnerSuffix: '.lumaro-partner.cn',
  extraOrigins: [],
});
/**
 * With `appOrigin` undefined, a `url` parameter is expected to be followed on the app scheme only;
 * an http(s) link is itself the page.
 */
const PHONE: DeepLinkRules = { scheme: 'lumaro', trust, appOrigin: undefined };
const APP = 'http://127.0.0.1:8787';
/**
 * The home URL is built from `APP`, so the trust policy and `appOrigin` agree on one origin. Both
 * are needed: the last test keeps `appOrigin`, swaps the policy and expects a refusal.
 */
const WEB: DeepLinkRules = {
  scheme: 'lumaro',
  trust: trustPolicyFrom({
    homeUrls: [`${APP}/home/index/finance_index`],
    partnerSuffix: '.lumaro-partner.cn',
    extraOrigins: [],
  }),
  appOrigin: APP,
};

const ARTICLE = 'https://news.lumaro.cn/home/index/article?id=7';
const load = (url: string): DeepLinkOutcome => ({ kind: 'load', url });
/**
 * Escaping keeps the whole page inside one parameter: `?id=7` travels as `%3Fid%3D7`. Unescaped, a
 * `&` or `#` in the page would cut the value short.
 */
const open = (page: string) => `lumaro://open?url=${encodeURIComponent(page)}`;

describe('deepLinkTarget on a phone', () => {
  // The expected URL is the parsed form, not the text that came in: in the loosely written link
  // the leading space goes, the host turns to lower case and the space in the path becomes `%20`.
  // `null` and the empty string give `none`, not a refusal.
  it.each<[string, unknown, DeepLinkOutcome]>([
    ['the app scheme names a page of the site', open(ARTICLE), load(ARTICLE)],
    [
      'the app scheme with a slash before the query',
      `lumaro://open/?url=${encodeURIComponent(ARTICLE)}`,
      load(ARTICLE),
    ],
    [
      'the app scheme and host in capitals',
      `LUMARO://OPEN?url=${encodeURIComponent(ARTICLE)}`,
      load(ARTICLE),
    ],
    [
      'the app scheme names the iOS host over http',
      open('http://m.lumaro.cn/news/1'),
      load('http://m.lumaro.cn/news/1'),
    ],
    [
      'the app scheme names a partner page',
      open('https://www.lumaro-partner.cn/fund'),
      load('https://www.lumaro-partner.cn/fund'),
    ],
    ['an App Link of the site', ARTICLE, load(ARTICLE)],
    [
      'a universal link of the iOS host, over https',
      'https://m.lumaro.cn/home/x',
      load('https://m.lumaro.cn/home/x'),
    ],
    [
      'an App Link written loosely, which loads as parsed',
      ' https://NEWS.lumaro.cn/home/a b',
      load('https://news.lumaro.cn/home/a%20b'),
    ],
    ['no link started the app', null, { kind: 'none' }],
    ['an empty link', '', { kind: 'none' }],
  ])('%s', (_name, link, outcome) => {
    expect(deepLinkTarget(link, PHONE)).toEqual(outcome);
  });

  it.each<[string, unknown, string]>([
    [
      'a page of another site',
      open('https://evil.example/home/'),
      'https://evil.example is not a trusted origin',
    ],
    [
      'a look-alike host',
      open('https://news.lumaro.cn.evil.com/'),
      'https://news.lumaro.cn.evil.com is not a trusted origin',
    ],
    [
      'userinfo in front of another host',
      open('https://news.lumaro.cn@evil.com/'),
      'https://evil.com is not a trusted origin',
    ],
    [
      'the Android host downgraded to http',
      open('http://news.lumaro.cn/home/'),
      'http://news.lumaro.cn is not a trusted origin',
    ],
    ['a script', open('javascript:alert(1)'), 'the page it names is not an http(s) URL'],
    ['a local file', open('file:///etc/hosts'), 'the page it names is not an http(s) URL'],
    [
      'a relative page',
      open('/home/index/article?id=7'),
      'the page it names is not an http(s) URL',
    ],
    ['no page at all', 'lumaro://open', 'it names no page (url=…)'],
    [
      'another host of the app scheme',
      `lumaro://close?url=${encodeURIComponent(ARTICLE)}`,
      'not a lumaro://open?url=… link',
    ],
    [
      'a path after the host',
      `lumaro://open/x?url=${encodeURIComponent(ARTICLE)}`,
      'not a lumaro://open?url=… link',
    ],
    [
      'the app scheme without its slashes',
      `lumaro:open?url=${encodeURIComponent(ARTICLE)}`,
      'not a lumaro://open?url=… link',
    ],
    [
      'an App Link of another site',
      'https://evil.example/home/index/article',
      'https://evil.example is not a trusted origin',
    ],
    ["another app's link", 'weixin://dl/chat', 'weixin: links do not open pages in the app'],
    [
      'an intent',
      'intent://open#Intent;scheme=lumaro;end',
      'intent: links do not open pages in the app',
    ],
    ['a text that is no URL', 'open the article', 'not an absolute URL'],
    ['a value that is no text', 42, 'the link is a number, not a text'],
    [
      'a page encoded twice, which is no URL once decoded',
      `lumaro://open?url=${encodeURIComponent(encodeURIComponent('https://news.lumaro.cn/'))}`,
      'the page it names is not an http(s) URL',
    ],
    [
      'an encoded slash that leaves the trusted name as userinfo',
      open('https://news.lumaro.cn%2F@evil.example/home/'),
      'https://evil.example is not a trusted origin',
    ],
    [
      'a backslash that ends the host before the trusted name',
      open('https://evil.example\\.lumaro-partner.cn/'),
      'https://evil.example is not a trusted origin',
    ],
    [
      'a tab inside the host, which the parser removes',
      open('https://news.lumaro.cn\t.evil.example/'),
      'https://news.lumaro.cn.evil.example is not a trusted origin',
    ],
    [
      'a right-to-left override that makes another host read like the site',
      open('https://\u202Enc.oramul.swen.evil.example/'),
      'the page it names is not an http(s) URL',
    ],
    [
      'a second page after a trusted one, which is not the one read',
      `lumaro://open?url=${encodeURIComponent('https://evil.example/')}&url=${encodeURIComponent(ARTICLE)}`,
      'https://evil.example is not a trusted origin',
    ],
    [
      'a page named only in the fragment',
      `lumaro://open#?url=${encodeURIComponent(ARTICLE)}`,
      'it names no page (url=…)',
    ],
  ])('refuses %s', (_name, link, reason) => {
    // The `url` value is decoded once: the page encoded twice is still `https%3A%2F%2F…`
    // afterwards, which has no scheme. When `url` is given twice the first one decides, and text
    // after `#` is no part of the query.
    expect(deepLinkTarget(link, PHONE)).toEqual({ kind: 'refused', reason });
  });

  // The web build follows the same link to a page; here the address is judged like any other site,
  // and its `url` parameter plays no part.
  it("takes no page from the app's own address: a phone has none", () => {
    expect(deepLinkTarget(`${APP}/?url=/home/index/article`, PHONE)).toEqual({
      kind: 'refused',
      reason: `${APP} is not a trusted origin`,
    });
  });
});

describe("deepLinkTarget in a web build, on the app's own address", () => {
  // A value that starts with a single slash is expected to stay a path on `APP`, even when tidying
  // it yields a double slash: `/home/../../..//evil.example` loses its dot segments and becomes
  // the path `//evil.example`, with the host unchanged. The unescaped `?id=2` survives because a
  // second `?` is an ordinary character within a query.
  it.each<[string, string, DeepLinkOutcome]>([
    [
      'a path of the site',
      `${APP}/?url=/home/index/article?id=2`,
      load(`${APP}/home/index/article?id=2`),
    ],
    [
      'a path, escaped',
      `${APP}/?url=${encodeURIComponent('/home/index/article?id=2')}`,
      load(`${APP}/home/index/article?id=2`),
    ],
    [
      'a URL of the same origin',
      `${APP}/?url=${encodeURIComponent(`${APP}/home/index/article?id=3`)}`,
      load(`${APP}/home/index/article?id=3`),
    ],
    // Odd paths stay paths of the app's origin, whatever they look like.
    [
      'a path with a tab after its slash',
      `${APP}/?url=/%09/evil.example`,
      load(`${APP}//evil.example`),
    ],
    [
      'a path that climbs above the root',
      `${APP}/?url=${encodeURIComponent('/home/../../..//evil.example')}`,
      load(`${APP}//evil.example`),
    ],
    [
      'a path with escaped slashes',
      `${APP}/?url=${encodeURIComponent('/%2F%2Fevil.example')}`,
      load(`${APP}/%2F%2Fevil.example`),
    ],
    ['the address without a page', `${APP}/`, { kind: 'none' }],
    ['the address with other parameters', `${APP}/?utm_source=share`, { kind: 'none' }],
  ])('%s', (_name, link, outcome) => {
    expect(deepLinkTarget(link, WEB)).toEqual(outcome);
  });

  it.each<[string, string]>([
    [
      'a page of another origin',
      `${APP}/?url=${encodeURIComponent('https://news.lumaro.cn/home/')}`,
    ],
    [
      'a page of the same host on another port',
      `${APP}/?url=${encodeURIComponent('http://127.0.0.1:9999/home/')}`,
    ],
    ['a path that names a host', `${APP}/?url=//evil.example/home/`],
    ['a path with a backslash that names a host', `${APP}/?url=/\\evil.example/home/`],
    ['a path with escaped slashes that names a host', `${APP}/?url=%2F%2Fevil.example`],
    ['a path with a tab that names a host', `${APP}/?url=/\t/evil.example`],
    [
      "a URL of another host with the app's address as its user name",
      `${APP}/?url=${encodeURIComponent(`${APP}@evil.example/`)}`,
    ],
    ['a relative path', `${APP}/?url=home/index/article`],
    ['a script', `${APP}/?url=javascript:alert(1)`],
    ['a data URL', `${APP}/?url=${encodeURIComponent('data:text/html,hi')}`],
  ])('refuses %s', (_name, link) => {
    // One reason covers them all, even the `news.lumaro.cn` page that `PHONE` accepts: here the
    // page must share scheme, host and port with the app, so port 9999 is refused as well.
    expect(deepLinkTarget(link, WEB)).toEqual({
      kind: 'refused',
      reason: "the page it names is not of the app's own origin",
    });
  });

  it("refuses a page of the app's origin that the trust policy does not name", () => {
    // This policy names the news and mobile hosts but not `APP`, so the page matches the app's
    // origin and still fails, this time with the trust reason.
    const untrusted: DeepLinkRules = { ...WEB, trust: trust };
    expect(deepLinkTarget(`${APP}/?url=/home/index/article`, untrusted)).toEqual({
      kind: 'refused',
      reason: `${APP} is not a trusted origin`,
    });
  });
});
