// eslint-disable-next-line @typescript-eslint/no-require-imports
const { replacedSettingLines, webPageSettings } = require('./webPage.cjs') as {
  replacedSettingLines(
    command: string,
    env: Record<string, string | undefined>,
    settings: Record<string, string>,
  ): string[];
  webPageSettings(page: 'android' | 'ios', homeUrl: string): Record<string, string>;
};

describe("the settings of a build for the demo site, beside the developer's own", () => {
  const demoHome = 'http://127.0.0.1:4000/home/index/finance_index';

  it.each([
    ['unset', {}],
    ['blank', { EXPO_PUBLIC_ANDROID_HOME_URL: ' ', EXPO_PUBLIC_WEB_PAGE: '' }],
    ['the same', { EXPO_PUBLIC_ANDROID_HOME_URL: demoHome, EXPO_PUBLIC_WEB_PAGE: 'android' }],
  ])('replace nothing, and say nothing, when the own ones are %s', (_, env) => {
    expect(replacedSettingLines('npm start', env, webPageSettings('android', demoHome))).toEqual(
      [],
    );
  });

  it('name each own setting that the build replaces, one line each', () => {
    const env = {
      EXPO_PUBLIC_WEB_PAGE: 'android',
      EXPO_PUBLIC_IOS_HOME_URL: 'http://m.own.test',
      EXPO_PUBLIC_PARTNER_SUFFIX: '.own-partner.test',
      // Not one that the build sets: it stays the developer's.
      EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://a.own.test',
    };
    expect(replacedSettingLines('npm run dev', env, webPageSettings('ios', demoHome))).toEqual([
      'npm run dev sets EXPO_PUBLIC_WEB_PAGE to ios (--page chooses) (yours: android, which npm run export:web takes)',
      `npm run dev sets EXPO_PUBLIC_IOS_HOME_URL to ${demoHome} for the demo site (yours: http://m.own.test, which npm run export:web takes)`,
      'npm run dev sets EXPO_PUBLIC_PARTNER_SUFFIX to .partner.localhost for the demo site (yours: .own-partner.test, which npm run export:web takes)',
    ]);
  });
});
