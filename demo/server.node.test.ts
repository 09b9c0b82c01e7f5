/** The demo server run on its own (`npm run demo`), and its answer at / without the app. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { HOME_PATH, startDemoServer } from './server';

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
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      let body = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
      );
    });
    outgoing.end(options.body);
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port where nothing listens (one that was free a moment ago). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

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
    } finally {
      await demo.close();
    }
  });
});

describe('node demo/server.js', () => {
  let child: ChildProcess | undefined;

  afterEach(() => {
    if (child?.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  /** Starts the script and waits for the start page's address in its output. */
  async function startScript(env: Record<string, string>): Promise<{ output: () => string }> {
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
      started.stdout.on('data', check);
      started.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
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
          res.resume();
          resolve(res.socket);
        }).end(),
      );

      const exited = once(child!, 'exit');
      child!.kill(signal);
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
    await once(child!, 'exit');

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
