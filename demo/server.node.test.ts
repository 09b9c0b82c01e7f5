/**
 * The demo server in front of a development server (`npm run dev`), against a small stand-in for
 * Metro on 127.0.0.1 (HTTP and WebSocket), and the demo server run on its own (`npm run demo`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';

import { deferred, type Deferred } from '../test/support/deferred';
import {
  DEMO_PARTNER_HOST,
  demoMiddleware,
  HOME_PATH,
  PARTNER_PATH,
  SITE_KIT_PATH,
  startDemoServer,
} from './server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ES_MODULE: SITE_KIT_MODULE } = require('../site-kit/scripts/build.cjs') as {
  ES_MODULE: string;
};

/**
 * Taken from what startDemoServer resolves to, so the tests follow its shape without a second
 * declaration.
 */
type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A response read to its end, so a test can check status, headers and text together.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One HTTP request, sent as a browser would, with the headers given. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Settles on the response's end rather than its arrival, so the body is complete. Redirects are
  // not followed: node:http hands back a 302 as it is, which lets the tests read its Location
  // header.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks; the pages checked here contain Chinese text.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
      );
    });
    outgoing.end(options.body);
  });
}

/** Where a WebSocket handshake ended: open, or refused with this HTTP status. */
function handshake(socket: WebSocket): Promise<'open' | number> {
  // A refusal resolves with its status instead of rejecting, so a test can compare either outcome
  // with one expect. Only a failure without an HTTP answer, such as a broken connection, rejects.
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve('open'));
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      // With a listener for this event, ws leaves the response to the listener. Reading it to its
      // end and discarding it lets the connection finish.
      response.resume();
    });
    socket.once('error', reject);
  });
}

/**
 * Catches only a message that arrives after this call, as nothing is queued. Call it before the
 * step that makes the other side send, and await it afterwards.
 */
