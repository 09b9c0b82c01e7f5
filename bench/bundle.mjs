import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost, figure } from './lib/figures.mjs';
import {
  copyProjectWithEntry,
  expoExport,
  makeTemp,
  removeTemp,
  repoRoot,
  setMain,
} from './lib/project.mjs';

/** The floor app's own module; the generated entry imports the app's libraries, then this. */
const FLOOR_MODULE = './index';
/** The entry of the floor app with the app's libraries, written into a temporary project copy. */
export const FLOOR_ENTRY = 'bench/floor/entry.generated.tsx';
/** The entry of the bare floor app: one web view, no other library of the app. */
export const BARE_FLOOR_ENTRY = 'bench/floor/index.tsx';

/** The largest bundle ratios the app aims for against the floor, raw and gzip alike. */
export const BUNDLE_GOALS = { android: atMost(1.04), ios: atMost(1.04), web: atMost(1.065) };

/** The JavaScript bundle files of one platform in an export folder (Hermes bytecode on phones). */
export function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => !name.endsWith('.map'))
    .map((name) => path.join(dir, name));
}

/** Raw and gzip bytes of the bundle files, summed. */
export function bundleBytes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** Packages that the bundler puts in place of another on a platform. */
const ALIASES = { web: { 'react-native': 'react-native-web' } };

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const IMPORT = /^\s*import\s+(?!type\s)([^'";]*?)\s+from\s+['"]([^'"]+)['"]/gm;
const EXPORT_FROM = /^\s*export\s+(?!type\s)([^'";]*?)\s+from\s+['"]([^'"]+)['"]/gm;
const SIDE_EFFECT = /^\s*import\s+['"]([^'"]+)['"]/gm;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The names an import or export clause takes from its module; type-only names left out. */
function bindingsOf(clause) {
  const found = { default: false, namespace: false, names: [] };
  const braces = /\{([^}]*)\}/.exec(clause);
  if (braces) {
    for (const part of braces[1].split(',')) {
      const item = part.trim();
      if (item && !item.startsWith('type ')) found.names.push(item.split(/\s+as\s+/)[0].trim());
    }
  }
  if (/\*/.test(clause)) found.namespace = true;
  const head = clause.replace(/\{[^}]*\}/, '').replace(/\*\s*(as\s+\w+)?/, '');
  if (/^\s*[\w$]+\s*(,|$)/.test(head)) found.default = true;
  return found;
}

/**
 * What a source text takes at run time from bare module specifiers: per specifier, whether it
 * takes the default export, the whole namespace, which named exports, or only runs the module, and
 * whether it loads the module on demand (`import('…')`) as well.
 * The floor app imports the same way, because the bundler treats them differently (on the web,
 * `import { View } from 'react-native'` loads one module of react-native-web, not all of it).
 */
export function runtimeImports(source) {
  const found = new Map();
  const entry = (specifier) => {
    if (!found.has(specifier)) {
      found.set(specifier, { default: false, namespace: false, names: new Set(), onDemand: false });
    }
    return found.get(specifier);
  };
  const isBare = (specifier) => !specifier.startsWith('.') && !specifier.startsWith('/');
  for (const pattern of [IMPORT, EXPORT_FROM]) {
    for (const [, clause, specifier] of source.matchAll(pattern)) {
      if (!isBare(specifier)) continue;
      const bindings = bindingsOf(clause);
      const target = entry(specifier);
      target.default ||= bindings.default;
      target.namespace ||= bindings.namespace;
      for (const name of bindings.names) target.names.add(name);
    }
  }
  for (const pattern of [SIDE_EFFECT, REQUIRE]) {
    for (const [, specifier] of source.matchAll(pattern)) {
      if (isBare(specifier)) entry(specifier);
    }
  }
  for (const [, specifier] of source.matchAll(DYNAMIC_IMPORT)) {
    if (isBare(specifier)) entry(specifier).onDemand = true;
  }
  return found;
}

/**
 * The library imports of the app on one platform: the bare specifiers imported by the app's own
 * modules that the bundle holds, limited to packages the bundle really contains.
 */
