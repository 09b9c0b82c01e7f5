/**
 * The library's events as each platform really sends them (see nativeEvents.ts), through the
 * adapter's reading and the app's rules: which navigations open other apps, and which channel
 * messages pass the gate.
 */
import { navigationTarget } from '../../policy/navigationTarget';
import { isTrustedOrigin, trustPolicyFrom } from '../../policy/originTrust';
import { libraryEvent as phoneEvent } from '../../../test/support/libraryEvents';
import {
  channelSenderUrl,
  navigationRequestOf,
  newWindowRequestOf,
  type NativeWebViewKind,
} from './nativeEvents';

const START = 'https://news.lumaro.cn/home/index/finance_index';
const UNTRUSTED = 'https://evil.example/offer';
const trust = trustPolicyFrom({
  homeUrls: [START, 'http://m.lumaro.cn'],
  partnerSuffix: '.lumaro-partner.cn',
  extraOrigins: [],
});
const rules = { schemes: new Set(['tel', 'mailto', 'sms']), trust };

type Frame = 'main frame' | 'sub-frame' | 'new window';
type Page = 'trusted' | 'untrusted';

/** The view's own fields that the library's events carry. */
const viewFields = (title: string) => ({ title, loading: false, canGoBack: true });

/**
 * The event the library sends for a navigation to `target` from `frame` while the main frame
 * shows `page`, and what the adapter has seen of the main frame by then.
 */
function libraryEvent(kind: NativeWebViewKind, frame: Frame, page: string, click: boolean) {
  const mainFrame = { currentUrl: page, pendingUrl: '' };
  return (target: string) => {
    if (frame === 'new window') {
      // `targetUrl` alone on both: neither says which frame asked, nor whether a click did (iOS's
      // native side adds the view's own fields, which its C++ emitter does not carry).
      return newWindowRequestOf(phoneEvent(kind, 'onOpenWindow', { targetUrl: target }), mainFrame);
    }
    if (kind === 'android') {
      // shouldOverrideUrlLoading: the request URL and the view's fields, the same for every frame
      // and whatever started it.
      const event = phoneEvent(kind, 'onShouldStartLoadWithRequest', {
        url: target,
        ...viewFields('Lumaro'),
        lockIdentifier: 1,
      });
      return navigationRequestOf(kind, event, mainFrame);
    }
    const top = frame === 'main frame';
    const event = phoneEvent(kind, 'onShouldStartLoadWithRequest', {
      ...viewFields('Lumaro'),
      url: target,
      // The main document: for the main frame the URL about to load, for a sub-frame the page.
      mainDocumentURL: top ? target : page,
      navigationType: click ? 'click' : 'other',
      isTopFrame: top,
      lockIdentifier: 1,
    });
    return navigationRequestOf(kind, event, mainFrame);
  };
}

const SCHEMES: [string, 'web' | 'allowed' | 'not allowed' | 'never'][] = [
  ['https://news.lumaro.cn/article?id=2', 'web'],
  ['tel:10086', 'allowed'],
  ['mailto:ir@lumaro.cn', 'allowed'],
  ['sms:10086', 'allowed'],
  ['weixin://dl/business', 'not allowed'],
  ['market://details?id=cn.evil', 'not allowed'],
  ['intent://scan/#Intent;scheme=zxing;end', 'never'],
  ['javascript:alert(1)', 'never'],
  ['file:///sdcard/x.html', 'never'],
];

/**
 * What the app promises: a web page loads; another app's link opens only when its scheme is
 * allowed, the page is trusted, and the request is no new window and (where the platform tells
 * frames apart, iOS) no sub-frame's, and on iOS a click started it. Android tells neither frame
 * nor click.
 */
function promised(
  kind: NativeWebViewKind,
  scheme: string,
  frame: Frame,
  page: Page,
  click: boolean,
) {
  if (scheme === 'web') return 'webView';
  const frameOk = frame === 'main frame' || (kind === 'android' && frame === 'sub-frame');
  const clickOk = kind === 'android' || click;
  return scheme === 'allowed' && page === 'trusted' && frameOk && clickOk ? 'system' : 'blocked';
}

const CASES = (['ios', 'android'] as const).flatMap((kind) =>
  SCHEMES.flatMap(([url, scheme]) =>
    (['main frame', 'sub-frame', 'new window'] as const).flatMap((frame) =>
      (['trusted', 'untrusted'] as const).flatMap((page) =>
        [true, false].map((click) => ({
          kind,
          url,
          frame,
          page,
          click: click ? 'a click' : 'no click',
          expected: promised(kind, scheme, frame, page, click),
          request: libraryEvent(kind, frame, page === 'trusted' ? START : UNTRUSTED, click)(url),
        })),
      ),
    ),
  ),
);