function nextMessage(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so suites running side by side do not collide. The
  // number is known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port where nothing listens (one that was free a moment ago). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  // The port is released only when close has called back; returning it earlier could leave the
  // server still listening there.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the demo server in front of a development server', () => {
  let upstream: Server;
  let upstreamOrigin: string;
  let sockets: WebSocketServer;
  const seen: Seen[] = [];
  const upgrades: Seen[] = [];
  /** The streaming route's second part waits for this. */
  let streamGate: Deferred<void>;
  let demo: DemoServer;
  let demoHost: string;

  beforeAll(async () => {
    // With noServer the WebSocketServer opens no port of its own. The HTTP server below hands it
    // each upgrade, so HTTP and WebSocket share one origin, as the single proxyTo address
    // requires.
    sockets = new WebSocketServer({ noServer: true });
    upstream = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        // Recorded once the body has ended and before the answer is sent, so a test that has its
        // answer also finds the entry here.
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        if (req.url === '/stream') {
          res.writeHead(200, { 'Content-Type': 'multipart/mixed; boundary="b"' });
          res.write('first part;');
          // Until the gate opens, the response stays unfinished with only its first part written.
          // The gate is read when the request arrives, so it is the one beforeEach made for the
          // current test.
          void streamGate.promise.then(() => res.end('second part'));
          return;
        }
        // The odd status for /created and the extra headers show that the demo server returns the
        // upstream's own values and not defaults. Two cookies are sent because Set-Cookie has to
        // stay two separate headers.
        res.writeHead(req.url === '/created' ? 201 : 200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Upstream': 'metro',
          'Set-Cookie': ['a=1', 'b=2'],
        });
        // Echoes method, URL and body so the answer proves what arrived: PUT /created with body x
        // gives "upstream PUT /created x". A HEAD answer carries no body.
        res.end(req.method === 'HEAD' ? undefined : `upstream ${req.method} ${req.url} ${body}`);
      });
    });
    upstream.on('upgrade', (req, socket, head) => {
      // Recorded before the handshake is completed, so the entry exists by the time a client sees
      // its socket open.
      upgrades.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: '',
      });
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // Sent as soon as the socket is joined, which means a client may receive it right after
        // its open event and must already be listening.
        ws.send('hello from upstream');
        ws.on('message', (data) => {
          // Codes from 4000 to 4999 are left to applications, so 4001 reaching the client can only
          // be this close passed on, not one a WebSocket library would choose itself.
          if (String(data) === 'close, please') ws.close(4001, 'as asked');
          else ws.send(`echo: ${String(data)}`);
        });
      });
    });
    upstreamOrigin = await listen(upstream);
    demo = await startDemoServer({ proxyTo: upstreamOrigin });
    demoHost = new URL(demo.origin).host;
  });

  afterAll(async () => {
    // The demo server goes first, so it is no longer passing anything on while the upstream is
    // taken down.
    await demo.close();
    // Closing a WebSocketServer does not end the sockets it has already accepted, so each is cut
    // here.
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    // The close callback waits for open connections; ending them first keeps a lingering
    // keep-alive connection from stalling the teardown.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
    upgrades.length = 0;
    // A promise settles once, so each test needs a new gate; one opened earlier would let the
    // stream's second part through at once.
    streamGate = deferred<void>();
  });

  it.each([
    [HOME_PATH, 200, '今日要闻'],
    ['/home/index/article?id=2', 200, '<html'],
    ['/home/index/maintenance', 503, '<html'],
    ['/static/demo.js', 200, 'SaveImage'],
    ['/static/article.js', 200, 'lumaro-site-kit.mjs'],
    ['/static/lumaro-site-kit.mjs', 200, 'export'],
    ['/static/none.png', 404, '<html'],
    ['/go/article?id=2', 302, ''],
  ])('answers the demo path %s itself (%d)', async (pathname, status, text) => {
    const answer = await send(demo.origin + pathname);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
    // The status and text alone could have come from elsewhere; the empty record shows that the
    // demo server did not ask upstream.
    expect(seen).toEqual([]);
  });

  it.each([
    ['GET', '/', ''],
    ['GET', '/lumaro-frames-sw.js', ''],
    ['GET', '/index.tsx.bundle?platform=web&dev=true&lazy=true', ''],
    ['POST', '/symbolicate', '{"stack":[]}'],
    ['PUT', '/created', 'x'],
    ['GET', '/homepage/not-demo', ''],
  ])(
    'forwards %s %s with its headers and body, and brings the answer back',
    async (method, url, body) => {
      const origin = demo.origin;
      const answer = await send(demo.origin + url, {
        method,
        headers: { Origin: origin, Accept: 'text/html', 'Content-Type': 'application/json' },
        body: body || undefined,
      });

      // Exactly one entry also rules out a request being forwarded twice.
      expect(seen).toHaveLength(1);
      const forwarded = seen[0]!;
      expect(forwarded).toMatchObject({ method, url, body });
      // Host and Origin stay those of the shared origin: Metro builds its URLs from Host and lets a
      // browser page in only when its Origin matches; a forwarding header would make the request
      // count as not local.
      expect(forwarded.headers).toMatchObject({ host: demoHost, origin, accept: 'text/html' });
      // Node gives header names in lower case, and the pattern covers both Forwarded and the
      // X-Forwarded family.
      expect(Object.keys(forwarded.headers).filter((name) => /forwarded/i.test(name))).toEqual([]);

      expect(answer.status).toBe(url === '/created' ? 201 : 200);
      expect(answer.headers['x-upstream']).toBe('metro');
      // Node presents set-cookie as an array, so two entries here mean the cookies were not folded
      // into one line.
      expect(answer.headers['set-cookie']).toEqual(['a=1', 'b=2']);
      expect(answer.body).toBe(`upstream ${method} ${url} ${body}`);
    },
  );

  it('passes an answer on as it streams, before the development server has finished it', async () => {
    // Resolved with the text so far when the first chunk arrives, while the second promise waits
    // for the end of the same response.
    const first = deferred<string>();
    const whole = new Promise<string>((resolve, reject) => {
      request(demo.origin + '/stream', (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          body += chunk;
          first.resolve(body);
        });
        incoming.on('end', () => resolve(body));
      })
        .on('error', reject)
        .end();
    });
    // The upstream holds its second part until the first has reached the browser's side.
    expect(await first.promise).toBe('first part;');
    // Opened only after the first part was seen. A proxy that collected the whole answer before
    // sending would deliver nothing up to here, and the test would time out instead of passing.
    streamGate.resolve();
    expect(await whole).toBe('first part;second part');
  });

  it('joins a WebSocket to the development server both ways, and its close comes through', async () => {
    const client = new WebSocket(`ws://${demoHost}/hot?bundleEntry=index`, {
      origin: demo.origin,
    });
    // Registered before the handshake is awaited, since the greeting can arrive before the test
    // resumes and would then be lost.
    const greeting = nextMessage(client);
    expect(await handshake(client)).toBe('open');
    expect(await greeting).toBe('hello from upstream');
    expect(upgrades).toHaveLength(1);
    expect(upgrades[0]).toMatchObject({ method: 'GET', url: '/hot?bundleEntry=index' });
    expect(upgrades[0]!.headers).toMatchObject({ host: demoHost, origin: demo.origin });

    const echo = nextMessage(client);
    client.send('update, please');
    expect(await echo).toBe('echo: update, please');

    // The listener is in place before the message that provokes the close. once from node:events
    // resolves to the event's arguments, here the code and the reason as a Buffer.
    const closed = once(client, 'close');
    client.send('close, please');
    const [code, reason] = await closed;
    expect(code).toBe(4001);
    expect(String(reason)).toBe('as asked');
  });

  it('refuses a WebSocket on a demo path, without asking the development server', async () => {
    const client = new WebSocket(`ws://${demoHost}${HOME_PATH}`);
    expect(await handshake(client)).toBe(404);
    // Together with the 404 this shows the path was turned down by the demo server, not by an
    // upstream that had been asked.
    expect(upgrades).toEqual([]);
  });

  it('drops open WebSockets when it closes, instead of waiting for them', async () => {
    // A server of its own, because this test closes it and the shared one is still needed by the
    // suite.
    const other = await startDemoServer({ proxyTo: upstreamOrigin });
    const client = new WebSocket(other.origin.replace('http:', 'ws:') + '/message');
    expect(await handshake(client)).toBe('open');
    const closed = once(client, 'close');
    // The client has not closed its side, so this await would hang if close waited for the socket
    // to end by itself.
    await other.close();
    await closed;
    expect(client.readyState).toBe(WebSocket.CLOSED);
  });
});

