/**
 * The page that a web build on the demo site shows (`--page android`, the default, or
 * `--page ios`), and what that build and the demo server need for it. `npm start`, `npm run dev`
 * and the browser tests share it.
 */
const { parseArgs } = require('node:util');

const { DEMO_PARTNER_HOST, DEMO_PARTNER_SUFFIX } = require('../../demo/server.js');

/** The page named by `--page` in a command's arguments; a clear error for anything else. */
function pageFromArgs(args) {
  const { values } = parseArgs({
    args,
    options: { page: { type: 'string', default: 'android' } },
  });
  if (values.page !== 'android' && values.page !== 'ios') {
    throw new Error(`--page must be android or ios, not ${JSON.stringify(values.page)}`);
  }
  return values.page;
}

/**
 * The build-time settings of a web build that shows `page` with its start URL at `homeUrl` (a
 * full URL, or a path of the site the build is served from). The iOS page's partner suffix is the
 * demo's partner host's, so that its back button has a partner page to show on.
 */
function webPageSettings(page, homeUrl) {
  if (page === 'ios') {
    return {
      EXPO_PUBLIC_WEB_PAGE: 'ios',
      EXPO_PUBLIC_IOS_HOME_URL: homeUrl,
      EXPO_PUBLIC_PARTNER_SUFFIX: DEMO_PARTNER_SUFFIX,
    };
  }
  return { EXPO_PUBLIC_WEB_PAGE: 'android', EXPO_PUBLIC_ANDROID_HOME_URL: homeUrl };
}

/**
 * The demo server's options for a build of `page`: for the iOS page the partner site is the same
 * server under the demo's partner host; the Android page keeps the default (the name localhost).
 */
function demoServerOptions(page) {
  return page === 'ios' ? { partnerHost: DEMO_PARTNER_HOST } : {};
}

/**
 * The lines that say which of the user's own settings `command` replaces with its `settings`: one
 * line for each variable that `env` sets to another value, none for one that is unset or blank.
 * A command that builds for the demo site says so instead of dropping a setting silently.
 */
function replacedSettingLines(command, env, settings) {
  const lines = [];
  for (const [variable, value] of Object.entries(settings)) {
    const own = env[variable]?.trim();
    if (!own || own === value) continue;
    const why = variable === 'EXPO_PUBLIC_WEB_PAGE' ? '(--page chooses)' : 'for the demo site';
    lines.push(
      `${command} sets ${variable} to ${value} ${why} (yours: ${own}, which npm run export:web takes)`,
    );
  }
  return lines;
}

module.exports = { pageFromArgs, webPageSettings, demoServerOptions, replacedSettingLines };
