import { DEMO_PARTNER_HOST, DEMO_PARTNER_SUFFIX, HOME_PATH } from '../../demo/server';
import type { SiteConfigInput } from '../../src/shell/siteConfig';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { developmentWebSite } = require('./developmentSite.cjs') as {
  developmentWebSite(
    input: SiteConfigInput,
    nodeEnv: string | undefined,
  ): { input: SiteConfigInput; demo: boolean; partnerHost?: string; line?: string };
};

describe("the web bundle of Expo's dev server", () => {
  it.each([
    ['a release build', {}, 'production'],
    ['a build with no NODE_ENV', {}, undefined],
    ['a start URL of its own', { androidHomeUrl: 'https://news.own.test/' }, 'development'],
    ['an iOS start URL of its own', { webPage: 'ios', iosHomeUrl: '/own/start' }, 'development'],
  ])('keeps the settings of %s', (_, input: SiteConfigInput, nodeEnv) => {
    expect(developmentWebSite(input, nodeEnv)).toEqual({ input, demo: false });
  });

  it('starts the Android page on the demo site when no start URL is set, and says so', () => {
    const input = { androidHomeUrl: ' ', iosHomeUrl: 'http://m.own.test', pullToRefresh: 'off' };
    const site = developmentWebSite(input, 'development');
    expect(site).toMatchObject({
      input: { ...input, androidHomeUrl: HOME_PATH },
      demo: true,
      partnerHost: undefined,
    });
    expect(site.line).toMatch(/^In development, with no EXPO_PUBLIC_ANDROID_HOME_URL, the web app/);
  });

  it.each([
    ['with the demo partner', {}, DEMO_PARTNER_SUFFIX, DEMO_PARTNER_HOST],
    ['with a partner of its own', { partnerSuffix: '.own.test' }, '.own.test', undefined],
  ])('starts the iOS page on the demo site %s', (_, own, partnerSuffix, partnerHost) => {
    const site = developmentWebSite({ webPage: 'ios', ...own }, 'development');
    expect(site).toMatchObject({
      input: { webPage: 'ios', iosHomeUrl: HOME_PATH, partnerSuffix },
      demo: true,
      partnerHost,
    });
    expect(site.input.androidHomeUrl).toBeUndefined();
    expect(site.line).toContain('with no EXPO_PUBLIC_IOS_HOME_URL');
  });
});
