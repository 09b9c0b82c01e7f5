import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { ByteBudget } from './byteBudget';
import type { BodySink } from '../types';
import { fileBody } from './fileBody';
import { fetchBytes } from './wholeBody';
import {
  DEFAULT_DOWNLOAD_LIMITS,
  fetchInto,
  type FetchedResponse,
  type FetchFunction,
  MAX_BODY_BYTES,
} from './fetchBytes';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const MiB = 1024 * 1024;
const GZIP_BOMB = gzipSync(Buffer.concat([PNG, Buffer.alloc(16 * MiB)]));

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/** Bytes the streaming route wrote, and whether the client hung up before the end. */
const stream = { written: 0, closedEarly: false };
/** Requests of the routes that never end, and how many of them the client has hung up. */
const hanging = { requests: 0, closed: 0 };
const trickles = new Set<ReturnType<typeof setInterval>>();

/** Counts a request that the server never ends, until the client hangs up. */
function hang(res: ServerResponse): void {
  hanging.requests += 1;
  res.on('close', () => {
    hanging.closed += 1;
  });
}

function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

async function writeWithBackpressure(res: ServerResponse, total: number): Promise<void> {
  const chunk = Buffer.alloc(MiB, 0xab);
  while (stream.written < total && !res.destroyed) {
    stream.written += chunk.length;
    if (!res.write(chunk)) {
      await drainedOrClosed(res);
    }
  }
  if (!res.destroyed) res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    seen.push({ method: req.method ?? '', path: url.pathname, headers: req.headers });
    res.on('error', () => {});
    const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
    if (redirect) {
      const left = Number(redirect[1]);
      // Alternate relative and absolute locations.
      const next = left === 0 ? '/image.png' : `/redirect/${left - 1}`;
      res.writeHead(left % 2 ? 302 : 301, { Location: left % 2 ? next : `${base}${next}` });
      res.end('moved');
      return;
    }
    switch (url.pathname) {
      case '/image.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length });
        res.end(PNG);
        return;
      case '/gzip.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'gzip' });
        res.end(gzipSync(PNG));
        return;
      case '/chunked.png':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.write(PNG.subarray(0, 5));
        setTimeout(() => res.end(PNG.subarray(5)), 5);
        return;
      case '/not-modified':
        res.writeHead(304);
        res.end();
        return;
      case '/see-other':
        res.writeHead(303, { Location: '/image.png' });
        res.end();
        return;
      case '/to-ftp':
        res.writeHead(302, { Location: 'ftp://files.example/image.png' });
        res.end();
        return;
      case '/no-location':
        res.writeHead(302);
        res.end();
        return;
      case '/declared-too-big':
        res.writeHead(200, { 'Content-Length': MAX_BODY_BYTES + 1 });
        res.write(PNG);
        res.on('close', () => {
          stream.closedEarly = true;
        });
        return;
      case '/growing':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.on('close', () => {
          if (!res.writableFinished) stream.closedEarly = true;
        });
        void writeWithBackpressure(res, 200 * MiB);
        return;
      case '/silent':
        // Accepts the request and never answers.
        hang(res);
        return;
      case '/silent-body':
        hang(res);
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length });
        res.write(PNG.subarray(0, 4));
        return;
      case '/trickle': {
        // A byte every 20 ms, for ever.
        hang(res);
        res.writeHead(200, { 'Content-Type': 'image/png' });
        const timer = setInterval(() => res.write(Buffer.from([0x5a])), 20);
        trickles.add(timer);
        res.on('close', () => {
          clearInterval(timer);
          trickles.delete(timer);
        });
        return;
      }
      case '/lying-length':
        // Declares 50 MiB, sends a few bytes and stalls.
        hang(res);
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': MAX_BODY_BYTES });
        res.write(PNG);
        return;
      case '/gzip-bomb':
        // 16 MiB once decoded, from a body of a few KiB that declares its own length.
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Encoding': 'gzip',
          'Content-Length': GZIP_BOMB.length,
        });
        res.end(GZIP_BOMB);
        return;
      case '/just-at-bound':
        res.writeHead(200, {});
        void writeWithBackpressure(res, MAX_BODY_BYTES);
        return;
      default: {
        const status = /^\/status\/(\d+)$/.exec(url.pathname);
        res.writeHead(status ? Number(status[1]) : 404, { 'Content-Type': 'text/html' });
        res.end('<html>error</html>');
      }
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const timer of trickles) clearInterval(timer);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  stream.written = 0;
  stream.closedEarly = false;
  hanging.requests = 0;
  hanging.closed = 0;
});

