// `npm run export:web [-- --output-dir <dir>]`: the web build. `expo export --platform web` (into
// dist/ unless told), then the frames worker and its hook script at its root (from src/web/worker/,
// scripts/lib/frameScripts.cjs), and the boot part of its index.html (scripts/lib/webBoot.cjs): the
// start-up picture in the first paint, and the boot script that registers the frames worker and
// starts the web view's frame with the start URL before the bundle runs. The build's EXPO_PUBLIC_*
// settings are taken from the environment, as by `expo export`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import frameScripts from './lib/frameScripts.cjs';
import webBoot from './lib/webBoot.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: { 'output-dir': { type: 'string', default: path.join(root, 'dist') } },
});
const outDir = path.resolve(values['output-dir']);

const code = await new Promise((resolve, reject) => {
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
  });
  child.on('error', reject);
  child.on('exit', resolve);
});
if (code !== 0) {
  console.error(`expo export failed (exit code ${code})`);
  process.exit(1);
}
try {
  frameScripts.copyFrameScripts(outDir);
} catch (error) {
  console.error(`The frames worker could not be copied into the export: ${error.message ?? error}`);
  process.exit(1);
}
try {
  webBoot.writeWebBoot(outDir);
} catch (error) {
  console.error(`The boot part of index.html could not be written: ${error.message ?? error}`);
  process.exit(1);
}
console.log(
  `Wrote the boot part of ${path.relative(process.cwd(), path.join(outDir, 'index.html'))}`,
);