describe('the demo server while the development server is down', () => {
  let demo: DemoServer;
  let upstreamOrigin: string;

  beforeAll(async () => {
    // The port was free a moment ago, so a connection to it is refused at once and the tests need
    // not wait for a timeout.
    upstreamOrigin = `http://127.0.0.1:${await closedPort()}`;
    demo = await startDemoServer({ proxyTo: upstreamOrigin });
  });

  afterAll(() => demo.close());

  it.each(['/', '/index.tsx.bundle?platform=web'])(
    'answers %s with a 502 that names the development server',
    async (url) => {
      const answer = await send(demo.origin + url);
      expect(answer.status).toBe(502);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toContain(`development server at ${upstreamOrigin} did not answer`);
      // The system's error code is expected in the text too, so a reader can tell a server that is
      // not running from one that fails in another way.
      expect(answer.body).toContain('ECONNREFUSED');
    },
  );

  it('still serves the demo site', async () => {
    expect((await send(demo.origin + HOME_PATH)).status).toBe(200);
  });

  it('refuses a WebSocket with a 502', async () => {
    const client = new WebSocket(demo.origin.replace('http:', 'ws:') + '/hot');
    expect(await handshake(client)).toBe(502);
  });
});

describe('the demo server without a development server', () => {
  it.each([
    ['waits for the app build by default', {}, 503, undefined],
    ['leads / to the start page for the site alone', { siteOnly: true }, 302, HOME_PATH],
  ])('%s', async (_what, options, status, location) => {
    const demo = await startDemoServer(options);
    try {
      const answer = await send(demo.origin + '/');
      expect(answer.status).toBe(status);
      expect(answer.headers.location).toBe(location);
      // With no proxyTo there is nothing to join a WebSocket to, so the upgrade gets a 404, unlike
      // the 502 given when a development server is configured but unreachable.
      const upgrade = new WebSocket(demo.origin.replace('http:', 'ws:') + '/hot');
      expect(await handshake(upgrade)).toBe(404);
    } finally {
      await demo.close();
    }
  });

  it("serves the site kit's built ES module as a script that a page may import", async () => {
    const demo = await startDemoServer({ siteOnly: true });
    try {
      const answer = await send(demo.origin + SITE_KIT_PATH);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Compared with the file on disk, so the site kit must have been built before this runs;
      // without it readFileSync throws.
      expect(answer.body).toBe(readFileSync(SITE_KIT_MODULE, 'utf8'));
    } finally {
      await demo.close();
    }
  });
});

