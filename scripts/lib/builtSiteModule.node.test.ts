import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtSiteOf, type BuiltSite } from '../../src/shell/siteConfig';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isBuiltSiteRequest, writeBuiltSiteModule } = require('./builtSiteModule.cjs') as {
  isBuiltSiteRequest(question: { request: string; origin: string; projectRoot: string }): boolean;
  writeBuiltSiteModule(projectRoot: string, builtSite: BuiltSite): string;
};

describe('the site configuration in a bundle, worked out when it is built', () => {
  let projectRoot: string;
  beforeEach(() => {
    projectRoot = mkdtempSync(path.join(tmpdir(), 'lumaro-built-site-'));
  });
  afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

  it('is a module of the very values that the app would work out at run time', () => {
    const built = builtSiteOf({ pullToRefresh: 'off', trustedOrigins: 'https://a.lumaro.cn' });
    const file = writeBuiltSiteModule(projectRoot, built);
    const module = { exports: {} as { builtSite?: BuiltSite } };
    new Function('module', readFileSync(file, 'utf8'))(module);
    expect(module.exports.builtSite).toEqual(built);
  });

  it('has a module of its own for each set of values, and the same one for the same values', () => {
    const first = writeBuiltSiteModule(projectRoot, builtSiteOf({}));
    const again = writeBuiltSiteModule(projectRoot, builtSiteOf({}));
    const other = writeBuiltSiteModule(projectRoot, builtSiteOf({ webPage: 'ios' }));
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(path.dirname(first)).toBe(path.join(projectRoot, '.expo', 'lumaro'));
  });

  it.each([
    ['./builtSite', 'src/shell/config.ts', true],
    ['./builtSite', 'src/shell/other.ts', false],
    ['./builtSite.ts', 'src/shell/config.ts', false],
    ['./siteConfig', 'src/shell/config.ts', false],
  ])('takes %s from %s in its place: %s', (request, from, taken) => {
    const origin = path.join(projectRoot, from);
    expect(isBuiltSiteRequest({ request, origin, projectRoot })).toBe(taken);
  });
});
