// `npm run dev`: the web app with live reload, on the bundled demo site. Expo's development server
// (Metro) builds the app from the sources and watches them; the demo server stands in front of it
// on 127.0.0.1 and gives the app and the demo site one origin, which the web view's channels need
// (the frames service worker only reaches pages of the app's own origin). The demo server answers
// the demo's paths itself and passes everything else on to Metro: the page, the bundles, the files
// of public/, the frames worker and its hook script (see metro.config.js) and the WebSockets of
// Fast Refresh.
//
// PORT picks the port of that one origin, by default a free one; Metro takes another free port on
// 127.0.0.1, which nobody needs to open. Runs until Ctrl+C or SIGTERM, then stops Metro too.
// `npm run dev -- --page ios` runs the iOS page instead of the Android page, as `npm start` does.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const demo = require('../demo/server.js');
const webPage = require('./lib/webPage.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Ends Metro when this script is gone without a chance to stop it (SIGKILL). */
const exitWithParent = path.join(root, 'scripts', 'lib', 'exitWithParent.cjs');

/** A port that is free on 127.0.0.1 now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The body of a GET, or undefined when nothing answers yet. */
function get(url) {
  return new Promise((resolve) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode, body }));
        response.on('error', () => resolve(undefined));
      })
      .on('error', () => resolve(undefined));
  });
}

/** Waits until Metro says it runs (its /status answers once the bundler is ready). */
async function metroReady(metroOrigin, metro) {
  const exited = once(metro, 'exit').then(([code, signal]) => {
    throw new Error(
      `Expo's dev server ended before it was ready (${signal ?? `exit code ${code}`})`,
    );
  });
  exited.catch(() => {});
  for (;;) {
    const answer = await Promise.race([get(metroOrigin + '/status'), exited]);
    if (answer?.body === 'packager-status:running') return;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 250)), exited]);
  }
}

/**
 * Builds the web bundle once before the address is printed, through the shared origin as the
 * browser will ask for it, so that the first visit does not wait. A failed build shows in the
 * browser and in Metro's output; it does not stop the loop.
 */
async function prebuild(origin) {
  const page = await get(origin + '/');
  const script = page && /<script src="([^"]+\.bundle[^"]*)"/.exec(page.body);
  if (script) await get(new URL(script[1].replaceAll('&amp;', '&'), origin).href);
}

/** Passes Metro's output on line by line, without its own address, which is not the one to open. */
function relay(stream, to, metroPort) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (/Waiting on https?:\/\/\S+:\d+/.test(line) && line.includes(String(metroPort))) continue;
      to.write(line + '\n');
    }
  });
  stream.on('end', () => rest && to.write(rest + '\n'));
}

async function main() {
  const port = demo.portFromEnv();
  const page = webPage.pageFromArgs(process.argv.slice(2));
  const metroPort = await freePort();
  const metroOrigin = `http://127.0.0.1:${metroPort}`;
  // The demo server takes its port first: the start URL that goes into the app names it.
  const server = await demo.startDemoServer({
    port,
    proxyTo: metroOrigin,
    ...webPage.demoServerOptions(page),
  });

  const settings = webPage.webPageSettings(page, server.homeUrl);
  for (const line of webPage.replacedSettingLines('npm run dev', process.env, settings)) {
    console.log(line);
  }
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...settings,
    BROWSER: 'none',
    // No announcing of the dev server on the local network (mDNS): it serves 127.0.0.1 only.
    EXPO_UNSTABLE_BONJOUR: '0',
  };
  // CI=1 would turn off Metro's file watching and with it every reload.
  delete env.CI;
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  const metro = spawn(
    process.execPath,
    ['--require', exitWithParent, expoCli, 'start', '--localhost', '--port', String(metroPort)],
    {
      cwd: root,
      env,
      // Not a terminal: Expo runs without its key commands and prompts. Its own process group:
      // stopping ends Metro and anything it started, and Ctrl+C reaches it only through here.
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  metro.on('error', (error) => {
    console.error(`Expo's dev server did not start: ${error.message}`);
    void stop(1);
  });
  relay(metro.stdout, process.stdout, metroPort);
  relay(metro.stderr, process.stderr, metroPort);

  const killMetro = (signal) => {
    try {
      process.kill(-metro.pid, signal);
    } catch {
      // The group has ended already.
    }
  };
  // A crash of this script must not leave Metro behind either.
  process.on('exit', () => killMetro('SIGKILL'));

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the dev server…');
    if (metro.exitCode === null && metro.signalCode === null) {
      const exited = once(metro, 'exit');
      killMetro('SIGTERM');
      const force = setTimeout(() => killMetro('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
    // Whatever Metro started and left in its group.
    killMetro('SIGKILL');
    await server.close();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => void stop(0));
  }
  // `npm run dev` does not pass SIGTERM on through its shell: when whoever started this script is
  // gone (this process has a new parent), stop as on Ctrl+C instead of running on unseen.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 1000).unref();
  metro.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`Expo's dev server stopped (${signal ?? `exit code ${code}`}); stopping too.`);
    void stop(code || 1);
  });

  console.log(`Starting Expo's dev server with the start URL ${server.homeUrl}`);
  try {
    await metroReady(metroOrigin, metro);
    console.log('Building the web bundle…');
    await prebuild(server.origin);
  } catch (error) {
    // Stopped while starting: Metro's end is expected then.
    if (stopping) return;
    console.error(String(error));
    await stop(1);
    return;
  }
  if (stopping) return;

  console.log('');
  console.log(`Lumaro (web, live reload) is running at ${server.origin}/`);
  console.log(`  demo site: ${server.homeUrl}`);
  if (page === 'ios') {
    console.log(`  partner site (the back button shows there): ${server.partnerOrigin}`);
  }
  console.log('Edits to the app reload it in the browser. Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(`The dev server did not start: ${error.message}`);
  process.exit(1);
});
