import { navigationTarget } from './navigationTarget';

describe('navigationTarget', () => {
  it.each([
    ['https://news.lumaro.cn/a', true, 'webView'],
    ['http://m.lumaro.cn', true, 'webView'],
    ['HTTPS://NEWS.LUMARO.CN/', true, 'webView'],
    ['about:blank', false, 'webView'],
    ['about:srcdoc', false, 'webView'],
    ['data:text/html,<p>ad</p>', false, 'webView'],
    ['blob:https://news.lumaro.cn/1234', false, 'webView'],
    ['https://ads.example.com/frame', false, 'webView'],
    ['tel:10086', true, 'system'],
    ['mailto:ir@lumaro.cn', true, 'system'],
    ['weixin://dl/business', true, 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'system'],
    ['tel:10086', false, 'blocked'],
    ['weixin://dl/business', false, 'blocked'],
    ['file:///data/data/cn.lumaro.app/shared_prefs/x.xml', true, 'blocked'],
    ['content://media/external/images/1', true, 'blocked'],
    ['javascript:alert(1)', true, 'blocked'],
    ['JavaScript:alert(1)', true, 'blocked'],
    ['/relative/path', true, 'blocked'],
    ['', true, 'blocked'],
    ['http://[::1', true, 'blocked'],
    ['java\nscript:alert(1)', true, 'blocked'],
  ])('%s (main frame %s) → %s', (url, isMainFrame, expected) => {
    expect(navigationTarget(url, isMainFrame)).toBe(expected);
  });
});
