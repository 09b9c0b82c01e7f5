import { isTrustedOrigin } from '../policy/originTrust';
import { config, trustPolicy } from './config';
import { DEFAULT_ANDROID_HOME_URL, DEFAULT_IOS_HOME_URL, resolveSiteConfig } from './siteConfig';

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
    expect(isTrustedOrigin(`https://shop${config.partnerSuffix}/`, trustPolicy)).toBe(true);
    expect(isTrustedOrigin('https://evil.example/', trustPolicy)).toBe(false);
  });
});
