/**
 * Which page a web build holds. The bundler picks the home page by platform file
 * (`src/shell/HomePage.tsx`, `HomePage.ios.tsx`); a browser is neither phone, so a web build takes
 * the Android page unless it was asked for the iOS page (`EXPO_PUBLIC_WEB_PAGE=ios`). The choice
 * is made here, when the bundle is built, so that the web bundle holds that one page only.
 */
const path = require('node:path');

/** The module that names the home page, as the root application imports it. */
const HOME_PAGE_REQUEST = './HomePage';
/** The root application, the one module that imports it. */
const ROOT_APP_FILE = path.join('src', 'shell', 'MyApp.tsx');

/**
 * The module to bundle in place of `request` from `origin` for `platform`: the iOS page's file
 * when a web build shows the iOS page, undefined (resolve as asked) for everything else.
 */
function homePageRequest({ request, origin, platform, projectRoot, webPage }) {
  if (platform !== 'web' || webPage !== 'ios' || request !== HOME_PAGE_REQUEST) return undefined;
  if (path.resolve(origin) !== path.join(projectRoot, ROOT_APP_FILE)) return undefined;
  return `${HOME_PAGE_REQUEST}.ios`;
}

module.exports = { homePageRequest };
