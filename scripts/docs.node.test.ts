/**
 * The README and the pages of docs/ against the project: their links lead somewhere, the npm
 * scripts they name exist, and the settings page lists exactly the settings that the build reads,
 * with their real defaults.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  resolveNativeSiteConfig,
  resolveSiteConfig,
  type SiteConfigInput,
} from '../src/shell/siteConfig';

const ROOT = path.resolve(__dirname, '..');
const DOCS = path.join(ROOT, 'docs');
const PAGES = [
  'README.md',
  ...readdirSync(DOCS)
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** The text of a Markdown page without its fenced code blocks. */
function prose(markdown: string): string {
  return markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[ \t]*$/gm, '');
}

/** A heading's anchor as GitHub makes it: lowercase, punctuation dropped, spaces to hyphens. */
function headingAnchor(heading: string): string {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a page's headings; a repeated heading gets -1, -2 … as on GitHub. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const [, heading] of prose(markdown).matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const anchor = headingAnchor(heading ?? '');
    const count = seen.get(anchor) ?? 0;
    seen.set(anchor, count + 1);
    anchors.add(count === 0 ? anchor : `${anchor}-${count}`);
  }
  return anchors;
}

/** The targets of a page's Markdown links and pictures, outside code. */
function linksOf(markdown: string): string[] {
  const text = prose(markdown).replace(/`[^`\n]*`/g, 'code');
  return [...text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map(
    ([, target]) => target!,
  );
}

const isRelative = (target: string) => !/^[a-z][a-z0-9+.-]*:/i.test(target);

describe.each(PAGES)('%s', (page) => {
  const markdown = read(page);

  it('has relative links that reach a file of the project, and a heading where they name one', () => {
    const broken: string[] = [];
    for (const target of linksOf(markdown).filter(isRelative)) {
      const [file = '', anchor] = target.split('#');
      const resolved = file === '' ? page : path.join(path.dirname(page), decodeURI(file));
      if (!existsSync(path.join(ROOT, resolved))) {
        broken.push(`${target}: no ${resolved}`);
        continue;
      }
      if (anchor === undefined) continue;
      if (!resolved.endsWith('.md') || statSync(path.join(ROOT, resolved)).isDirectory()) {
        broken.push(`${target}: an anchor on a page that is not Markdown`);
      } else if (!anchorsOf(read(resolved)).has(decodeURIComponent(anchor))) {
        broken.push(`${target}: ${resolved} has no heading #${anchor}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('names only npm scripts that exist', () => {
    const missing: string[] = [];
    const commands = markdown.matchAll(
      /\bnpm(?: --prefix (\S+))? (?:run ([\w:.-]+)|(start|test)\b)/g,
    );
    for (const [command, prefix, script, shortcut] of commands) {
      const scripts = JSON.parse(read(path.join(prefix ?? '.', 'package.json'))).scripts ?? {};
      if (!((script ?? shortcut ?? '') in scripts)) missing.push(command);
    }
    expect(missing).toEqual([]);
  });
});

describe('docs/configuration.md', () => {
  const page = read('docs/configuration.md');
  /** Each setting that env.ts reads, by the key of the build's input that it fills. */
  const settingsRead = [
    ...read('src/shell/env.ts').matchAll(/(\w+): process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g),
  ].map(([, key, variable]) => ({ key: key as keyof SiteConfigInput, variable: variable! }));
  /** The first two cells of each row of the settings tables: the variable and its default. */
  const rows = new Map(
    [...page.matchAll(/^\| `(EXPO_PUBLIC_[A-Z0-9_]+)` +\| ([^|]*?) +\|/gm)].map(
      ([, variable, fallback]) => [variable!, fallback!],
    ),
  );

  it('has a row for every setting that src/shell/env.ts reads, and for no other', () => {
    expect(settingsRead.length).toBeGreaterThan(0);
    expect([...rows.keys()].sort()).toEqual(settingsRead.map(({ variable }) => variable).sort());
    const named = new Set(page.match(/EXPO_PUBLIC_[A-Z0-9_]+/g));
    expect([...named].filter((name) => !rows.has(name))).toEqual([]);
  });

  it('gives each setting the default that the build takes when it is unset', () => {
    const site = resolveSiteConfig({});
    const native = resolveNativeSiteConfig({}, site);
    const list = (items: readonly string[]) => items.join(',');
    const defaults: Record<keyof SiteConfigInput, string> = {
      androidHomeUrl: site.androidHomeUrl,
      iosHomeUrl: site.iosHomeUrl,
      partnerSuffix: site.partnerSuffix,
      trustedOrigins: list(site.extraTrustedOrigins),
      appLinkSchemes: list(site.appLinkSchemes),
      saveStallSeconds: String(site.saveStallTimeoutMs / 1000),
      saveTimeoutSeconds: String(site.saveTimeoutMs / 1000),
      saveBudgetMiB: String(site.saveBudgetBytes / 1024 / 1024),
      webPage: site.webPage,
      progressColor: `#${site.progressColor.toString(16).toUpperCase().padStart(6, '0')}`,
      pullToRefresh: site.pullToRefresh ? 'on' : 'off',
      deepLinkPaths: list(site.deepLinkPaths),
      deepLinkHosts: list(native.deepLinkHosts),
      cleartextHosts: list(native.cleartextHosts),
    };
    const written = Object.fromEntries(
      settingsRead.map(({ variable }) => [variable, rows.get(variable)]),
    );
    const expected = Object.fromEntries(
      settingsRead.map(({ key, variable }) => [
        variable,
        defaults[key] ? `\`${defaults[key]}\`` : 'none',
      ]),
    );
    expect(written).toEqual(expected);
  });
});
