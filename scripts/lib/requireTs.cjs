/**
 * Lets a Node script `require` the app's TypeScript modules, with their imports: each `.ts` file
 * is compiled on load by Expo's own module loader (`@expo/require-utils`, which app.config.ts and
 * metro.config.js use too), so that build scripts, the benchmarks and Expo's config read the same
 * values as the bundle. Scripts and the benchmarks require this file once, before the app's
 * modules.
 */
const { evalModule } = require('@expo/require-utils');
const fs = require('node:fs');
const Module = require('node:module');

// Node 20 resolves no `.ts` import by itself, and the type stripping of later versions refuses
// parameter properties, which the app's classes use: Expo's loader compiles each file instead.
// Node keeps each module in its cache as usual, so a file required twice runs once.
Module._extensions['.ts'] = (module, filename) => {
  module.exports = evalModule(fs.readFileSync(filename, 'utf8'), filename, { cache: false });
};
