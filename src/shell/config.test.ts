import { NEVER_APP_LINK_SCHEMES } from '../policy/navigationTarget';
import { isTrustedOrigin } from '../policy/originTrust';
import { config, trustPolicy, withStartUrlsAt } from './config';
import { publicSuffixChecks } from './publicSuffix';
import {
  DEFAULT_ANDROID_HOME_URL,
  DEFAULT_IOS_HOME_URL,
  DEFAULT_APP_LINK_SCHEMES,
  partnerSuffixProblem,
  resolveNativeSiteConfig,
  resolveProgressColor,
  resolveSiteConfig,
  resolveWebPage,
  SiteConfigError,
} from './siteConfig';

describe('the site configuration', () => {
  it('falls back to the built-in values for missing or blank settings', () => {
    expect(resolveSiteConfig({ androidHomeUrl: '  ', iosHomeUrl: undefined })).toMatchObject({
      androidHomeUrl: DEFAULT_ANDROID_HOME_URL,
      iosHomeUrl: DEFAULT_IOS_HOME_URL,
      extraTrustedOrigins: [],
    });
  });

  it('takes more trusted origins separated by commas or white space', () => {
    expect(
      resolveSiteConfig({
        trustedOrigins: ' https://a.lumaro.cn, http://127.0.0.1:8081\nhttps://b',
      }).extraTrustedOrigins,
    ).toEqual(['https://a.lumaro.cn', 'http://127.0.0.1:8081', 'https://b']);
  });

  it('trusts both start URLs and the partner domain, and nothing else', () => {
    expect(isTrustedOrigin(config.androidHomeUrl, trustPolicy)).toBe(true);
    expect(isTrustedOrigin(`${config.iosHomeUrl}/`, trustPolicy)).toBe(true);
    // The plain-http iOS start page redirected to https keeps its channels.
    expect(isTrustedOrigin(`https://${new URL(config.iosHomeUrl).host}/`, trustPolicy)).toBe(true);
    expect(isTrustedOrigin(`https://shop${config.partnerSuffix}/`, trustPolicy)).toBe(true);
    expect(isTrustedOrigin('https://evil.example/', trustPolicy)).toBe(false);
  });
});

