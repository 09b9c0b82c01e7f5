/**
 * The Maestro flows of `.maestro/` (run on a phone, not here) are read as Maestro reads them: each
 * must target the app, use only the commands it is written with, find elements only by testIDs
 * that the app's components have, and wait for or tap only texts that the app or the bundled demo
 * site shows, so that a renamed testID or a changed text fails here rather than on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseAllDocuments } from 'yaml';

import { APP_SCHEME } from '../src/shell/siteConfig';
import { projectRoot } from './expoCli';

const FLOWS_DIR = path.join(projectRoot, '.maestro');

/** Every file below `dir` whose name passes `keep`. */
function filesBelow(dir: string, keep: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(full, keep);
    return keep(entry.name) ? [full] : [];
  });
}

const appSources = filesBelow(
  path.join(projectRoot, 'src'),
  (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'),
).filter((file) => !file.includes(`${path.sep}testing${path.sep}`));

const normalize = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The testIDs that the app's components carry, as literals (`testID="…"`, `testID: '…'`). */
const APP_TEST_IDS = new Set(
  appSources.flatMap((file) =>
    [
      ...fs
        .readFileSync(file, 'utf8')
        .matchAll(/testID(?:=|:\s*)(?:"([^"]+)"|'([^']+)'|\{'([^']+)'\})/g),
    ].map((m) => m[1] ?? m[2] ?? m[3] ?? ''),
  ),
);

/** The string literals of the app's own sources that hold text for people (Chinese). */
const APP_TEXTS = new Set(
  appSources.flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/'([^'\n]*)'|"([^"\n]*)"/g)]
      .map((m) => normalize(m[1] ?? m[2] ?? ''))
      .filter((text) => /[\u4e00-\u9fff]/.test(text)),
  ),
);

/** What the demo site shows: its pages' text and alt texts, and the strings its scripts write. */
const DEMO_TEXTS = new Set(
  filesBelow(path.join(projectRoot, 'demo', 'site'), (name) => /\.(html|js)$/.test(name)).flatMap(
    (file) => {
      const text = fs.readFileSync(file, 'utf8');
      const nodes = file.endsWith('.html')
        ? [...text.replace(/<script[\s\S]*?<\/script>/g, '<>').matchAll(/>([^<>]+)</g)].map(
            (m) => m[1] ?? '',
          )
        : [];
      const alts = [...text.matchAll(/\balt="([^"]*)"/g)].map((m) => m[1] ?? '');
      const literals = [...text.matchAll(/'([^'\n]*)'/g)].map((m) => m[1] ?? '');
      return [...nodes, ...alts, ...literals].map(normalize).filter((item) => item !== '');
    },
  ),
);

/** The commands the flows are written with, and where each holds an element selector. */
const SELECTOR_COMMANDS = new Set(['tapOn', 'assertVisible', 'assertNotVisible']);
const KNOWN_COMMANDS = new Set([
  ...SELECTOR_COMMANDS,
  'launchApp',
  'stopApp',
  'extendedWaitUntil',
  'scrollUntilVisible',
  'runFlow',
  'back',
  'openLink',
  'setAirplaneMode',
  'setPermissions',
]);
const PLATFORMS = new Set(['android', 'ios']);
const PERMISSIONS = new Set(['all', 'photos', 'medialibrary', 'storage']);

type Selector = string | { id?: string; text?: string; [option: string]: unknown };

interface FlowUse {
  commands: string[];
  ids: string[];
  texts: string[];
  links: string[];
  permissions: string[];
}