describe('the demo site and its partner site', () => {
  /** The href of the link with this id in a page. */
  const linkOf = (html: string, id: string) =>
    new RegExp(`<a href="([^"]*)" id="${id}"`).exec(html)?.[1];

  it.each([
    ['the name localhost by default', {}, 'localhost'],
    ['the partner host it is given', { partnerHost: DEMO_PARTNER_HOST }, DEMO_PARTNER_HOST],
  ])('stands for the partner under %s, linked both ways', async (_what, options, host) => {
    const demo = await startDemoServer(options);
    try {
      // Both sites share one server and port and differ only in host name, which is enough for a
      // browser to treat them as two origins.
      const partnerHome = `http://${host}:${demo.port}${PARTNER_PATH}`;
      expect(demo.partnerOrigin).toBe(`http://${host}:${demo.port}`);
      expect(linkOf((await send(demo.homeUrl)).body, 'partner-link')).toBe(partnerHome);
      expect((await send(demo.origin + '/home/index/partner')).headers.location).toBe(partnerHome);

      // The browser reaches this same server under the partner's name.
      const partner = await send(demo.origin + PARTNER_PATH);
      expect(partner.status).toBe(200);
      expect(partner.body).toContain('全球市场快讯');
      expect(linkOf(partner.body, 'site-link')).toBe(demo.homeUrl);
      // A double brace left in the page would be a template placeholder that was not filled in.
      expect(partner.body).not.toContain('{{');
    } finally {
      await demo.close();
    }
  });

  it('links to a partner origin it is given', async () => {
    // Nothing has to listen at this address: the test reads the link and does not follow it.
    const demo = await startDemoServer({ partnerOrigin: 'http://127.0.0.1:9' });
    try {
      expect(demo.partnerOrigin).toBe('http://127.0.0.1:9');
      expect(linkOf((await send(demo.homeUrl)).body, 'partner-link')).toBe(
        `http://127.0.0.1:9${PARTNER_PATH}`,
      );
    } finally {
      await demo.close();
    }
  });
});

