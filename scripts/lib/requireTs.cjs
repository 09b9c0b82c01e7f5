/**
 * Lets a build script `require` the app's TypeScript modules, with their imports: each is compiled
 * on load with the app's own Babel preset, so that the script reads the same values as the bundle.
 */
const babel = require('@babel/core');
const fs = require('node:fs');
const Module = require('node:module');

const caller = { name: 'lumaro-build-script', supportsStaticESM: false };

for (const extension of ['.ts', '.tsx']) {
  Module._extensions[extension] ??= (module, filename) => {
    const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller,
    });
    module._compile(code, filename);
  };
}