/** Waits (for real, a few milliseconds at a time) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const nodeFetch: FetchFunction = (url, init) => fetch(url, init);

describe('fetchBytes against a real server', () => {
  it('reads a 200 image as raw bytes with one GET', async () => {
    const response = await fetchBytes(nodeFetch, `${base}/image.png`);
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body)).toEqual(PNG);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.headers['content-length']).toBeUndefined();
  });

  it('reads a chunked body and a compressed body whole', async () => {
    expect(Buffer.from((await fetchBytes(nodeFetch, `${base}/chunked.png`)).body)).toEqual(PNG);
    expect(Buffer.from((await fetchBytes(nodeFetch, `${base}/gzip.png`)).body)).toEqual(PNG);
  });

  it.each([404, 500, 300, 400])('fails on a final %i without using the body', async (status) => {
    await expect(fetchBytes(nodeFetch, `${base}/status/${status}`)).rejects.toThrow(
      `HTTP status ${status} for ${base}/status/${status}`,
    );
  });

  it.each([201, 204, 299])('takes a final %i as success', async (status) => {
    await expect(fetchBytes(nodeFetch, `${base}/status/${status}`)).resolves.toMatchObject({
      status,
    });
  });

  it('hands on a 304 with its empty body', async () => {
    const response = await fetchBytes(nodeFetch, `${base}/not-modified`);
    expect(response.status).toBe(304);
    expect(response.body).toHaveLength(0);
  });

  it('follows 5 redirects, relative and absolute, to the image', async () => {
    const response = await fetchBytes(nodeFetch, `${base}/redirect/4`);
    expect(Buffer.from(response.body)).toEqual(PNG);
    expect(seen.map((s) => s.path)).toEqual([
      '/redirect/4',
      '/redirect/3',
      '/redirect/2',
      '/redirect/1',
      '/redirect/0',
      '/image.png',
    ]);
  });

  it('fails on a 6th redirect without following it', async () => {
    await expect(fetchBytes(nodeFetch, `${base}/redirect/5`)).rejects.toThrow(
      'More than 5 redirects',
    );
    expect(seen).toHaveLength(6);
    expect(seen.some((s) => s.path === '/image.png')).toBe(false);
  });

  it('follows a 303 with a GET', async () => {
    await fetchBytes(nodeFetch, `${base}/see-other`);
    expect(seen.map((s) => [s.method, s.path])).toEqual([
      ['GET', '/see-other'],
      ['GET', '/image.png'],
    ]);
  });

  it('fails on a redirect to another scheme, and takes a redirect with no location as final', async () => {
    await expect(fetchBytes(nodeFetch, `${base}/to-ftp`)).rejects.toThrow('Not an http or https');
    await expect(fetchBytes(nodeFetch, `${base}/no-location`)).rejects.toThrow('HTTP status 302');
  });

  it('removes dot segments from the path and changes nothing else', async () => {
    await fetchBytes(nodeFetch, `${base}/a/b/../../image.png?x=1`);
    expect(seen[0]?.path).toBe('/image.png');
  });

  it.each([
    ['a relative URL', '/image.png'],
    ['a URL without a scheme', '127.0.0.1/image.png'],
    ['an ftp URL', 'ftp://127.0.0.1/image.png'],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['an empty text', ''],
  ])('fails on %s without a request', async (_label, text) => {
    const spy = jest.fn(nodeFetch);
    await expect(fetchBytes(spy, text)).rejects.toThrow(/Not an (absolute|http or https) URL/);
    expect(spy).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
  });

  it('sends no header of its own: the server sees what a bare fetch sends', async () => {
    await fetch(`${base}/image.png`).then((r) => r.arrayBuffer());
    await fetchBytes(nodeFetch, `${base}/image.png`);
    const [bare, ours] = seen;
    expect(ours?.headers).toEqual(bare?.headers);
  });

  it('refuses a declared length over 50 MiB before reading the body', async () => {
    await expect(fetchBytes(nodeFetch, `${base}/declared-too-big`)).rejects.toThrow(
      `The body of ${MAX_BODY_BYTES + 1} bytes is larger than ${MAX_BODY_BYTES}`,
    );
  });

  it('stops reading a body that grows past 50 MiB', async () => {
    await expect(fetchBytes(nodeFetch, `${base}/growing`)).rejects.toThrow(
      `The body is larger than ${MAX_BODY_BYTES} bytes`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stream.closedEarly).toBe(true);
    expect(stream.written).toBeLessThan(120 * MiB);
  });

  it('takes a body of exactly 50 MiB', async () => {
    const response = await fetchBytes(nodeFetch, `${base}/just-at-bound`);
    expect(response.body.length).toBe(MAX_BODY_BYTES);
  });

  it('asks for a plain GET that sends no cookies or credentials, and can be aborted', async () => {
    const spy = jest.fn(nodeFetch);
    await fetchBytes(spy, `${base}/image.png`);
    expect(spy).toHaveBeenCalledWith(`${base}/image.png`, {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });

  it('passes on a network failure', async () => {
    await expect(fetchBytes(nodeFetch, 'http://127.0.0.1:1/image.png')).rejects.toThrow();
  });
});

/** A sink that keeps every part written into it; `fail` makes a write fail once it would pass it. */
function keepingSink(fail?: { after: number; error: Error }) {
  const parts: Uint8Array[] = [];
  let written = 0;
  const sink: BodySink = {
    async write(part) {
      if (fail && written + part.length > fail.after) throw fail.error;
      parts.push(part);
      written += part.length;
    },
  };
  return { sink, parts, written: () => written, bytes: () => Buffer.concat(parts) };
}

