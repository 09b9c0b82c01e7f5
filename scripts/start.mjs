// `npm start`: builds the web app with its start URL on the bundled demo site, serves both from one
// origin on 127.0.0.1, prints the address and runs until stopped (Ctrl+C). PORT picks the port;
// by default a free one is taken. `npm start -- --page ios` builds the iOS page instead of the
// Android page, with the demo's partner site under its partner host. Each run builds into a
// temporary folder of its own, removed when it stops, so that runs side by side (the Android page
// beside the iOS page, say) never serve each other's builds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import demo from '../demo/server.js';
import webPage from './lib/webPage.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function exportWebApp(outDir, settings) {
  return new Promise((resolve, reject) => {
    const exportScript = path.join(root, 'scripts', 'export-web.mjs');
    const child = spawn(process.execPath, [exportScript, '--output-dir', outDir], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web export failed (exit code ${code})`)),
    );
  });
}

/** The page to build, from `--page`; a wrong argument stops here with one line. */
function pageToBuild() {
  try {
    return webPage.pageFromArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

async function main() {
  const page = pageToBuild();
  const port = process.env.PORT ? Number(process.env.PORT) : 0;
  // The server takes its port first: the start URL that goes into the build names it.
  const server = await demo.startDemoServer({ port, ...webPage.demoServerOptions(page) });
  const buildDir = mkdtempSync(path.join(tmpdir(), `lumaro-start-${server.port}-`));
  process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));
  const stop = async (code = 0) => {
    await server.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const settings = webPage.webPageSettings(page, server.homeUrl);
  for (const line of webPage.replacedSettingLines('npm start', process.env, settings)) {
    console.log(line);
  }
  console.log(
    `Building the web app (the ${page === 'ios' ? 'iOS' : 'Android'} page) with its start URL on the demo site ${server.homeUrl}`,
  );
  try {
    await exportWebApp(buildDir, settings);
  } catch (error) {
    console.error(String(error));
    await stop(1);
  }
  server.setAppDir(buildDir);

  console.log('');
  console.log(`Lumaro (web build) is running at ${server.origin}/`);
  console.log(`  demo site: ${server.homeUrl}`);
  if (page === 'ios') {
    console.log(`  partner site (the back button shows there): ${server.partnerOrigin}`);
  }
  console.log('Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
