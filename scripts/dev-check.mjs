// `npm run dev:check`: runs the live-reload loop of `npm run dev` once from start to stop, in
// headless Chromium (the browser tests' own, scripts/lib/browser.cjs), and says what it saw:
// - the printed address shows the app, with the demo's start page in the web view, whose channels
//   (window.SaveImage, window.OpenFileUrl) were there before the page's first script;
// - an edit of index.tsx (one console line appended, then taken back) reloads the app;
// - after SIGTERM the script ends with 0, and neither it nor Expo's dev server is left running.
// index.tsx is restored byte for byte, also when a step fails or the check is interrupted.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { launchChromium, prepareBrowser } = require('./lib/browser.cjs');
const { HOME_PATH } = require('../demo/server.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'index.tsx');
const STEP_LIMIT_MS = 180_000;

/** Polls `check` until it gives a value; the limit only ends a run that went wrong. */
async function waitFor(what, check, limitMs = STEP_LIMIT_MS) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function refused(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** The running processes (Linux /proc): pid, parent, process group and command line. */
function processes() {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [, ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
      found.push({ pid: Number(pid), ppid: Number(ppid), pgrp: Number(pgrp), command });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

function ok(text) {
  console.log(`ok: ${text}`);
}

async function main() {
  const original = readFileSync(entry);
  const restore = () => writeFileSync(entry, original);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      restore();
      process.exit(1);
    });
  }

  const dev = spawn(process.execPath, [path.join(root, 'scripts', 'dev.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  dev.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  dev.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  const devExit = once(dev, 'exit');

  let browser;
  try {
    const address = await waitFor('the dev server to print its address', async () => {
      if (dev.exitCode !== null) throw new Error(`The dev server ended early:\n${output}`);
      return /is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
    });
    const metro = processes().find(
      (p) => p.ppid === dev.pid && p.command.includes('expo/bin/cli start'),
    );
    if (!metro) throw new Error("Expo's dev server is not among the script's processes");
    const metroPort = Number(/--port (\d+)/.exec(metro.command)?.[1]);
    ok(`the dev server prints ${address} (Metro behind it on port ${metroPort})`);

    browser = await launchChromium();
    ok(`the browser: ${(await prepareBrowser()).description}`);
    const page = await browser.newPage();
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    // Loads of the app's page: a reload navigates it before the new bundle runs.
    let appLoads = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) appLoads += 1;
    });
    await page.goto(address, { waitUntil: 'commit' });

    const demoHome = () =>
      waitFor('the demo start page in the web view, with its channels', async () => {
        const frame = await (await page.$('iframe[title="Lumaro"]'))?.contentFrame();
        if (!frame || new URL(frame.url()).pathname !== HOME_PATH) return undefined;
        const state = await frame.evaluate(() => ({
          text: document.body.innerText.includes('今日要闻'),
          saveImage: typeof window.SaveImage,
          openFileUrl: typeof window.OpenFileUrl,
          atStart: window.demoChannelsAtStart,
        }));
        return state.text && state.saveImage === 'object' ? state : undefined;
      });
    const first = await demoHome();
    if (first.atStart?.SaveImage !== 'object' || first.atStart?.OpenFileUrl !== 'object') {
      throw new Error(`The channels were missing at the page's start: ${JSON.stringify(first)}`);
    }
    ok(
      'the web view shows the demo start page; SaveImage and OpenFileUrl were there from its start',
    );

    const nonce = `lumaro dev check ${Date.now()}`;
    const loadsBefore = appLoads;
    try {
      writeFileSync(entry, Buffer.concat([original, Buffer.from(`\nconsole.log('${nonce}');\n`)]));
      await waitFor('the edited index.tsx to run in the browser', async () =>
        lines.some((line) => line.includes(nonce)),
      );
    } finally {
      restore();
    }
    ok(`an edit of index.tsx ran in the browser (page reloads: ${appLoads - loadsBefore})`);
    const loadsAfterEdit = appLoads;
    await waitFor('the reload after taking the edit back', async () => appLoads > loadsAfterEdit);
    await demoHome();
    ok('taking the edit back reloaded the app again, with the demo page and its channels');

    await browser.close();
    browser = undefined;

    dev.kill('SIGTERM');
    const [code, signal] = await devExit;
    if (code !== 0) throw new Error(`The dev server ended with ${signal ?? code} after SIGTERM`);
    const originPort = Number(new URL(address).port);
    if (!(await refused(originPort)) || !(await refused(metroPort))) {
      throw new Error('A port of the dev server still answers after it stopped');
    }
    // Killed members of Metro's group take a moment to be reaped.
    const inMetroGroup = () =>
      processes().filter((p) => p.pid === metro.pid || p.pgrp === metro.pid);
    const left = await waitFor(
      'Expo and what it started to end',
      async () => (inMetroGroup().length === 0 ? [] : undefined),
      10_000,
    ).catch(inMetroGroup);
    if (left.length > 0) {
      throw new Error(`Left running:\n${left.map((p) => `${p.pid} ${p.command}`).join('\n')}`);
    }
    ok('SIGTERM stopped it with exit code 0; no process of it is left');
  } finally {
    restore();
    await browser?.close();
    if (dev.exitCode === null && dev.signalCode === null) {
      dev.kill('SIGTERM');
      await devExit;
    }
  }
  if (!readFileSync(entry).equals(original)) throw new Error('index.tsx was not restored');
}

main().catch((error) => {
  console.error(`dev check failed: ${error.message}`);
  process.exitCode = 1;
});
