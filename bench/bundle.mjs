import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { figure } from './lib/figures.mjs';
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
const FLOOR_ENTRY = 'bench/floor/entry.generated.tsx';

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

const IMPORT_PATTERNS = [
  /^\s*import\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The bare module specifiers that a source text imports at run time (type-only imports left out). */
export function runtimeImports(source) {
  const found = new Set();
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of source.matchAll(pattern)) {
      const specifier = match[1];
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) found.add(specifier);
    }
  }
  return found;
}

/**
 * The library imports of the app on one platform: the bare specifiers imported by the app's own
 * modules that the bundle holds, limited to packages the bundle really contains.
 */
export function appLibraryImports(analysisDir, platform) {
  const dir = path.join(analysisDir, '_expo', 'static', 'js', platform);
  const mapFile = readdirSync(dir).find((name) => name.endsWith('.map'));
  if (!mapFile) throw new Error(`No source map in ${dir}`);
  const map = JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8'));
  // Unminified exports write an index map: one section per module.
  const sources = map.sections ? map.sections.flatMap((s) => s.map.sources) : map.sources;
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
  const imports = new Set();
  for (const file of ownFiles) {
    for (const specifier of runtimeImports(readFileSync(file, 'utf8'))) {
      const name = packageOf(specifier);
      if (packages.has(ALIASES[platform]?.[name] ?? name)) imports.add(specifier);
    }
  }
  return { imports: [...imports].sort(), ownModules: ownFiles.length };
}

/** The floor app's entry for one platform: the app's library imports, then the floor app. */
export function floorEntry(imports) {
  const lines = imports.map((specifier) => `import '${specifier}';`);
  return `${lines.join('\n')}\nimport '${FLOOR_MODULE}';\n`;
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
        const { imports, ownModules } = appLibraryImports(analysisOut, platform);
        writeFileSync(path.join(floorProject, FLOOR_ENTRY), floorEntry(imports));
        setMain(floorProject, FLOOR_ENTRY);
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
              reference: 'floor app',
              referenceSamples: [floor[kind]],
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
