/**
 * The Android page's web build against a hostile server on a port of its own (another origin):
 * a page of it that takes the place of the site's page while a call is in flight, pictures that
 * redirect where a page may not fetch from or never end, and a site page that floods the app with
 * messages and calls. The frame of another origin inside a site page is in hardening.e2e.test.ts;
 * the rules for links and deep links have their tables in the unit tests.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BrowserContext, Download, Frame } from 'playwright-core';

import { HOME_PATH, SITE_KIT_PATH } from '../demo/server';
import { AppTab } from './support/app';
import { browserPerFile, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';

const PHONE_1X = { ...PHONE, deviceScaleFactor: 1 };
const BUNDLE = '**/_expo/static/js/web/*.js';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const MiB = 1024 * 1024;

const browser = browserPerFile();

let context: BrowserContext;
let hostile: http.Server;
let hostileOrigin = '';
/** What pages of the hostile server reported back, through /report?d=… */
const reports: string[] = [];
/** The stalled picture's requests, and how many of them the client hung up on. */
const stalled = { requests: 0, closed: 0 };
const sockets = new Set<Socket>();

beforeAll(async () => {
  hostile = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://hostile');
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (url.pathname) {
      case '/report':
        reports.push(url.searchParams.get('d') ?? '');
        res.writeHead(204, cors).end();
        return;
      case '/replacement.html':
        // The page that takes the site page's place: it listens for an answer every way it can.
        res.writeHead(200, { 'Content-Type': 'text/html' })
          .end(`<!doctype html><meta charset="utf-8">
<script>
  const report = (d) => fetch('/report?d=' + encodeURIComponent(d));
  Object.defineProperty(window, Symbol.for('lumaro.answer'), { value: (a) => report('answer ' + JSON.stringify(a)) });
  addEventListener('message', (event) => report('message ' + String(event.data)));
  report('loaded');
</script>`);
        return;
      case '/img/redirect-data':
        res
          .writeHead(302, { ...cors, Location: `data:image/png;base64,${PNG.toString('base64')}` })
          .end();
        return;
      case '/img/redirect-file':
        res.writeHead(302, { ...cors, Location: 'file:///etc/passwd' }).end();
        return;
      case '/img/redirect-no-cors':
        res.writeHead(302, { ...cors, Location: `${hostileOrigin}/img/no-cors.png` }).end();
        return;
      case '/img/no-cors.png':
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
        return;
      case '/img/stall':
        // The headers, then never a byte of the body.
        stalled.requests += 1;
        res.on('close', () => (stalled.closed += 1));
        res.writeHead(200, { ...cors, 'Content-Type': 'image/png' });
        res.flushHeaders();
        return;
      case '/img/huge': {
        // 80 MiB without a declared length, as fast as the client takes it.
        res.writeHead(200, { ...cors, 'Content-Type': 'image/png' });
        const first = Buffer.alloc(MiB, 1);
        PNG.copy(first, 0, 0, 26);
        let sent = 0;
        const more = () => {
          while (sent < 80 && !res.destroyed) {
            sent += 1;
            if (!res.write(sent === 1 ? first : Buffer.alloc(MiB, 1))) {
              res.once('drain', more);
              return;
            }
          }
          res.end();
        };
        more();
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
  hostile.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  // localhost: another origin than the app's 127.0.0.1, whatever the port.
  hostileOrigin = `http://localhost:${(hostile.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => hostile.close(resolve));
});

beforeEach(() => {
  reports.length = 0;
  stalled.requests = 0;
  stalled.closed = 0;
});

afterEach(async () => {
  await context?.close();
});

const build = servedBuild('android');

/** The app on the demo start page. */
async function home(): Promise<{ app: AppTab; frame: Frame }> {
  context = await browser().newContext({ ...PHONE_1X, acceptDownloads: true });
  const app = await AppTab.open(context, build().appUrl);
  const frame = await app.demoHome();
  return { app, frame };
}

/** Saves the picture at `url` through the site kit in `frame`, and answers what it resolved to. */
function kitSave(frame: Frame, url: string): Promise<unknown> {
  // Promises, not async functions: the function runs in the page as it is written.
  return frame.evaluate((given) => import(given.kitPath).then((kit) => kit.saveImage(given.url)), {
    kitPath: SITE_KIT_PATH,
    url,
  });
}

it('ends a save whose picture stalls, and tells nothing of it to a page of another origin that took the place of the page that asked', async () => {
  const { app, frame } = await home();
  await frame.evaluate(
    (given) => void import(given.kitPath).then((kit) => kit.saveImage(given.url)),
    { kitPath: SITE_KIT_PATH, url: `${hostileOrigin}/img/stall` },
  );
  await waitFor('the picture to be asked for', () => stalled.requests === 1);
  await frame.evaluate(
    (address) => void (location.href = address),
    `${hostileOrigin}/replacement.html`,
  );
  await waitFor('the page of another origin', () => reports.includes('loaded'));

  // The app's own time limit for a body that sends nothing: 15 s of real time.
  await waitFor(
    'the console line of the stalled save',
    () =>
      app.console.some(
        (line) => line.startsWith('SaveImage failed:') && line.includes('No byte arrived'),
      ),
    30_000,
  );
  await app.toast('保存失败');
  await waitFor('the app to hang up on the picture', () => stalled.closed === 1);
  // A moment for an answer that should not come.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(reports).toEqual(['loaded']);
  expect(new URL((await app.frame()).url()).origin).toBe(hostileOrigin);
}, 60_000);

it('fails a save, downloading nothing, of a picture that redirects where a page may not fetch from, or that has no end', async () => {
  const { app, frame } = await home();
  const downloads: Download[] = [];
  app.page.on('download', (download) => downloads.push(download));
  const cases: [path: string, why: string][] = [
    ['/img/redirect-data', 'Failed to fetch'],
    ['/img/redirect-file', 'Failed to fetch'],
    ['/img/redirect-no-cors', 'Failed to fetch'],
    ['/img/huge', `The body is larger than ${50 * MiB} bytes`],
  ];
  for (const [path, why] of cases) {
    const failures = app.console.filter((line) => line.startsWith('SaveImage failed:')).length;
    expect(await kitSave(frame, `${hostileOrigin}${path}`)).toEqual({
      outcome: 'failed',
      message: '保存失败',
    });
    const lines = app.console.filter((line) => line.startsWith('SaveImage failed:'));
    expect(lines.slice(failures)).toEqual([expect.stringContaining(why)]);
  }
  expect(downloads).toEqual([]);
});

it('answers every one of 2000 calls that a page makes at once, behind 5000 saves that fail', async () => {
  const { app, frame } = await home();
  const outcomes = await frame.evaluate(
    (given) =>
      import(given.kitPath).then((kit) => {
        const page = window as unknown as { SaveImage: { postMessage(text: string): void } };
        for (let i = 0; i < 5000; i += 1) page.SaveImage.postMessage(`${given.refused}?${i}`);
        const calls: Promise<{ outcome: string }>[] = [];
        for (let i = 0; i < 2000; i += 1) calls.push(kit.openExternal(`javascript:${i}`));
        return Promise.all(calls).then((all) => {
          const counts: Record<string, number> = {};
          all.forEach((answer) => (counts[answer.outcome] = (counts[answer.outcome] ?? 0) + 1));
          return counts;
        });
      }),
    // A port where nothing listens: each save fails at once.
    { kitPath: SITE_KIT_PATH, refused: 'http://127.0.0.1:9/none.png' },
  );
  expect(outcomes).toEqual({ notOpened: 2000 });
  expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
});

describe('more than 64 kit calls before the app is up', () => {
  /** The app with its bundle held back until `release`, on the demo start page. */
  async function heldApp(): Promise<{ app: AppTab; content: Frame; release: () => void }> {
    context = await browser().newContext({ ...PHONE_1X, acceptDownloads: true });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(BUNDLE, async (route) => {
      await released;
      await route.continue();
    });
    const app = await AppTab.open(context, build().appUrl);
    await app.frameUrl((url) => url.pathname === HOME_PATH, 'the demo home');
    const content = await app.frame();
    await content.getByText('今日要闻').waitFor();
    return { app, content, release };
  }

  it('leaves the first 64 to the app, which answers them once up, and answers the rest at once as unanswered', async () => {
    const { app, content, release } = await heldApp();
    await content.evaluate(
      (given) =>
        import(given.kitPath).then((kit) => {
          const page = window as unknown as { outcomes: (string | null)[] };
          page.outcomes = Array.from({ length: 70 }, () => null);
          for (let i = 0; i < 70; i += 1) {
            void kit
              .openExternal(`javascript:${i}`)
              .then((answer: { outcome: string }) => (page.outcomes[i] = answer.outcome));
          }
        }),
      { kitPath: SITE_KIT_PATH },
    );
    const outcomes = () =>
      content.evaluate(() => (window as unknown as { outcomes: (string | null)[] }).outcomes);
    const none = (count: number) => Array.from({ length: count }, () => null);
    const all = (count: number, outcome: string) => Array.from({ length: count }, () => outcome);

    // While the bundle is held back: the six past the limit, and only those.
    await app.consoleLine((line) => line.includes('more than 64'), 'of the dropped messages');
    await waitFor('the dropped calls to be answered', async () =>
      (await outcomes()).every((outcome, i) => i < 64 === (outcome === null)),
    );
    expect(await outcomes()).toEqual([...none(64), ...all(6, 'unanswered')]);

    release();
    await waitFor('the app to answer the calls it held', async () =>
      (await outcomes()).every((outcome) => outcome !== null),
    );
    expect(await outcomes()).toEqual([...all(64, 'notOpened'), ...all(6, 'unanswered')]);
  }, 60_000);

  it('answers a dropped call of the page all the same after frames of it broke their answer functions', async () => {
    const { app, content, release } = await heldApp();
    // Frames of the page's own origin inside it: one whose answer function cannot be read, one
    // whose function throws, one without any. Each posts calls once the 64 slots are taken.
    await content.evaluate(() => {
      for (let i = 0; i < 64; i += 1) window.top?.postMessage(`noise ${i}`, '*');
      for (const name of ['unreadable', 'throwing', 'missing']) {
        const child = document.createElement('iframe');
        child.name = name;
        document.body.append(child);
      }
    });
    const child = (name: string) =>
      waitFor(`the frame ${name}`, () => content.childFrames().find((f) => f.name() === name));
    for (const name of ['unreadable', 'throwing', 'missing']) {
      await (
        await child(name)
      ).evaluate((kind) => {
        const page = window as unknown as { reads: number; answers: unknown[] };
        page.reads = 0;
        page.answers = [];
        const answerKey = Symbol.for('lumaro.answer');
        if (kind === 'unreadable') {
          Object.defineProperty(window, answerKey, {
            get: () => {
              page.reads += 1;
              throw new Error('No answer function here');
            },
          });
        } else if (kind === 'throwing') {
          Object.defineProperty(window, answerKey, {
            value: (answer: unknown) => {
              page.answers.push(answer);
              throw new Error('The answer broke the page');
            },
          });
        }
        for (let i = 1; i <= 2; i += 1) {
          const call = { id: `${kind}:${i}`, channel: 'OpenFileUrl', text: 'javascript:0' };
          window.top?.postMessage(JSON.stringify({ lumaro: 1, call }), '*');
        }
      }, name);
    }

    await app.consoleLine((line) => line.includes('more than 64'), 'of the dropped messages');
    const late = await content.evaluate(
      (given) => import(given.kitPath).then((kit) => kit.openExternal('javascript:late')),
      { kitPath: SITE_KIT_PATH },
    );
    expect(late).toEqual({ outcome: 'unanswered' });
    const seen = (name: string) =>
      child(name).then((frame) =>
        frame.evaluate(() => {
          const page = window as unknown as { reads: number; answers: unknown[] };
          return { reads: page.reads, answers: page.answers };
        }),
      );
    expect(await seen('unreadable')).toEqual({ reads: 2, answers: [] });
    expect(await seen('throwing')).toEqual({
      reads: 0,
      answers: [
        { id: 'throwing:1', outcome: 'unanswered' },
        { id: 'throwing:2', outcome: 'unanswered' },
      ],
    });

    release();
    await app.demoHome();
  }, 60_000);
});