describe('the start URLs', () => {
  it.each([
    ['https://news.lumaro.cn/home/index/finance_index'],
    ['http://m.lumaro.cn'],
    ['HTTPS://News.Lumaro.CN/home?tab=stocks#top'],
    ['http://127.0.0.1:8787/home/index/finance_index'],
    ['http://[::1]:8787/'],
    // A web build takes a path at the origin it is served from.
    ['/home/index/finance_index'],
    ['/'],
    ['/home?q=</script>'],
  ])('take %j', (url) => {
    expect(resolveSiteConfig({ androidHomeUrl: url, iosHomeUrl: url })).toMatchObject({
      androidHomeUrl: url,
      iosHomeUrl: url,
    });
  });

  it.each([
    ['javascript:alert(document.domain)', 'is a javascript: URL'],
    ['JavaScript:alert(1)', 'is a javascript: URL'],
    ['file:///data/local/tmp/index.html', 'is a file: URL'],
    ['data:text/html,<script>alert(1)</script>', 'is a data: URL'],
    ['ftp://files.lumaro.cn/index.html', 'is a ftp: URL'],
    ['about:blank', 'is a about: URL'],
    ['news.lumaro.cn/home/index/finance_index', 'is not an absolute URL'],
    ['http://[::1', 'is not an absolute URL'],
    ['https://', 'is not an absolute URL'],
    ['https://news.lumaro.cn@evil.example/', 'has a user name or password in it'],
    ['https://user:secret@news.lumaro.cn/', 'has a user name or password in it'],
    // A browser drops the tab and reads "//evil.example": another host.
    ['/\t/evil.example/', 'has a control character in it'],
    ['/home\n/index', 'has a control character in it'],
    ['//evil.example/home', 'is not a path of the site'],
    ['/\\evil.example/home', 'is not a path of the site'],
  ])('stop the build on %j, naming the variable: it %s', (url, reason) => {
    for (const [field, variable] of [
      ['androidHomeUrl', 'EXPO_PUBLIC_ANDROID_HOME_URL'],
      ['iosHomeUrl', 'EXPO_PUBLIC_IOS_HOME_URL'],
    ] as const) {
      const resolve = () => resolveSiteConfig({ [field]: url });
      expect(resolve).toThrow(SiteConfigError);
      expect(resolve).toThrow(`${variable} ${JSON.stringify(url.trim())} ${reason}`);
    }
  });

  it('give way to the default, with one console line, should one that is not http(s) reach the app', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const site = { ...resolveSiteConfig({}), androidHomeUrl: 'javascript:alert(1)' };
      expect(withStartUrlsAt(site, 'http://127.0.0.1:41234').androidHomeUrl).toBe(
        DEFAULT_ANDROID_HOME_URL,
      );
      expect(warn.mock.calls).toEqual([
        [
          `EXPO_PUBLIC_ANDROID_HOME_URL "javascript:alert(1)" is not an http(s) URL: starting at ${DEFAULT_ANDROID_HOME_URL}`,
        ],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the extra trusted origins', () => {
  it.each([
    ['https://a.lumaro.cn', 'https://a.lumaro.cn'],
    ['https://a.lumaro.cn/', 'https://a.lumaro.cn/'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://[::1]:8081', 'http://[::1]:8081'],
    ['HTTPS://新闻.lumaro.cn', 'HTTPS://新闻.lumaro.cn'],
  ])('take %j', (origin, taken) => {
    expect(resolveSiteConfig({ trustedOrigins: origin }).extraTrustedOrigins).toEqual([taken]);
  });

  it.each([
    ['*', '*'],
    // The list is split at white space: its first word is the first one refused.
    ['not a url', 'not'],
    ['news.lumaro.cn', 'news.lumaro.cn'],
    ['https://*.lumaro.cn', 'https://*.lumaro.cn'],
    ['https://news.lumaro.cn/home', 'https://news.lumaro.cn/home'],
    ['https://news.lumaro.cn?x=1', 'https://news.lumaro.cn?x=1'],
    ['https://news.lumaro.cn#x', 'https://news.lumaro.cn#x'],
    ['https://news.lumaro.cn@evil.example', 'https://news.lumaro.cn@evil.example'],
    ['https://user@news.lumaro.cn', 'https://user@news.lumaro.cn'],
    ['ftp://files.lumaro.cn', 'ftp://files.lumaro.cn'],
    ['javascript://news.lumaro.cn', 'javascript://news.lumaro.cn'],
    ['file:///etc', 'file:///etc'],
    ['http://[::1', 'http://[::1'],
  ])('stop the build on %j, naming EXPO_PUBLIC_TRUSTED_ORIGINS', (origins, refused) => {
    const resolve = () => resolveSiteConfig({ trustedOrigins: `https://ok.lumaro.cn, ${origins}` });
    expect(resolve).toThrow(SiteConfigError);
    expect(resolve).toThrow(
      `EXPO_PUBLIC_TRUSTED_ORIGINS: ${JSON.stringify(refused)} is not an http(s) origin`,
    );
  });
});

describe('the partner suffix', () => {
  it.each([
    ['.lumaro-partner.cn'],
    ['lumaro-partner.cn'],
    ['.Shop.Lumaro-Partner.CN'],
    ['.xn--fiqs8s.xn--55qx5d.cn'],
    ['.a-b.c9.cn'],
  ])('takes %j', (suffix) => {
    expect(partnerSuffixProblem(suffix, publicSuffixChecks)).toBeUndefined();
    expect(resolveSiteConfig({ partnerSuffix: suffix }, publicSuffixChecks).partnerSuffix).toBe(
      suffix,
    );
  });

  it.each([
    // Today ".cn" alone would trust https://evil.cn/.
    ['.cn', 'is not a domain of at least two labels'],
    ['cn', 'is not a domain of at least two labels'],
    ['.', 'is not a domain of at least two labels'],
    ['..lumaro-partner.cn', 'is not a domain of at least two labels'],
    ['.lumaro-partner.cn.', 'is not a domain of at least two labels'],
    ['.lumaro partner.cn', 'is not a domain of at least two labels'],
    ['.-lumaro.cn', 'is not a domain of at least two labels'],
    ['.lumaro-partner.cn/x', 'is not a domain of at least two labels'],
    ['.例子.cn', 'is not a domain of at least two labels'],
    // It would trust https://10.0.0.1/, https://127.0.0.1/ …
    ['.0.0.1', 'ends in a number'],
    ['.lumaro.123', 'ends in a number'],
    ['.com.cn', 'is a public suffix alone'],
    ['.GOV.CN', 'is a public suffix alone'],
    ['.co.uk', 'is a public suffix alone'],
  ])('refuses %j: it %s', (suffix, reason) => {
    // As the build checks it, against the Public Suffix List.
    expect(partnerSuffixProblem(suffix, publicSuffixChecks)).toContain(reason);
    const resolve = () => resolveSiteConfig({ partnerSuffix: suffix }, publicSuffixChecks);
    expect(resolve).toThrow(SiteConfigError);
    expect(resolve).toThrow(`EXPO_PUBLIC_PARTNER_SUFFIX ${JSON.stringify(suffix)} ${reason}`);
  });

  it('asks the check it is given whether a domain is a public suffix', () => {
    const isPublicSuffix = jest.fn((domain: string) => domain === 'lumaro-partner.cn');
    expect(() =>
      resolveSiteConfig({ partnerSuffix: '.Lumaro-Partner.cn' }, { isPublicSuffix }),
    ).toThrow('is a public suffix alone');
    expect(isPublicSuffix).toHaveBeenCalledWith('lumaro-partner.cn');
    expect(
      resolveSiteConfig({ partnerSuffix: '.a.lumaro-partner.cn' }, { isPublicSuffix }),
    ).toBeTruthy();
  });
});

describe('the app link schemes', () => {
  it('are tel, mailto and sms unless the build names others', () => {
    expect(DEFAULT_APP_LINK_SCHEMES).toEqual(['tel', 'mailto', 'sms']);
    expect(resolveSiteConfig({ appLinkSchemes: ' ' }).appLinkSchemes).toEqual([
      'tel',
      'mailto',
      'sms',
    ]);
    expect(config.appLinkSchemes).toEqual(['tel', 'mailto', 'sms']);
  });

  it('take a comma-separated list, in lowercase, with or without colons, once each', () => {
    expect(
      resolveSiteConfig({ appLinkSchemes: 'TEL:, weixin ,tel,alipays' }).appLinkSchemes,
    ).toEqual(['tel', 'weixin', 'alipays']);
  });

  it.each([
    ['intent'],
    ['javascript'],
    ['file'],
    ['content'],
    ['data'],
    ['blob'],
    ['http'],
    ['HTTPS'],
  ])('refuse %s, which never opens another app', (scheme) => {
    expect(() => resolveSiteConfig({ appLinkSchemes: `tel,${scheme}` })).toThrow(
      `EXPO_PUBLIC_APP_LINK_SCHEMES: ${scheme.toLowerCase()} links never open other apps`,
    );
  });

  it('refuse every scheme that the navigation rule never opens outside', () => {
    for (const scheme of NEVER_APP_LINK_SCHEMES) {
      expect(() => resolveSiteConfig({ appLinkSchemes: scheme })).toThrow(SiteConfigError);
    }
  });

  it('refuse a text that is no scheme', () => {
    expect(() => resolveSiteConfig({ appLinkSchemes: 'tel,wei_xin' })).toThrow(SiteConfigError);
  });
});

describe('the settings of saves', () => {
  it('fail a save after 15 s without a byte or 60 s in all, and keep saves within 128 MiB', () => {
    expect(config).toMatchObject({
      saveStallTimeoutMs: 15_000,
      saveTimeoutMs: 60_000,
      saveBudgetBytes: 128 * 1024 * 1024,
    });
  });

  it('take other values in seconds and MiB', () => {
    expect(
      resolveSiteConfig({
        saveStallSeconds: '5',
        saveTimeoutSeconds: '2.5',
        saveBudgetMiB: ' 64 ',
      }),
    ).toMatchObject({
      saveStallTimeoutMs: 5000,
      saveTimeoutMs: 2500,
      saveBudgetBytes: 64 * 1024 * 1024,
    });
  });

  it.each([
    ['saveStallSeconds', 'EXPO_PUBLIC_SAVE_STALL_SECONDS', '0'],
    ['saveTimeoutSeconds', 'EXPO_PUBLIC_SAVE_TIMEOUT_SECONDS', '-1'],
    ['saveBudgetMiB', 'EXPO_PUBLIC_SAVE_BUDGET_MIB', '128MB'],
  ])('refuse a %s that is not a positive number, naming %s', (field, variable, value) => {
    expect(() => resolveSiteConfig({ [field]: value })).toThrow(
      `${variable}: ${JSON.stringify(value)} is not a positive number`,
    );
  });
});

describe('the loading bar, pull to refresh and the deep link paths', () => {
  it('are the accent colour, on, and the pages under /home/ unless the build says otherwise', () => {
    expect(resolveSiteConfig({})).toMatchObject({
      progressColor: 0xfa3d59,
      pullToRefresh: true,
      deepLinkPaths: ['/home/'],
    });
  });

  it.each([
    ['#1E90FF', 0x1e90ff],
    ['1e90ff', 0x1e90ff],
    [' 0x00AA00 ', 0x00aa00],
    ['', 0xfa3d59],
  ])('take the colour %j as %d', (value, colour) => {
    expect(resolveProgressColor(value)).toBe(colour);
  });

  it.each(['red', '#FFF', '#FA3D59FF', 'rgb(250,61,89)', '0x'])(
    'stop the build on the colour %j, naming EXPO_PUBLIC_PROGRESS_COLOR',
    (value) => {
      expect(() => resolveSiteConfig({ progressColor: value })).toThrow(
        new SiteConfigError(
          `EXPO_PUBLIC_PROGRESS_COLOR: ${JSON.stringify(value)} is not a colour such as "#FA3D59"`,
        ),
      );
    },
  );

  it.each([
    ['off', false],
    ['FALSE', false],
    ['0', false],
    [' on ', true],
    ['true', true],
    ['1', true],
  ])('take EXPO_PUBLIC_PULL_TO_REFRESH=%j as %s', (value, on) => {
    expect(resolveSiteConfig({ pullToRefresh: value }).pullToRefresh).toBe(on);
  });

  it('stop the build on a pull to refresh switch that is neither on nor off', () => {
    expect(() => resolveSiteConfig({ pullToRefresh: 'maybe' })).toThrow(
      'EXPO_PUBLIC_PULL_TO_REFRESH: "maybe" is not "on" or "off"',
    );
  });

  it('take deep link paths separated by commas, once each', () => {
    expect(
      resolveSiteConfig({ deepLinkPaths: '/home/index/article, /news/,/home/index/article' })
        .deepLinkPaths,
    ).toEqual(['/home/index/article', '/news/']);
  });

  it.each(['home/', '/home/*', '/home/?id=1', '/home/#x', '/home/[1]'])(
    'stop the build on the deep link path %j, naming EXPO_PUBLIC_DEEP_LINK_PATHS',
    (value) => {
      expect(() => resolveSiteConfig({ deepLinkPaths: value })).toThrow(
        `EXPO_PUBLIC_DEEP_LINK_PATHS: ${JSON.stringify(value.trim())} is not a path`,
      );
    },
  );
});

describe("the web build's page", () => {
  it.each([
    [undefined, 'android'],
    ['', 'android'],
    ['  ', 'android'],
    ['android', 'android'],
    ['ios', 'ios'],
    [' ios\n', 'ios'],
  ])('EXPO_PUBLIC_WEB_PAGE=%j shows the %s page', (value, page) => {
    expect(resolveWebPage(value)).toBe(page);
    expect(resolveSiteConfig({ webPage: value }).webPage).toBe(page);
  });

  it.each(['iOS', 'iphone', 'web', 'android,ios'])(
    'stops the build on EXPO_PUBLIC_WEB_PAGE=%j with a line that names the variable and the choices',
    (value) => {
      expect(() => resolveSiteConfig({ webPage: value })).toThrow(
        new SiteConfigError(
          `EXPO_PUBLIC_WEB_PAGE must be "android" or "ios" (or unset), not "${value}"`,
        ),
      );
    },
  );
});

describe('start URLs given as a path of the site', () => {
  const site = resolveSiteConfig({
    androidHomeUrl: '/home/index/finance_index',
    iosHomeUrl: '/',
  });

  it('are taken at the origin the web build is served from, which the channels then trust', () => {
    const served = withStartUrlsAt(site, 'http://127.0.0.1:41234');
    expect(served).toMatchObject({
      androidHomeUrl: 'http://127.0.0.1:41234/home/index/finance_index',
      iosHomeUrl: 'http://127.0.0.1:41234/',
    });
  });

  it('give way to the defaults, with one console line each, where the app has no origin (a phone)', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(withStartUrlsAt(site, undefined)).toMatchObject({
        androidHomeUrl: DEFAULT_ANDROID_HOME_URL,
        iosHomeUrl: DEFAULT_IOS_HOME_URL,
      });
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringContaining('EXPO_PUBLIC_ANDROID_HOME_URL'),
        expect.stringContaining('EXPO_PUBLIC_IOS_HOME_URL'),
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('leave full URLs as they are', () => {
    const full = resolveSiteConfig({ androidHomeUrl: 'http://127.0.0.1:8080/home' });
    expect(withStartUrlsAt(full, 'http://127.0.0.1:41234')).toEqual(full);
  });
});

describe('the native projects’ hosts', () => {
  const native = (input: Record<string, string | undefined>) =>
    resolveNativeSiteConfig(input, resolveSiteConfig(input));

  it.each([
    [{}, ['news.lumaro.cn'], ['m.lumaro.cn']],
    [{ androidHomeUrl: 'https://a.test/x', iosHomeUrl: 'https://a.test/y' }, ['a.test'], []],
    [
      { androidHomeUrl: 'http://10.0.2.2:8787/home/', iosHomeUrl: 'http://127.0.0.1:8787/home/' },
      [],
      ['10.0.2.2', '127.0.0.1'],
    ],
    [{ androidHomeUrl: '/home/index/finance_index', iosHomeUrl: '/home/' }, [], []],
    [
      {
        deepLinkHosts: ' News.Lumaro.CN,m.lumaro.cn\nnews.lumaro.cn ',
        cleartextHosts: 'img.lumaro.cn',
      },
      ['news.lumaro.cn', 'm.lumaro.cn'],
      ['img.lumaro.cn'],
    ],
  ])('for %j: links of %j, cleartext for %j', (input, deepLinkHosts, cleartextHosts) => {
    expect(native(input)).toEqual({ deepLinkHosts, cleartextHosts });
  });

  it.each([
    ['deepLinkHosts', 'https://news.lumaro.cn', 'EXPO_PUBLIC_DEEP_LINK_HOSTS'],
    ['deepLinkHosts', 'news.lumaro.cn.', 'EXPO_PUBLIC_DEEP_LINK_HOSTS'],
    ['deepLinkHosts', '127.0.0.1', 'EXPO_PUBLIC_DEEP_LINK_HOSTS'],
    ['deepLinkHosts', 'news_lumaro.cn', 'EXPO_PUBLIC_DEEP_LINK_HOSTS'],
    ['cleartextHosts', '*.lumaro.cn', 'EXPO_PUBLIC_CLEARTEXT_HOSTS'],
    ['cleartextHosts', 'm.lumaro.cn:80', 'EXPO_PUBLIC_CLEARTEXT_HOSTS'],
    ['cleartextHosts', '[::1]', 'EXPO_PUBLIC_CLEARTEXT_HOSTS'],
  ])('refuses %s %j, naming %s', (key, value, variable) => {
    expect(() => native({ [key]: value })).toThrow(SiteConfigError);
    expect(() => native({ [key]: value })).toThrow(`${variable}: ${JSON.stringify(value)} is not`);
  });
});
