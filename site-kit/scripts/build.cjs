/**
 * Builds the site kit into dist/: an ES module (index.mjs), a CommonJS module (index.cjs) and their
 * type declarations (index.d.mts, index.d.cts), from src/index.ts with TypeScript, which checks
 * the source on the way (a type error stops the build). Each file is written whole, then renamed
 * into place, so that a server that serves the kit while it is being built never sends half of it.
 *
 * `node scripts/build.cjs` builds it; `buildSiteKit()` does the same for the demo server and the
 * browser tests, and `ensureSiteKit()` builds only when dist/ is missing or older than the source.
 */
const fs = require('node:fs');
const path = require('node:path');

const KIT_DIR = path.resolve(__dirname, '..');
const SOURCE = path.join(KIT_DIR, 'src', 'index.ts');
const DIST = path.join(KIT_DIR, 'dist');

/** The built ES module, which a page imports (`import { saveImage } from '…/index.mjs'`). */
const ES_MODULE = path.join(DIST, 'index.mjs');

const OUTPUTS = ['index.mjs', 'index.cjs', 'index.d.mts', 'index.d.cts'].map((name) =>
  path.join(DIST, name),
);

function writeWhole(file, text) {
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, file);
}

function describeDiagnostics(ts, diagnostics) {
  return ts.formatDiagnostics(diagnostics, {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => KIT_DIR,
    getNewLine: () => '\n',
  });
}

/** Builds dist/ from the source; throws with TypeScript's messages for a source that fails. */
function buildSiteKit() {
  const ts = require('typescript');
  const options = {
    strict: true,
    noUncheckedIndexedAccess: true,
    target: ts.ScriptTarget.ES2018,
    lib: ['lib.es2018.d.ts', 'lib.dom.d.ts'],
    types: [],
    declaration: true,
    emitDeclarationOnly: true,
    skipLibCheck: true,
    removeComments: false,
  };
  let declarations = '';
  const program = ts.createProgram([SOURCE], options);
  const emitted = program.emit(undefined, (name, text) => {
    if (name.endsWith('.d.ts')) declarations = text;
  });
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
  if (diagnostics.length > 0 || !declarations) {
    throw new Error(`The site kit did not build:\n${describeDiagnostics(ts, diagnostics)}`);
  }
  const source = fs.readFileSync(SOURCE, 'utf8');
  const transpile = (module) =>
    ts.transpileModule(source, {
      fileName: SOURCE,
      compilerOptions: { target: ts.ScriptTarget.ES2018, module, removeComments: true },
    }).outputText;
  fs.mkdirSync(DIST, { recursive: true });
  writeWhole(path.join(DIST, 'index.mjs'), transpile(ts.ModuleKind.ESNext));
  writeWhole(path.join(DIST, 'index.cjs'), transpile(ts.ModuleKind.CommonJS));
  writeWhole(path.join(DIST, 'index.d.mts'), declarations);
  writeWhole(path.join(DIST, 'index.d.cts'), declarations);
}

/** Builds the kit where dist/ lacks a file or holds one older than the source. */
function ensureSiteKit() {
  const sourceTime = fs.statSync(SOURCE).mtimeMs;
  const stale = OUTPUTS.some((file) => {
    try {
      return fs.statSync(file).mtimeMs < sourceTime;
    } catch {
      return true;
    }
  });
  if (stale) buildSiteKit();
}

if (require.main === module) {
  try {
    // Silent on success: `npm pack --json` runs it first and prints its list after it.
    buildSiteKit();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

module.exports = { buildSiteKit, ensureSiteKit, ES_MODULE, KIT_DIR };
