// The bundler's settings: Expo's, with what a build's settings decide worked out when it is built.
const { loadModuleSync } = require('@expo/require-utils');
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { getPublicSuffix } = require('tldts');

const { isBuiltSiteRequest, writeBuiltSiteModule } = require('./scripts/lib/builtSiteModule.cjs');
const { homePageRequest } = require('./scripts/lib/homePageModule.cjs');

/** @type {typeof import('./src/shell/siteConfig')} */
const { builtSiteOf } = loadModuleSync(path.join(__dirname, 'src/shell/siteConfig.ts'));
/** @type {typeof import('./src/shell/env')} */
const { buildEnvironment } = loadModuleSync(path.join(__dirname, 'src/shell/env.ts'));

const config = getDefaultConfig(__dirname);

// A setting that cannot be used stops the build here, with a line that names its variable; the
// partner suffix is checked against the Public Suffix List, as app.config.ts does.
const builtSite = builtSiteOf(buildEnvironment(), {
  isPublicSuffix: (domain) => getPublicSuffix(domain, { allowPrivateDomains: true }) === domain,
});
// Written before the bundler looks at the project's files, so that it finds the module.
const builtSiteFile = writeBuiltSiteModule(__dirname, builtSite);

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (isBuiltSiteRequest({ request: moduleName, origin, projectRoot: __dirname })) {
    return { type: 'sourceFile', filePath: builtSiteFile };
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
