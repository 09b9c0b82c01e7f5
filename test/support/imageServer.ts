/**
 * A real HTTP server on 127.0.0.1 (a free port) with the routes that the download tests ask for:
 * a picture, chunked and compressed ones, redirects, statuses, bodies that grow past 50 MiB, and
 * routes that never end. `startImageServer()` starts it before a test file's tests and stops it
 * after them; what it saw and wrote is in `seen`, `stream` and `hanging`, reset before each test.
 */
import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import type { BodySink } from '../../src/platform/types';
import { MAX_BODY_BYTES, type FetchFunction } from '../../src/platform/http/fetchBytes';

/** The picture that the server answers: a PNG signature and four bytes. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
export const MiB = 1024 * 1024;
const GZIP_BOMB = gzipSync(Buffer.concat([PNG, Buffer.alloc(16 * MiB)]));

/** A request that the server saw. */
export interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let base = '';
/** The requests of the running test, in order. */
export const seen: Seen[] = [];
/** Bytes the streaming route wrote, and whether the client hung up before the end. */
export const stream = { written: 0, closedEarly: false };
/** Requests of the routes that never end, and how many of them the client has hung up. */
export const hanging = { requests: 0, closed: 0 };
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

/** Starts the server before the test file's tests and stops it after them; answers its address. */
export function startImageServer(): { readonly base: string } {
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

  return {
    get base() {
      return base;
    },
  };
}

/** Waits (for real, a few milliseconds at a time) until `condition` holds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Node's own fetch, as the phones' fetch is called. */
export const nodeFetch: FetchFunction = (url, init) => fetch(url, init);

/** A sink that keeps every part written into it; `fail` makes a write fail once it would pass it. */
export function keepingSink(fail?: { after: number; error: Error }) {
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
