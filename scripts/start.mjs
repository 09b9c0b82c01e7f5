// `npm start`: builds the web app with its start URL on the bundled demo site, serves both from one
// origin on 127.0.0.1, prints the address and runs until stopped (Ctrl+C). PORT picks the port;
// by default a free one is taken. `npm start -- --page ios` builds the iOS page instead of the
// Android page, with the demo's partner site under its partner host.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import demo from '../demo/server.js';
import webPage from './lib/webPage.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');

function exportWebApp(homeUrl, page) {
  return new Promise((resolve, reject) => {
    const exportScript = path.join(root, 'scripts', 'export-web.mjs');
    const child = spawn(process.execPath, [exportScript, '--output-dir', distDir], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...webPage.webPageSettings(page, homeUrl),
      },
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
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(
    `Building the web app (the ${page === 'ios' ? 'iOS' : 'Android'} page) with its start URL on the demo site ${server.homeUrl}`,
  );
  try {
    await exportWebApp(server.homeUrl, page);
  } catch (error) {
    console.error(String(error));
    await server.close();
    process.exit(1);
  }
  server.setAppDir(distDir);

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
