import { URL as ExpoRuntimeURL } from 'whatwg-url-minimum';

import {
  isTrustedOrigin,
  normaliseHostSuffix,
  trustedLocationScript,
  trustPolicyFrom,
  type TrustSources,
} from './originTrust';

const site: TrustSources = {
  homeUrls: ['https://news.lumaro.cn/home/index/finance_index', 'http://m.lumaro.cn'],
  partnerSuffix: '.lumaro-partner.cn',
  extraOrigins: ['https://staging.lumaro.cn:8443', 'http://127.0.0.1:8081'],
};

/** Pages of the site's trusted origins. */
const TRUSTED: [string][] = [
  // The start URLs' origins, whatever the path.
  ['https://news.lumaro.cn/home/index/finance_index'],
  ['https://news.lumaro.cn/other/page?x=1#y'],
  ['https://news.lumaro.cn'],
  ['http://m.lumaro.cn/'],
  ['http://m.lumaro.cn/article/1'],
  // Hosts are case-insensitive, default ports are the same origin.
  ['https://NEWS.Lumaro.CN/'],
  ['https://news.lumaro.cn:443/'],
  ['http://m.lumaro.cn:80/'],
  // Extra origins from the build.
  ['https://staging.lumaro.cn:8443/x'],
  ['http://127.0.0.1:8081/'],
  // Partner domain: any https host under the suffix, case-insensitive.
  ['https://www.lumaro-partner.cn/a'],
  ['https://a.b.lumaro-partner.cn/'],
  ['https://WWW.LUMARO-PARTNER.CN/'],
];

/** Pages that only look like them, and pages of no origin at all. */
const UNTRUSTED: [string][] = [
  // Look-alike hosts.
  ['https://news.lumaro.cn.evil.com/'],
  ['https://evil-lumaro.cn/'],
  ['https://evilnews.lumaro.cn/'],
  ['https://other.lumaro.cn/'],
  ['https://evillumaro-partner.cn/'],
  ['https://lumaro-partner.cn.evil.com/'],
  ['https://news.lumarо.cn/'], // Cyrillic "о"
  ['https://news.lumaro.cn%2eevil.com/'],
  ['https://evil.com\\.lumaro-partner.cn/'],
  // The trusted text anywhere but the host.
  ['https://evil.com/news.lumaro.cn'],
  ['https://evil.com/?u=https://news.lumaro.cn/'],
  ['https://evil.com/#.lumaro-partner.cn'],
  ['https://evil.com/.lumaro-partner.cn'],
  // Userinfo in front of another host.
  ['https://news.lumaro.cn@evil.com/'],
  ['https://www.lumaro-partner.cn:pw@evil.com/'],
  // Scheme downgrade and upgrade are other origins; the partner rule is https only.
  ['http://news.lumaro.cn/'],
  ['https://m.lumaro.cn/'],
  ['http://www.lumaro-partner.cn/'],
  ['ws://news.lumaro.cn/'],
  // Other ports.
  ['https://news.lumaro.cn:8443/'],
  ['http://m.lumaro.cn:8080/'],
  ['https://staging.lumaro.cn/'],
  ['https://www.lumaro-partner.cn:8443/'],
  // The bare partner domain and trailing-dot hosts are not the listed names.
  ['https://lumaro-partner.cn/'],
  ['https://.lumaro-partner.cn/'],
  ['https://news.lumaro.cn./'],
  ['https://www.lumaro-partner.cn./'],
  // Pages without a network origin.
  ['javascript:alert(document.domain)'],
  ['data:text/html,<script>1</script>'],
  ['about:blank'],
  ['about:srcdoc'],
  ['blob:https://news.lumaro.cn/0c3c1e4a'],
  ['file:///data/local/tmp/news.lumaro.cn.html'],
  ['null'],
  [''],
  ['news.lumaro.cn'],
  ['//news.lumaro.cn/'],
];

// The phone runs Expo's URL implementation, the tests Node's: the table must hold for both.
describe.each([
  ['Node URL', globalThis.URL],
  ['Expo runtime URL', ExpoRuntimeURL as unknown as typeof URL],
])('isTrustedOrigin with %s', (_name, Implementation) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(TRUSTED)('trusts %s', (url) => {
    expect(isTrustedOrigin(url, trustPolicyFrom(site))).toBe(true);
  });

  it.each(UNTRUSTED)('does not trust %s', (url) => {
    expect(isTrustedOrigin(url, trustPolicyFrom(site))).toBe(false);
  });
});

describe('trustPolicyFrom', () => {
  it('keeps only http(s) origins and names each ignored entry on the console', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const policy = trustPolicyFrom({
      ...site,
      extraOrigins: ['https://ok.lumaro.cn/path', 'ftp://files.lumaro.cn', 'junk'],
    });
    expect(policy.origins.has('https://ok.lumaro.cn')).toBe(true);
    expect([...policy.origins].some((o) => o.includes('files'))).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it.each([
    ['.lumaro-partner.cn', '.lumaro-partner.cn'],
    ['lumaro-partner.cn', '.lumaro-partner.cn'],
    ['.Lumaro-Partner.CN.', '.lumaro-partner.cn'],
    ['..', ''],
    ['', ''],
  ])('normalises the partner suffix %j to %j', (raw, expected) => {
    expect(normaliseHostSuffix(raw)).toBe(expected);
  });

  it('does not let a suffix written without its dot trust a look-alike domain', () => {
    const policy = trustPolicyFrom({ ...site, partnerSuffix: 'lumaro-partner.cn' });
    expect(isTrustedOrigin('https://evillumaro-partner.cn/', policy)).toBe(false);
    expect(isTrustedOrigin('https://www.lumaro-partner.cn/', policy)).toBe(true);
  });

  it('trusts the https origin of a plain-http start host when asked to, and no other port', () => {
    const policy = trustPolicyFrom({
      ...site,
      homeUrls: ['http://m.lumaro.cn:8080/start'],
      httpsAlsoFor: ['http://m.lumaro.cn:8080/start', 'https://secure.lumaro.cn/', 'junk'],
    });
    expect(isTrustedOrigin('http://m.lumaro.cn:8080/a', policy)).toBe(true);
    expect(isTrustedOrigin('https://m.lumaro.cn/a', policy)).toBe(true);
    expect(isTrustedOrigin('https://m.lumaro.cn:8080/a', policy)).toBe(false);
    expect(isTrustedOrigin('https://secure.lumaro.cn/', policy)).toBe(true);
    expect(isTrustedOrigin('http://secure.lumaro.cn/', policy)).toBe(false);
    expect(isTrustedOrigin('https://evil.m.lumaro.cn/', policy)).toBe(false);
  });

  it('trusts nothing by suffix when the suffix is empty', () => {
    const policy = { origins: new Set<string>(), httpsHostSuffix: '' };
    expect(isTrustedOrigin('https://anything.example/', policy)).toBe(false);
  });
});

describe('trustedLocationScript', () => {
  const policy = trustPolicyFrom(site);
  // The expression as a document runs it, against that document's own location.
  const trustedIn = (url: string): unknown =>
    new Function('window', `return ${trustedLocationScript(policy)};`)({ location: new URL(url) });
  const asLocations = (rows: [string][]) => rows.filter(([url]) => URL.canParse(url));

  it.each(asLocations(TRUSTED))('holds in a document at %s', (url) => {
    expect(trustedIn(url)).toBe(true);
  });

  it.each(asLocations(UNTRUSTED))('does not hold in a document at %s', (url) => {
    expect(trustedIn(url)).toBe(false);
  });
});