/** A body of `count` parts of `size` bytes, made only when the reader asks; counts the asks. */
function pulledBody(count: number, size: number) {
  const pulls = { count: 0 };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls.count += 1;
        if (pulls.count > count) controller.close();
        else controller.enqueue(new Uint8Array(size).fill(pulls.count));
      },
    },
    { highWaterMark: 0 },
  );
  return { body, pulls };
}

describe('fetchInto, writing the body into a sink as it arrives', () => {
  it('hands each part to the sink as it comes, and asks for the next only once it is written', async () => {
    const { body, pulls } = pulledBody(3, 1000);
    const held: { part: Uint8Array; pullsSoFar: number; done: () => void }[] = [];
    const sink: BodySink = {
      write: (part) =>
        new Promise<void>((resolve) => held.push({ part, pullsSoFar: pulls.count, done: resolve })),
    };
    const fetchFunction: FetchFunction = async () => ({
      status: 200,
      headers: new Headers(),
      body,
    });
    const download = fetchInto(fetchFunction, 'https://img.lumaro.cn/a.png', sink);
    for (let i = 1; i <= 3; i += 1) {
      await until(() => held.length === i);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One part is on its way, and no other has been asked for meanwhile.
      expect(pulls.count).toBe(i);
      expect(held[i - 1]?.part).toEqual(new Uint8Array(1000).fill(i));
      held[i - 1]?.done();
    }
    await expect(download).resolves.toMatchObject({ status: 200 });
    expect(held).toHaveLength(3);
  });

  it.each(['/image.png', '/chunked.png', '/gzip.png', '/redirect/4'])(
    'writes the bytes of %s unchanged',
    async (path) => {
      const kept = keepingSink();
      await fetchInto(nodeFetch, `${base}${path}`, kept.sink);
      expect(kept.bytes()).toEqual(PNG);
    },
  );

  it.each([
    ['a final 404', '/status/404', 'HTTP status 404'],
    ['a 6th redirect', '/redirect/5', 'More than 5 redirects'],
    ['a declared length over 50 MiB', '/declared-too-big', 'is larger than'],
  ])('writes nothing for %s', async (_label, path, why) => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${base}${path}`, kept.sink)).rejects.toThrow(why);
    expect(kept.parts).toEqual([]);
  });

  it('writes nothing for a 304 and answers its status', async () => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${base}/not-modified`, kept.sink)).resolves.toMatchObject({
      status: 304,
    });
    expect(kept.parts).toEqual([]);
  });

  it('ends the download with the error of a write that fails, and hangs up', async () => {
    const full = new Error('No space left on device');
    const kept = keepingSink({ after: 3 * MiB, error: full });
    await expect(fetchInto(nodeFetch, `${base}/growing`, kept.sink)).rejects.toBe(full);
    await until(() => stream.closedEarly);
    expect(kept.written()).toBeLessThanOrEqual(3 * MiB);
    expect(stream.written).toBeLessThan(120 * MiB);
  });

  it('stops a body that grows past 50 MiB, having written no more than that', async () => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${base}/growing`, kept.sink)).rejects.toThrow(
      `The body is larger than ${MAX_BODY_BYTES} bytes`,
    );
    expect(kept.written()).toBeLessThanOrEqual(MAX_BODY_BYTES);
    await until(() => stream.closedEarly);
  });

  it('claims a declared length before the first write, and gives it back when released', async () => {
    const budget = new ByteBudget(Infinity);
    const claimed: number[] = [];
    const sink: BodySink = { write: async () => void claimed.push(budget.inFlight) };
    const download = await fetchInto(nodeFetch, `${base}/image.png`, sink, undefined, budget);
    expect(claimed).toEqual([PNG.length]);
    download.release?.();
    expect(budget.inFlight).toBe(0);
  });

  it('claims a body without a length as it is written, and fails once the budget has no room', async () => {
    const budget = new ByteBudget(4 * MiB);
    const kept = keepingSink();
    await expect(
      fetchInto(nodeFetch, `${base}/growing`, kept.sink, DEFAULT_DOWNLOAD_LIMITS, budget),
    ).rejects.toThrow('The saves in flight would hold more than 4 MiB');
    expect(kept.written()).toBeLessThanOrEqual(4 * MiB);
    expect(kept.written()).toBeGreaterThan(3 * MiB);
    expect(budget.inFlight).toBe(0);
    expect(budget.peak).toBeLessThanOrEqual(4 * MiB);
  });
});

// Short time-outs stand in for the 15 s and 60 s of the app, so that no test waits that long.
const quick = { ...DEFAULT_DOWNLOAD_LIMITS, stallTimeoutMs: 300, totalTimeoutMs: 1500 };

/** A sink that takes the body as a file (the web build's download), keeping what it is given. */
function fileSink() {
  const files: Blob[] = [];
  const kept = keepingSink();
  const sink: BodySink = {
    write: kept.sink.write,
    async writeFile(body) {
      files.push(body);
    },
  };
  return { sink, files, parts: kept.parts };
}

const intoFile = (
  path: string,
  sink: BodySink,
  limits = DEFAULT_DOWNLOAD_LIMITS,
  budget = new ByteBudget(Infinity),
) => fetchInto(nodeFetch, `${base}${path}`, sink, limits, budget, fileBody);

/**
 * A fetch function that answers as a browser does for a picture of another origin that allows
 * CORS: the headers a page may read without the server exposing more (no Content-Encoding among
 * them), and the type "cors". Counts the decoded bytes that the download pulls from the body.
 */
function corsFetch(pulled: { bytes: number }): FetchFunction {
  const visible = new Set(['content-length', 'content-type', 'cache-control', 'last-modified']);
  return async (url, init) => {
    const response = await fetch(url, init);
    const body = response.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          pulled.bytes += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
    return {
      status: response.status,
      type: 'cors',
      headers: {
        get: (name) => (visible.has(name.toLowerCase()) ? response.headers.get(name) : null),
      },
      body: body ?? null,
      blob: () => new Response(body).blob(),
    };
  };
}

describe("fetchInto, handing a sink that takes a file the body as the fetch's Blob", () => {
  it.each(['/image.png', '/redirect/4'])(
    'hands over the bytes of %s, of a declared length, as one file, and no part',
    async (path) => {
      const kept = fileSink();
      await expect(intoFile(path, kept.sink)).resolves.toMatchObject({ status: 200 });
      expect(kept.files).toHaveLength(1);
      expect(Buffer.from(await kept.files[0]!.arrayBuffer())).toEqual(PNG);
      expect(kept.parts).toEqual([]);
    },
  );

  // Only a declared length with no content encoding bounds what the browser would read.
  it.each(['/chunked.png', '/gzip.png'])(
    'writes the bytes of %s, of no such length, part by part as they arrive',
    async (path) => {
      const kept = fileSink();
      await expect(intoFile(path, kept.sink)).resolves.toMatchObject({ status: 200 });
      expect(kept.files).toEqual([]);
      expect(Buffer.concat(kept.parts)).toEqual(PNG);
    },
  );

  it('stops reading a body without a length once it is past 50 MiB, not once it is all in', async () => {
    const kept = fileSink();
    await expect(intoFile('/growing', kept.sink)).rejects.toThrow(
      `The body is larger than ${MAX_BODY_BYTES} bytes`,
    );
    await until(() => stream.closedEarly);
    expect(stream.written).toBeLessThan(120 * MiB);
    expect(kept.files).toEqual([]);
  });

  it('stops reading a compressed body of another origin, whose declared length is not what it decodes to, once it is past the largest', async () => {
    const pulled = { bytes: 0 };
    const limits = { ...DEFAULT_DOWNLOAD_LIMITS, maxBodyBytes: MiB };
    const kept = fileSink();
    await expect(
      fetchInto(corsFetch(pulled), `${base}/gzip-bomb`, kept.sink, limits, undefined, fileBody),
    ).rejects.toThrow(`The body is larger than ${MiB} bytes`);
    expect(pulled.bytes).toBeLessThan(4 * MiB);
    expect(kept.files).toEqual([]);
  });

  it('takes a picture of another origin with a declared length part by part too', async () => {
    const kept = fileSink();
    await fetchInto(
      corsFetch({ bytes: 0 }),
      `${base}/image.png`,
      kept.sink,
      undefined,
      undefined,
      fileBody,
    );
    expect(kept.files).toEqual([]);
    expect(Buffer.concat(kept.parts)).toEqual(PNG);
  });

  it.each([
    ['a final 404', '/status/404', DEFAULT_DOWNLOAD_LIMITS, 'HTTP status 404'],
    ['a 6th redirect', '/redirect/5', DEFAULT_DOWNLOAD_LIMITS, 'More than 5 redirects'],
    ['a declared length over 50 MiB', '/declared-too-big', DEFAULT_DOWNLOAD_LIMITS, 'is larger'],
    [
      'a body without a length past the largest',
      '/chunked.png',
      { ...DEFAULT_DOWNLOAD_LIMITS, maxBodyBytes: PNG.length - 1 },
      `The body is larger than ${PNG.length - 1} bytes`,
    ],
  ])('hands over nothing for %s', async (_label, path, limits, why) => {
    const kept = fileSink();
    await expect(intoFile(path, kept.sink, limits)).rejects.toThrow(why);
    expect(kept.files).toEqual([]);
  });

  it('hands over nothing for a 304 and answers its status', async () => {
    const kept = fileSink();
    await expect(intoFile('/not-modified', kept.sink)).resolves.toMatchObject({ status: 304 });
    expect(kept.files).toEqual([]);
  });

  it('claims a declared length before the body is read, and gives it back when released', async () => {
    const budget = new ByteBudget(Infinity);
    const claimed: number[] = [];
    const sink: BodySink = {
      write: async () => {},
      writeFile: async () => void claimed.push(budget.inFlight),
    };
    const download = await intoFile('/image.png', sink, DEFAULT_DOWNLOAD_LIMITS, budget);
    expect(claimed).toEqual([PNG.length]);
    download.release?.();
    expect(budget.inFlight).toBe(0);
  });

  it('fails a body without a length that the budget has no room for, as it arrives', async () => {
    const budget = new ByteBudget(PNG.length - 1);
    const kept = fileSink();
    await expect(
      intoFile('/chunked.png', kept.sink, DEFAULT_DOWNLOAD_LIMITS, budget),
    ).rejects.toThrow('The saves in flight would hold more than');
    expect(kept.files).toEqual([]);
    expect(budget.inFlight).toBe(0);
  });

  it.each([
    ['no answer', '/silent', 'No byte arrived for 0.3 s'],
    // The browser reads the body out of sight: past the answer only the total time counts.
    ['a body that stops half-way', '/silent-body', 'did not finish within 1.5 s'],
    ['a body that trickles for ever', '/trickle', 'did not finish within 1.5 s'],
  ])('fails on %s and hangs up', async (_label, path, why) => {
    const kept = fileSink();
    await expect(intoFile(path, kept.sink, quick)).rejects.toThrow(why);
    await until(() => hanging.closed === 1);
    expect(kept.files).toEqual([]);
  });

  it('writes the parts into a sink that takes none as a file', async () => {
    const kept = keepingSink();
    await intoFile('/chunked.png', kept.sink);
    expect(kept.bytes()).toEqual(PNG);
  });
});

describe('fetchBytes against a server that never ends', () => {
  it.each([
    ['accepts the request and never answers', '/silent'],
    ['answers and then sends no more of the body', '/silent-body'],
    ['declares 50 MiB, sends a few bytes and stalls', '/lying-length'],
  ])(
    'fails when no byte arrives for a while from a server that %s, and hangs up',
    async (_l, path) => {
      await expect(fetchBytes(nodeFetch, `${base}${path}`, quick)).rejects.toThrow(
        `No byte arrived for 0.3 s from ${base}${path}`,
      );
      await until(() => hanging.closed === 1);
    },
  );

  it('fails a download that trickles a byte at a time once it has taken too long', async () => {
    await expect(fetchBytes(nodeFetch, `${base}/trickle`, quick)).rejects.toThrow(
      `The download of ${base}/trickle did not finish within 1.5 s`,
    );
    await until(() => hanging.closed === 1);
  });

  it('fails a body that stalls half-way through its sink, and hangs up', async () => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${base}/silent-body`, kept.sink, quick)).rejects.toThrow(
      `No byte arrived for 0.3 s from ${base}/silent-body`,
    );
    expect(kept.bytes()).toEqual(PNG.subarray(0, 4));
    await until(() => hanging.closed === 1);
  });

  it('waits for a slow write without counting it as a stall, up to the total time', async () => {
    const slow: BodySink = { write: () => new Promise((resolve) => setTimeout(resolve, 500)) };
    await expect(fetchInto(nodeFetch, `${base}/image.png`, slow, quick)).resolves.toMatchObject({
      status: 200,
    });
    const never: BodySink = { write: () => new Promise<void>(() => {}) };
    await expect(fetchInto(nodeFetch, `${base}/image.png`, never, quick)).rejects.toThrow(
      `The download of ${base}/image.png did not finish within 1.5 s`,
    );
  });

  it('sets aside at most 4 MiB for a declared length, so that stalled saves hold little', async () => {
    const budget = new ByteBudget(Infinity);
    const before = process.memoryUsage().arrayBuffers;
    const saves = Array.from({ length: 10 }, () =>
      fetchBytes(nodeFetch, `${base}/lying-length`, { ...quick, stallTimeoutMs: 5000 }, budget),
    );
    for (const save of saves) save.catch(() => {});
    await until(() => hanging.requests === 10);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Ten buffers of the declared 50 MiB would be 500 MiB; ten of 4 MiB are 40 MiB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(120 * MiB);
    // The budget counts what they declared, which no other save may take meanwhile.
    expect(budget.inFlight).toBe(10 * MAX_BODY_BYTES);
    await Promise.allSettled(saves);
    expect(budget.inFlight).toBe(0);
  });
});

describe('fetchBytes with its own time-outs of 15 s and 60 s', () => {
  beforeEach(() => {
    // Streams and promises settle as usual; only the clock is the test's.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  const never: FetchFunction = (_url, { signal }) =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason)),
    );

  it('waits 15 s for the first byte, and no longer', async () => {
    const outcome = fetchBytes(never, 'https://img.lumaro.cn/a.png').catch((error: Error) => error);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toBe(
      'DownloadError: No byte arrived for 15 s from https://img.lumaro.cn/a.png',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends a body that keeps coming after 60 s', async () => {
    const trickle: FetchFunction = async (_url, { signal }): Promise<FetchedResponse> => {
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          timer = setInterval(() => controller.enqueue(new Uint8Array([1])), 10_000);
          signal.addEventListener('abort', () => clearInterval(timer));
        },
        cancel: () => clearInterval(timer),
      });
      return { status: 200, headers: new Headers(), body };
    };
    const outcome = fetchBytes(trickle, 'https://img.lumaro.cn/a.png').catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(59_999);
    await jest.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toBe(
      'DownloadError: The download of https://img.lumaro.cn/a.png did not finish within 60 s',
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});