describe('navigations as the library reports them', () => {
  it.each(CASES)(
    '$kind: $url from the $frame of a $page page after $click → $expected',
    ({ request, expected }) => {
      expect(navigationTarget(request, rules).kind).toBe(expected);
    },
  );

  it('reads what each platform says, and says "unknown" where it says nothing', () => {
    expect(libraryEvent('ios', 'sub-frame', START, false)('tel:1')).toEqual({
      url: 'tel:1',
      frame: 'sub',
      newWindow: false,
      byClick: false,
      mainFrameUrls: [START],
    });
    expect(libraryEvent('android', 'sub-frame', START, false)('tel:1')).toEqual({
      url: 'tel:1',
      frame: 'unknown',
      newWindow: false,
      byClick: undefined,
      mainFrameUrls: [START],
    });
    expect(libraryEvent('ios', 'new window', START, true)('tel:1')).toMatchObject({
      frame: 'unknown',
      newWindow: true,
      byClick: undefined,
    });
  });

  it('counts every page the main frame may show: one loading, and the main document iOS names', () => {
    const loading = { currentUrl: START, pendingUrl: UNTRUSTED };
    const android = navigationRequestOf(
      'android',
      phoneEvent('android', 'onShouldStartLoadWithRequest', { url: 'tel:1' }),
      loading,
    );
    expect(android.mainFrameUrls).toEqual([START, UNTRUSTED]);
    expect(navigationTarget(android, rules).kind).toBe('blocked');
    // A sub-frame request names the main document, which the adapter may not have seen yet.
    const ios = navigationRequestOf(
      'ios',
      phoneEvent('ios', 'onShouldStartLoadWithRequest', {
        url: 'https://ads.example/x',
        isTopFrame: false,
        mainDocumentURL: UNTRUSTED,
      }),
      { currentUrl: START, pendingUrl: '' },
    );
    expect(ios.mainFrameUrls).toEqual([START, UNTRUSTED]);
    // Before any page, nothing is known: no other app opens.
    const first = navigationRequestOf(
      'ios',
      phoneEvent('ios', 'onShouldStartLoadWithRequest', {
        url: 'tel:1',
        isTopFrame: true,
        mainDocumentURL: 'tel:1',
        navigationType: 'click',
      }),
      { currentUrl: '', pendingUrl: '' },
    );
    expect(first.mainFrameUrls).toEqual([]);
    expect(navigationTarget(first, rules).kind).toBe('blocked');
  });
});

describe('channel messages as the library reports them', () => {
  it.each<[string, NativeWebViewKind, Record<string, unknown>, string | undefined, boolean]>([
    // iOS: the request URL of the frame that posted.
    ['iOS, the start page', 'ios', { url: START, data: '{}' }, START, true],
    [
      'iOS, a frame of another origin',
      'ios',
      { url: 'https://ads.example/f', data: '{}' },
      'https://ads.example/f',
      false,
    ],
    ['iOS, an about:blank frame', 'ios', { url: 'about:blank', data: '{}' }, 'about:blank', false],
    // Android, web-message listener: the bare origin of the frame that posted.
    [
      'Android listener, the start page',
      'android',
      { url: 'https://news.lumaro.cn', data: '{}' },
      'https://news.lumaro.cn',
      true,
    ],
    [
      'Android listener, a frame of another origin',
      'android',
      { url: 'https://ads.example', data: '{}' },
      'https://ads.example',
      false,
    ],
    ['Android listener, an opaque frame', 'android', { url: 'null', data: '{}' }, undefined, false],
    // Android, the old JavaScript interface: the main frame's full URL, whatever frame posted.
    [
      'Android fallback, any frame of the start page',
      'android',
      { url: START, data: '{}' },
      undefined,
      false,
    ],
    [
      'Android fallback, any frame of the root page',
      'android',
      { url: 'https://news.lumaro.cn/', data: '{}' },
      undefined,
      false,
    ],
    // RNCWebView.onMessage before the view has its client: the data alone, no URL.
    ['Android, no URL', 'android', { data: '{}' }, undefined, false],
  ])('%s: vouched as %s; passes the gate: %s', (_label, kind, fields, sender, passes) => {
    const event = 'url' in fields ? phoneEvent(kind, 'onMessage', fields) : fields;
    expect(channelSenderUrl(kind, event)).toBe(sender);
    const vouched = channelSenderUrl(kind, event);
    expect(vouched !== undefined && isTrustedOrigin(vouched, trust)).toBe(passes);
  });
});
