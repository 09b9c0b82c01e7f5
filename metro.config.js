// The bundler's settings: Expo's, with what a build's settings decide worked out when it is built.
const { loadModuleSync } = require('@expo/require-utils');
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// The site configuration's own imports are TypeScript too.
require('./scripts/lib/requireTs.cjs');

const { demoMiddleware } = require('./demo/server.js');
const { isBuiltSiteRequest, writeBuiltSiteModule } = require('./scripts/lib/builtSiteModule.cjs');
const { developmentWebSite } = require('./scripts/lib/developmentSite.cjs');
const { frameScriptsMiddleware } = require('./scripts/lib/frameScripts.cjs');
const { homePageRequest } = require('./scripts/lib/homePageModule.cjs');

/** @type {typeof import('./src/shell/siteConfig')} */
const { builtSiteOf } = loadModuleSync(path.join(__dirname, 'src/shell/siteConfig.ts'));
/** @type {typeof import('./src/shell/publicSuffix')} */
const { publicSuffixChecks } = loadModuleSync(path.join(__dirname, 'src/shell/publicSuffix.ts'));
/** @type {typeof import('./src/shell/env')} */
const { buildEnvironment } = loadModuleSync(path.join(__dirname, 'src/shell/env.ts'));

const config = getDefaultConfig(__dirname);

// A setting that cannot be used stops the build here, with a line that names its variable; the
// partner suffix is checked against the Public Suffix List, as app.config.ts does.
const environment = buildEnvironment();
const builtSite = builtSiteOf(environment, publicSuffixChecks);
// Expo's dev server shows the web app on the demo site when no start URL is set (see
// scripts/lib/developmentSite.cjs); release builds and the phones' bundles are left as they are.
const webSite = developmentWebSite(environment, process.env.NODE_ENV);
// Written before the bundler looks at the project's files, so that it finds the modules.
const builtSiteFile = writeBuiltSiteModule(__dirname, builtSite);
const webBuiltSiteFile = webSite.demo
  ? writeBuiltSiteModule(__dirname, builtSiteOf(webSite.input, publicSuffixChecks))
  : builtSiteFile;
if (webSite.demo) console.log(webSite.line);
// The dev server answers the frames worker and its hook script at its root, as the web export has
// them (their sources are in src/web/worker/, not in public/), and the demo site where it stands in.
const frameScripts = frameScriptsMiddleware();
const demo = webSite.demo ? demoMiddleware({ partnerHost: webSite.partnerHost }) : undefined;
const enhanceBefore = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const next = enhanceBefore ? enhanceBefore(metroMiddleware, server) : metroMiddleware;
  const site = demo
    ? (request, response, passOn) => demo(request, response, () => next(request, response, passOn))
    : next;
  return (request, response, passOn) =>
    frameScripts(request, response, () => site(request, response, passOn));
};

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (isBuiltSiteRequest({ request: moduleName, origin, projectRoot: __dirname })) {
    return { type: 'sourceFile', filePath: platform === 'web' ? webBuiltSiteFile : builtSiteFile };
  }
  const request =
    homePageRequest({
      request: moduleName,
      origin,
      platform,
      projectRoot: __dirname,
      webPage: builtSite.site.webPage,
    }) ?? moduleName;
  return (resolveBefore ?? context.resolveRequest)(context, request, platform);
};

module.exports = config;