describe("the demo site inside a development server (Expo's own)", () => {
  const linkOf = (html: string, id: string) =>
    new RegExp(`<a href="([^"]*)" id="${id}"`).exec(html)?.[1];
  let server: Server;
  let port: number;
  // The middleware is created anew for each request with the value held here, so a test can change
  // the partner host without restarting the server.
  let partnerHost: string | undefined;

  beforeAll(async () => {
    // The development server's own answer for whatever the demo passes on.
    server = createServer((req, res) =>
      demoMiddleware({ partnerHost })(req, res, () => res.end(`dev server: ${req.url}`)),
    );
    port = Number(new URL(await listen(server)).port);
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => (partnerHost = undefined));

  /** A request under the host name `host`, as a browser that reached the server so sends it. */
  const get = (host: string, pathname: string, headers: Record<string, string> = {}) =>
    send(`http://127.0.0.1:${port}${pathname}`, {
      headers: { Host: `${host}:${port}`, ...headers },
    });

  it.each([
    ['localhost', undefined, '127.0.0.1'],
    ['127.0.0.1', undefined, 'localhost'],
    ['localhost', DEMO_PARTNER_HOST, DEMO_PARTNER_HOST],
  ])(
    'reached as %s (partner host %s), links to the partner under %s',
    async (host, given, partner) => {
      // Set before the first request, as both pages below must be built with the same partner
      // host.
      partnerHost = given;
      const home = await get(host, HOME_PATH);
      expect(home.status).toBe(200);
      expect(linkOf(home.body, 'partner-link')).toBe(`http://${partner}:${port}${PARTNER_PATH}`);
      // The Referer is what a browser sends when it follows the link from the site. The way back
      // is expected to name that host: reached as localhost, the partner page links to localhost
      // again, not to 127.0.0.1.
      const page = await get(partner, PARTNER_PATH, { Referer: `http://${host}:${port}/` });
      expect(linkOf(page.body, 'site-link')).toBe(`http://${host}:${port}${HOME_PATH}`);
    },
  );

  it('passes every path outside the demo site on, and answers the demo paths to reading only', async () => {
    // The text comes from the callback passed as next, so seeing it proves the middleware stepped
    // aside and left the URL unchanged.
    expect((await get('localhost', '/')).body).toBe('dev server: /');
    expect((await get('localhost', '/index.bundle?platform=web')).body).toBe(
      'dev server: /index.bundle?platform=web',
    );
    expect(
      (await get('localhost', '/static/images/market-index.png')).headers['content-type'],
    ).toBe('image/png');
    const posted = await send(`http://127.0.0.1:${port}${HOME_PATH}`, {
      method: 'POST',
      body: 'x',
    });
    // A demo path with a method other than reading is answered by the demo itself and not passed
    // on, so the development server's text does not appear for it.
    expect(posted.status).toBe(405);
  });
});

describe('node demo/server.js', () => {
  let child: ChildProcess | undefined;

  afterEach(() => {
    // Both values are null only while the process runs: exitCode is set by a normal exit,
    // signalCode by a death from a signal. This keeps a failed test from leaving a server behind.
    if (child?.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  /** Starts the script and waits for the start page's address in its output. */
  async function startScript(env: Record<string, string>): Promise<{ output: () => string }> {
    // Uses the Node binary that runs the tests, so the script does not depend on what the PATH
    // finds.
    const started = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    started.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await new Promise<void>((resolve, reject) => {
      const check = () => (/start page: \S+/.test(output) ? resolve() : undefined);
      // Added after the listener that collects the output. Listeners run in the order they were
      // added, so check already sees the current chunk.
      started.stdout.on('data', check);
      // A script that stops before printing the address fails at once with its output in the
      // message, instead of running into the timeout. After the promise has resolved, a later exit
      // changes nothing here.
      started.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    // A function rather than a string, because the output keeps growing and the tests read it
    // again after the script has stopped.
    return { output: () => output };
  }

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'serves the demo site on 127.0.0.1 until %s, then exits cleanly',
    async (signal) => {
      const script = await startScript({ PORT: '' });
      const homeUrl = /start page: (\S+)/.exec(script.output())![1]!;
      const origin = new URL(homeUrl).origin;
      expect(new URL(homeUrl).hostname).toBe('127.0.0.1');
      expect(new URL(homeUrl).pathname).toBe(HOME_PATH);
      expect(script.output()).toContain(`running at ${origin}/`);

      expect((await send(homeUrl)).body).toContain('今日要闻');
      // An open keep-alive connection must not hold the exit back.
      const held: Socket = await new Promise((resolve) =>
        request(origin + '/', { agent: false, headers: { Connection: 'keep-alive' } }, (res) => {
          // The body is drained so the response completes and the connection is left idle but
          // open, the state the exit has to cope with.
          res.resume();
          resolve(res.socket);
        }).end(),
      );

      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = once(child!, 'exit');
      child!.kill(signal);
      // Exit code 0 with no signal means the script handled the signal and ended by itself.
      // Without a handler the result would be null and the signal's name.
      expect(await exited).toEqual([0, null]);
      expect(script.output()).toContain('Demo site stopped.');
      held.destroy();
    },
  );

  it('takes its port from PORT, and says so when PORT is no port', async () => {
    const port = await closedPort();
    const script = await startScript({ PORT: String(port) });
    expect(script.output()).toContain(`http://127.0.0.1:${port}/`);
    child!.kill('SIGTERM');
    // The variable is reused for the next process below, and afterEach can clean up only the one
    // it holds, so this one has to be gone first.
    await once(child!, 'exit');

    // Spawned directly because startScript waits for an address and rejects on exit, while here
    // the exit is the expected result.
    const bad = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
      env: { ...process.env, PORT: 'eighty' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child = bad;
    let errors = '';
    bad.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    expect(await once(bad, 'exit')).toEqual([1, null]);
    expect(errors).toContain('PORT must be a port number from 0 to 65535, not "eighty"');
  });
});

describe("the demo server's files", () => {
  /** One GET with the path sent exactly as written: no client in between removes dot segments. */
  function getRaw(origin: string, rawPath: string): Promise<Answer> {
    const { hostname, port } = new URL(origin);
    return new Promise((resolve, reject) => {
      // The path goes in as its own option because the URL parser would resolve it first:
      // /../secret.txt, and also /%2e%2e/secret.txt, would become /secret.txt before being sent.
      const outgoing = request({ host: hostname, port, path: rawPath, method: 'GET' });
      outgoing.on('error', reject);
      outgoing.on('response', (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
      });
      outgoing.end();
    });
  }

  const SECRET = 'a file beside the build, never served';
  let dir: string;
  let demo: DemoServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumaro-demo-'));
    // The served folder sits one level below the temporary one, so the file written next to it is
    // exactly one step up, where /../secret.txt would lead.
    mkdirSync(path.join(dir, 'app'));
    writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(path.join(dir, 'secret.txt'), SECRET);
    demo = await startDemoServer({ appDir: path.join(dir, 'app') });
  });

  afterAll(async () => {
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/.%2e/.%2e/secret.txt',
    '/static/..%2f..%2f..%2fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fserver.js',
    '/secret.txt%00.png',
  ])('serves nothing outside its folders for %s', async (rawPath) => {
    // The spellings differ in when they turn into dots and slashes: /..%2fsecret.txt becomes
    // /../secret.txt after one decoding, while /%252e%252e%252fsecret.txt becomes only
    // /%2e%2e%2fsecret.txt and would need a second.
    const answer = await getRaw(demo.origin, rawPath);
    expect(answer.body).not.toContain(SECRET);
    // This name stands in the server's own source, the target of the path ending in server.js, so
    // its absence shows that file was not sent.
    expect(answer.body).not.toContain('startDemoServer');
    expect(answer.status).toBe(404);
  });
});
