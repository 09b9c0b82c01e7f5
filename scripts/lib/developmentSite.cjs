/**
 * The web build of Expo's own development server (`npx expo start`, `npx expo start --web`): with
 * no start URL set for its page, it starts on the bundled demo site, which the dev server then
 * answers itself (the demo's paths, `demo/server.js`'s `demoMiddleware`), so that the app and the
 * demo share the dev server's origin and the demo pages get the channels. The phones' bundles of
 * the same server and every release build (`expo export`, `npm run export:web`, EAS) keep the
 * settings as they are: their start URL stays the site's own unless a setting says otherwise.
 */
const { DEMO_PARTNER_HOST, DEMO_PARTNER_SUFFIX, HOME_PATH } = require('../../demo/server.js');

/**
 * The build settings of the web bundle, from the build's settings `input` (as
 * `buildEnvironment()` reads them) and `NODE_ENV`: `{ input, demo }`, where `demo` tells whether
 * the demo site stands in for the start URL (then `input` has the demo's start page as a path
 * and, for the iOS page, the demo's partner suffix unless one is set; `line` says so and
 * `partnerHost` names the demo's partner host for the dev server's demo site).
 *
 * @param {import('../../src/shell/siteConfig').SiteConfigInput} input
 * @param {string | undefined} nodeEnv
 */
function developmentWebSite(input, nodeEnv) {
  const ios = input.webPage?.trim() === 'ios';
  const startVariable = ios ? 'EXPO_PUBLIC_IOS_HOME_URL' : 'EXPO_PUBLIC_ANDROID_HOME_URL';
  const startUrl = ios ? input.iosHomeUrl : input.androidHomeUrl;
  if (nodeEnv !== 'development' || startUrl?.trim()) return { input, demo: false };
  const partnerSuffix = ios && !input.partnerSuffix?.trim() ? DEMO_PARTNER_SUFFIX : undefined;
  return {
    input: {
      ...input,
      ...(ios ? { iosHomeUrl: HOME_PATH } : { androidHomeUrl: HOME_PATH }),
      ...(partnerSuffix ? { partnerSuffix } : {}),
    },
    demo: true,
    partnerHost: partnerSuffix ? DEMO_PARTNER_HOST : undefined,
    line:
      `In development, with no ${startVariable}, the web app starts on the bundled demo site ` +
      `(${HOME_PATH} of this dev server)${partnerSuffix ? `, its partner at ${DEMO_PARTNER_HOST}` : ''}; ` +
      `release builds and the phones keep their start URL`,
  };
}

module.exports = { developmentWebSite };