export function appLibraryImports(analysisDir, platform) {
  const dir = path.join(analysisDir, '_expo', 'static', 'js', platform);
  // One map per bundle file: the entry's and, on the web, one for each file loaded on demand.
  const mapFiles = readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (mapFiles.length === 0) throw new Error(`No source map in ${dir}`);
  const sources = mapFiles.flatMap((mapFile) => {
    const map = JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8'));
    // Unminified exports write an index map: one section per module.
    return map.sections ? map.sections.flatMap((s) => s.map.sources) : map.sources;
  });
  const packages = new Set();
  const ownFiles = [];
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at >= 0) {
      packages.add(packageOf(source.slice(at + 'node_modules/'.length)));
    } else if (source.startsWith('/')) {
      const file = path.join(repoRoot, source);
      if (existsSync(file)) ownFiles.push(file);
    }
  }
  const imports = new Map();
  for (const file of ownFiles) {
    for (const [specifier, taken] of runtimeImports(readFileSync(file, 'utf8'))) {
      const name = packageOf(specifier);
      if (!packages.has(ALIASES[platform]?.[name] ?? name)) continue;
      const merged = imports.get(specifier) ?? {
        default: false,
        namespace: false,
        names: [],
        onDemand: false,
      };
      merged.default ||= taken.default;
      merged.namespace ||= taken.namespace;
      merged.onDemand ||= taken.onDemand;
      merged.names = [...new Set([...merged.names, ...taken.names])].sort();
      imports.set(specifier, merged);
    }
  }
  const sorted = [...imports.entries()].sort(([a], [b]) => a.localeCompare(b));
  return {
    imports: sorted.map(([specifier, taken]) => ({ specifier, ...taken })),
    ownModules: ownFiles.length,
  };
}

/**
 * The floor app's entry for one platform: the app's library imports, each binding used once so
 * that the compiler keeps it, then the floor app. A library that the app loads on demand is
 * loaded on demand here too (a function that would import it, never called): the bundler packs
 * it as the app's (a file of its own on the web) and start-up does not run it.
 */
export function floorEntry(imports) {
  const lines = [];
  const locals = [];
  const local = () => {
    const name = `lib${locals.length}`;
    locals.push(name);
    return name;
  };
  for (const { specifier, default: takesDefault, namespace, names, onDemand } of imports) {
    const from = JSON.stringify(specifier);
    if (onDemand) {
      const name = local();
      lines.push(`const ${name} = () => import(${from});`);
    }
    if (namespace) lines.push(`import * as ${local()} from ${from};`);
    if (takesDefault) lines.push(`import ${local()} from ${from};`);
    if (names.length > 0) {
      const list = names.map((name) => `${name} as ${local()}`).join(', ');
      lines.push(`import { ${list} } from ${from};`);
    }
    if (!namespace && !takesDefault && names.length === 0 && !onDemand) {
      lines.push(`import ${from};`);
    }
  }
  lines.push(`import '${FLOOR_MODULE}';`, '', `void [${locals.join(', ')}];`, '');
  return lines.join('\n');
}

/**
 * Makes `floorProject` (a temporary project copy) the floor app with the library imports of the
 * app's export in `analysisDir` (made with source maps) for `platform`: writes the generated
 * entry and points the copy's package.json at it. Answers the imports.
 */
export function writeFloorEntry({ floorProject, analysisDir, platform }) {
  const found = appLibraryImports(analysisDir, platform);
  writeFileSync(path.join(floorProject, FLOOR_ENTRY), floorEntry(found.imports));
  setMain(floorProject, FLOOR_ENTRY);
  return found;
}

/**
 * Bundle cost: the app's JS bundle per platform against the floor app with the same libraries.
 * Exports are deterministic, so each is made once.
 */
export async function benchBundles({ platforms = ['android', 'ios', 'web'], log }) {
  const figures = [];
  const details = {};
  const floorProject = copyProjectWithEntry(FLOOR_ENTRY);
  try {
    for (const platform of platforms) {
      const appOut = makeTemp(`app-${platform}`);
      const analysisOut = makeTemp(`analysis-${platform}`);
      const floorOut = makeTemp(`floor-${platform}`);
      try {
        log(`bundle: exporting the app for ${platform}`);
        await expoExport({ projectDir: repoRoot, platform, outDir: appOut });
        await expoExport({ projectDir: repoRoot, platform, outDir: analysisOut, sourceMaps: true });
        const { imports, ownModules } = writeFloorEntry({
          floorProject,
          analysisDir: analysisOut,
          platform,
        });
        log(`bundle: exporting the floor app for ${platform} (${imports.length} library imports)`);
        await expoExport({ projectDir: floorProject, platform, outDir: floorOut });

        const app = bundleBytes(bundleFiles(appOut, platform));
        const floor = bundleBytes(bundleFiles(floorOut, platform));
        details[platform] = { app, floor, libraryImports: imports, appOwnModules: ownModules };
        const format = platform === 'web' ? 'JS' : 'Hermes bytecode';
        for (const kind of ['raw', 'gzip']) {
          figures.push(
            figure({
              group: 'bundle',
              name: `${platform} ${kind} (${format})`,
              unit: 'bytes',
              samples: [app[kind]],
              reference: 'floor app, same libraries',
              referenceSamples: [floor[kind]],
              goal: BUNDLE_GOALS[platform],
            }),
          );
        }
      } finally {
        for (const dir of [appOut, analysisOut, floorOut]) removeTemp(dir);
      }
    }
  } finally {
    removeTemp(floorProject);
  }
  return { figures, details };
}
