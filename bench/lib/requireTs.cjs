/**
 * Lets a Node script `require` the app's TypeScript modules: they are compiled on load with the
 * same Babel preset that the Node-side tests use.
 */
const babel = require('@babel/core');
const fs = require('node:fs');
const Module = require('node:module');

const caller = { name: 'lumaro-bench', supportsStaticESM: false };

for (const extension of ['.ts', '.tsx']) {
  Module._extensions[extension] = (module, filename) => {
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