/** What a flow's commands use, nested flows (`runFlow: { commands }`) included. */
function usesOf(
  commands: unknown[],
  use: FlowUse = { commands: [], ids: [], texts: [], links: [], permissions: [] },
): FlowUse {
  const select = (selector: Selector) => {
    if (typeof selector === 'string') {
      use.texts.push(selector);
    } else {
      if (selector.id !== undefined) use.ids.push(selector.id);
      if (selector.text !== undefined) use.texts.push(selector.text);
    }
  };
  for (const command of commands) {
    const [name, argument] =
      typeof command === 'string' ? [command, undefined] : Object.entries(command as object)[0]!;
    use.commands.push(name);
    const arg = argument as Record<string, unknown> | undefined;
    if (SELECTOR_COMMANDS.has(name)) select(argument as Selector);
    if (name === 'extendedWaitUntil') {
      if (arg?.visible !== undefined) select(arg.visible as Selector);
      if (arg?.notVisible !== undefined) select(arg.notVisible as Selector);
    }
    if (name === 'scrollUntilVisible') select(arg?.element as Selector);
    if (name === 'openLink')
      use.links.push(typeof argument === 'string' ? argument : String(arg?.link));
    if (name === 'launchApp' || name === 'setPermissions') {
      use.permissions.push(...Object.keys((arg?.permissions as object | undefined) ?? {}));
    }
    if (name === 'runFlow') usesOf((arg?.commands as unknown[] | undefined) ?? [], use);
  }
  return use;
}

const flows = fs
  .readdirSync(FLOWS_DIR)
  .filter((name) => name.endsWith('.yaml'))
  .sort()
  .map((name) => {
    const documents = parseAllDocuments(fs.readFileSync(path.join(FLOWS_DIR, name), 'utf8'));
    const list = Array.isArray(documents) ? documents : [documents];
    for (const document of list) {
      if (document.errors.length > 0) throw new Error(`${name}: ${document.errors[0]!.message}`);
    }
    const [config, commands] = list.map((document) => document.toJS() as unknown);
    return {
      name,
      documents: list.length,
      config: config as { appId?: string; name?: string; tags?: string[] },
      commands: (commands ?? []) as unknown[],
    };
  });

const appId = /\bpackage: '([^']+)'/.exec(
  fs.readFileSync(path.join(projectRoot, 'app.config.ts'), 'utf8'),
)?.[1];

describe('the Maestro flows', () => {
  it('cover the app’s journeys on the phones', () => {
    expect(flows.map((flow) => flow.name)).toEqual([
      'back-key.yaml',
      'cold-start.yaml',
      'deep-link.yaml',
      'error-layer.yaml',
      'open-file-url.yaml',
      'save-picture.yaml',
    ]);
    expect(APP_TEST_IDS.size).toBeGreaterThan(5);
    expect(APP_TEXTS).toContain('保存成功');
    expect(DEMO_TEXTS).toContain('今日要闻');
  });

  describe.each(flows)('$name', (flow) => {
    const use = usesOf(flow.commands);

    it('is a flow of the app: a config with a name and the phones it runs on, then commands', () => {
      expect(flow.documents).toBe(2);
      expect(flow.config.appId).toBe(appId);
      expect(typeof flow.config.name).toBe('string');
      expect(flow.config.tags?.length).toBeGreaterThan(0);
      for (const tag of flow.config.tags ?? []) expect(PLATFORMS).toContain(tag);
      expect(use.commands.find((command) => command !== 'runFlow')).toBe('launchApp');
    });

    it('uses only the commands it is written with', () => {
      expect(use.commands.filter((command) => !KNOWN_COMMANDS.has(command))).toEqual([]);
      expect(use.permissions.filter((permission) => !PERMISSIONS.has(permission))).toEqual([]);
    });

    it('finds elements only by testIDs of the app', () => {
      expect(use.ids.filter((id) => !APP_TEST_IDS.has(id))).toEqual([]);
    });

    it('waits for and taps only texts of the app or of the demo site', () => {
      const foreign = use.texts.filter(
        (text) => !APP_TEXTS.has(normalize(text)) && !DEMO_TEXTS.has(normalize(text)),
      );
      expect(foreign).toEqual([]);
    });

    it('opens only links of the app’s own scheme, to pages of the demo site', () => {
      for (const link of use.links) {
        expect(link).toMatch(new RegExp(`^${APP_SCHEME}://open\\?url=\\$\\{SITE\\}/home/`));
      }
    });
  });
});
