// The bundler's settings: Expo's, with the web build's page chosen when it is built.
const { loadModuleSync } = require('@expo/require-utils');
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { homePageRequest } = require('./scripts/lib/homePageModule.cjs');

/** @type {typeof import('./src/shell/siteConfig')} */
const { resolveWebPage } = loadModuleSync(path.join(__dirname, 'src/shell/siteConfig.ts'));

const config = getDefaultConfig(__dirname);

// A value other than android or ios stops the build here, with a line that names the variable.
const webPage = resolveWebPage(process.env.EXPO_PUBLIC_WEB_PAGE);

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const request =
    homePageRequest({
      request: moduleName,
      origin: context.originModulePath,
      platform,
      projectRoot: __dirname,
      webPage,
    }) ?? moduleName;
  return (resolveBefore ?? context.resolveRequest)(context, request, platform);
};

module.exports = config;
