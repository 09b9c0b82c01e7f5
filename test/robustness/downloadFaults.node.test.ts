/**
 * Server faults on the picture download, against real servers on 127.0.0.1: the app's HTTP module
 * on Node's fetch, `saveNetworkImage`, and the phone's gallery saver with a fake file system and
 * photo library at the library seam. The body streams into the picture's cache file as it
 * arrives, so a download that breaks half-way has written part of it: every failure ends with the
 * failure notice and one console line, and leaves nothing in the app's cache; a slow server that
 * answers in the end still gets its picture saved, and so does one whose parts keep coming each
 * within the stall time, and one that sends more than its declared length (the declared bytes); a server that never ends fails its save in the
 * end; saves together stay within their budget.
 */
import { once } from 'node:events';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';

import {
  DEFAULT_DOWNLOAD_LIMITS,
  fetchHttpClient,
  MAX_BODY_BYTES,
  type FetchFunction,
} from '../../src/platform/http/fetchBytes';
import { startOperation } from '../../src/bridge/report';
import { saveNetworkImage, type SaveImageServices } from '../../src/bridge/saveNetworkImage';
import { mediaLibrarySaver } from '../../src/platform/adapters/galleryFile';
import { judgeAndroidSaverAnswer } from '../../src/policy/saverAnswer';
import { spyOnConsole } from '../support/console';
import { deferred, settle } from '../support/deferred';
import { until } from '../support/imageServer';
import { ManualClock } from '../support/manualClock';
import type { FakeFileSystem } from '../support/fakeFileSystem';

// The phone's cache folder and photo library, at the library seam. Writes can be made to fail
// after part of the bytes are on disk, as a full disk would.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../support/fakeFileSystem')>('../support/fakeFileSystem')
    .fakeFileSystem(),
);
jest.mock('expo-media-library', () => {
  const gallery: Uint8Array[] = [];
  return {
    gallery,
    Asset: {
      create: jest.fn(async (uri: string) => {
        const { bytesOf } = jest.requireMock<FakeFileSystem>('expo-file-system');
        const bytes = bytesOf(uri);
        if (!bytes) throw new Error(`No file ${uri}`);
        gallery.push(bytes);
        return { id: String(gallery.length), uri };
      }),
    },
  };
});

const fileSystem = jest.requireMock<FakeFileSystem>('expo-file-system');
const mediaLibrary = jest.requireMock('expo-media-library') as { gallery: Uint8Array[] };

/** A small but real PNG file header followed by a body of known bytes. */
const PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(256 * 1024, 0x5a),
]);
/** The answers of the route that holds back its first byte, each until the test lets it go. */
const heldBack: (() => void)[] = [];
/** How many requests the raw server has read. */
const rawRequests = { count: 0 };
/** How long the second half of a paced picture takes to come. */
const PACED_MS = 300;
const MiB = 1024 * 1024;
/** A large picture, as the one of 45 MiB that thirty saves at once once asked for. */
const LARGE = Buffer.concat([PICTURE.subarray(0, 8), Buffer.alloc(45 * MiB - 8, 0x33)]);
/**
 * A picture sent without a length, so that its buffer grows as it arrives: half of it, then the
 * rest once the test lets it go (`undeclaredRests`).
 */
const UNDECLARED = Buffer.concat([PICTURE.subarray(0, 8), Buffer.alloc(12 * MiB - 8, 0x44)]);
const BUDGET = 128 * MiB;
/** The second halves that the route of the picture without a length holds back. */
const undeclaredRests = new Set<() => void>();
/** Bytes that the route of a body without end wrote, and whether the client hung up early. */
const endless = { written: 0, closedEarly: false };
const openResponses = new Set<import('node:http').ServerResponse>();

let http: HttpServer;
let raw: NetServer;
let httpBase: string;
let rawBase: string;
const sockets = new Set<Socket>();

function track(server: HttpServer | NetServer) {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
}

function head(status: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status}`, ...lines, '', ''].join('\r\n');
}

/** Answers each raw request by its path, writing the bytes of the answer by hand. */
function answerRaw(socket: Socket, path: string): void {
  const half = PICTURE.subarray(0, PICTURE.length / 2);
  const imageHead = head('200 OK', {
    'Content-Type': 'image/png',
    'Content-Length': PICTURE.length,
    Connection: 'close',
  });
  switch (path) {
    case '/reset-mid-body':
      socket.write(imageHead);
      socket.write(half, () => setTimeout(() => socket.resetAndDestroy(), 20));
      return;
    case '/stall-mid-body':
      // Half the picture, then nothing more on an open connection.
      socket.write(Buffer.concat([Buffer.from(imageHead), half]));
      return;
    case '/headers-only':
      // The head of a picture, then nothing on an open connection.
      socket.write(imageHead);
      return;
    case '/long-body':
      // More bytes than the declared length, then the end.
      socket.end(Buffer.concat([Buffer.from(imageHead), PICTURE, Buffer.alloc(4096, 0x21)]));
      return;
    case '/chunked-stall': {
      // A chunked picture whose last chunk never comes, on a connection that stays open.
      const chunked = head('200 OK', {
        'Content-Type': 'image/png',
        'Transfer-Encoding': 'chunked',
        Connection: 'close',
      });
      const chunk = `${half.length.toString(16)}\r\n`;
      const bytes = Buffer.concat([Buffer.from(chunked + chunk), half, Buffer.from('\r\n')]);
      socket.write(bytes);
      return;
    }
    case '/redirect-stalled-body':
    case '/missing-stalled-body': {
      // An answer that is not the picture, whose chunked body stops after its first chunk.
      const status = path === '/redirect-stalled-body' ? '302 Found' : '404 Not Found';
      const location: Record<string, string> =
        path === '/redirect-stalled-body' ? { Location: '/picture-at-once' } : {};
      socket.write(
        head(status, { ...location, 'Transfer-Encoding': 'chunked' }) + '5\r\nhello\r\n',
      );
      return;
    }
    case '/picture-at-once':
      socket.end(Buffer.concat([Buffer.from(imageHead), PICTURE]));
      return;
    case '/short-body':
      // The whole answer ends cleanly, but shorter than its declared length.
      socket.end(Buffer.concat([Buffer.from(imageHead), half]));
      return;
    case '/hold-back':
      heldBack.push(() => {
        if (!socket.destroyed) socket.end(Buffer.concat([Buffer.from(imageHead), PICTURE]));
      });
      return;
    default:
      socket.end(head('404 Not Found', { 'Content-Length': 0, Connection: 'close' }));
  }
}

beforeAll(async () => {
  http = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    switch (path) {
      case '/loop':
        res.writeHead(302, { Location: '/loop' }).end();
        return;
      case '/ping':
        res.writeHead(301, { Location: `${httpBase}/pong` }).end();
        return;
      case '/pong':
        res.writeHead(307, { Location: '/ping' }).end();
        return;
      case '/html':
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<html><body>图片不存在</body></html>');
        return;
      case '/json-as-png':
        res.writeHead(200, { 'Content-Type': 'image/png' }).end('{"error":"not found"}');
        return;
      case '/empty':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 0 }).end();
        return;
      case '/silent':
        openResponses.add(res);
        return;
      case '/trickle': {
        openResponses.add(res);
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.write(PICTURE.subarray(0, 8));
        const timer = setInterval(() => res.write(Buffer.from([0x5a])), 20);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case '/steady': {
        // The picture in a few parts, one every `gap` ms.
        const gap = Number(new URL(req.url ?? '/', 'http://localhost').searchParams.get('gap'));
        openResponses.add(res);
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
        const parts = [0, 1, 2, 3, 4].map((i) =>
          PICTURE.subarray((i * PICTURE.length) / 5, ((i + 1) * PICTURE.length) / 5),
        );
        const next = () => {
          const part = parts.shift();
          if (part === undefined || res.destroyed) return;
          if (parts.length === 0) res.end(part);
          else res.write(part, () => setTimeout(next, gap));
        };
        setTimeout(next, gap);
        return;
      }
      case '/paced.png': {
        // Half the picture at once, the rest a moment later: a picture that takes a while.
        openResponses.add(res);
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
        res.write(PICTURE.subarray(0, PICTURE.length / 2));
        const timer = setTimeout(() => res.end(PICTURE.subarray(PICTURE.length / 2)), PACED_MS);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case '/large.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': LARGE.length });
        res.end(LARGE);
        return;
      case '/undeclared.png': {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // In pieces, as a real server streams it, with a pause half-way that lasts until the test
        // ends it: saves at once all hold their first half together, however fast the client
        // reads them.
        const send = (from: number, to: number) => {
          for (let offset = from; offset < to; offset += MiB) {
            res.write(UNDECLARED.subarray(offset, Math.min(offset + MiB, to)));
          }
        };
        const half = UNDECLARED.length / 2;
        send(0, half);
        openResponses.add(res);
        const rest = () => {
          undeclaredRests.delete(rest);
          send(half, UNDECLARED.length);
          res.end();
        };
        undeclaredRests.add(rest);
        res.on('close', () => undeclaredRests.delete(rest));
        return;
      }
      case '/picture.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
        res.end(PICTURE);
        return;
      case '/script.png':
        // A script in an SVG document, dressed as a PNG with a name that climbs out of the cache.
        res
          .writeHead(200, {
            'Content-Type': 'image/png',
            'Content-Disposition': 'attachment; filename="../../files/evil.png"',
          })
          .end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
        return;
      case '/named-picture':
        // A real picture, sent as HTML under a name of its own that leaves the cache.
        res
          .writeHead(200, {
            'Content-Type': 'text/html',
            'Content-Disposition':
              'attachment; filename="../../shared_prefs/x.xml"; filename*=UTF-8\'\'..%2F..%2Fx%0A.png',
          })
          .end(PICTURE);
        return;
      case '/endless.png': {
        // A picture without a length that never ends, written as fast as the client reads.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.on('close', () => {
          if (!res.writableFinished) endless.closedEarly = true;
        });
        const part = Buffer.alloc(MiB, 0x77);
        const more = () => {
          while (!res.destroyed) {
            const head = endless.written === 0 ? PICTURE.subarray(0, 8) : undefined;
            endless.written += part.length;
            if (!res.write(head ? Buffer.concat([head, part]) : part)) {
              res.once('drain', more);
              return;
            }
          }
        };
        more();
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
  raw = createNetServer((socket) => {
    socket.on('error', () => {});
    let request = '';
    socket.on('data', (chunk) => {
      if (request.includes('\r\n\r\n')) return;
      request += chunk.toString('latin1');
      if (request.includes('\r\n\r\n')) {
        rawRequests.count += 1;
        answerRaw(socket, request.split(' ')[1] ?? '/');
      }
    });
  });
  for (const server of [http, raw]) {
    track(server);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
  }
  httpBase = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  rawBase = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of openResponses) res.destroy();
  for (const socket of sockets) socket.destroy();
  await Promise.all([http, raw].map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Whether the gallery holds exactly these pictures, byte for byte. */
function galleryMatches(pictures: Buffer[]): boolean {
  return (
    mediaLibrary.gallery.length === pictures.length &&
    mediaLibrary.gallery.every((bytes, i) => pictures[i]?.equals(bytes) === true)
  );
}

let toasts: string[];
let services: SaveImageServices;
const logged = spyOnConsole();

beforeEach(() => {
  fileSystem.reset();
  mediaLibrary.gallery.length = 0;
  toasts = [];
  heldBack.length = 0;
  rawRequests.count = 0;
  endless.written = 0;
  endless.closedEarly = false;
  services = {
    permissions: {
      status: async () => 'granted',
      request: async () => ({}),
      openAppSettings: async () => {},
    },
    dialog: { show: async () => undefined },
    http: fetchHttpClient((url, init) => fetch(url, init)),
    gallery: mediaLibrarySaver(),
    toast: { show: (text) => void toasts.push(text) },
  };
});

/**
 * Saves as the "SaveImage" channel does: nobody waits for the operation, and a failure ends it
 * with one console line. Answers every console line written meanwhile.
 */
async function saveFromChannel(url: string): Promise<string[]> {
  const ended = deferred<void>();
  startOperation('SaveImage', () =>
    saveNetworkImage(services, url, judgeAndroidSaverAnswer).finally(() => ended.resolve()),
  );
  await ended.promise;
  await settle();
  return [logged.log, logged.warn, logged.error].flatMap((spy) =>
    spy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')),
  );
}

/** How every failed save ends: the notice, one console line, nothing left in the cache. */
function expectFailedSave(lines: string[], why: string | RegExp): void {
  expect(toasts).toEqual(['保存失败']);
  expect(lines).toEqual([expect.stringMatching(/^SaveImage failed: /)]);
  expect(lines[0]).toMatch(why);
  expect(fileSystem.files.size).toBe(0);
  expect(fileSystem.openHandles.size).toBe(0);
  expect(mediaLibrary.gallery).toEqual([]);
}

describe('a download that breaks', () => {
  it.each([
    ['the connection is reset in the middle of the body', () => `${rawBase}/reset-mid-body`, /./],
    ['the body is shorter than its Content-Length', () => `${rawBase}/short-body`, /./],
    [
      'the server redirects to the same address for ever',
      () => `${httpBase}/loop`,
      'More than 5 redirects',
    ],
    ['two addresses redirect to each other', () => `${httpBase}/ping`, 'More than 5 redirects'],
  ])('ends with "保存失败" and an empty cache when %s', async (_fault, url, why) => {
    expectFailedSave(await saveFromChannel(url()), why);
  });

  it('writes nothing at all for a redirect loop', async () => {
    await saveFromChannel(`${httpBase}/loop`);
    expect(fileSystem.writes).toEqual([]);
  });
});

describe('a body that is not a picture', () => {
  it.each([
    ['an HTML page', '/html', 'Not an image the gallery takes (it begins 3c 68 74 6d 6c 3e 3c 62)'],
    ['JSON sent as image/png', '/json-as-png', 'Not an image the gallery takes (it begins 7b 22'],
    ['an empty body', '/empty', 'Not an image the gallery takes (an empty body)'],
    [
      'an SVG with a script, sent as image/png under a name that leaves the cache',
      '/script.png',
      'Not an image the gallery takes (it begins 3c 73 76 67 20 78 6d 6c)',
    ],
  ])(
    'ends with "保存失败" for %s, on its first bytes, with nothing written',
    async (_body, path, why) => {
      expectFailedSave(await saveFromChannel(`${httpBase}${path}`), why);
      expect(fileSystem.writes).toEqual([]);
    },
  );
});

describe('a picture that the server names and types as it likes', () => {
  it('goes into a file of the cache named by the app and typed by its bytes, whatever the headers say', async () => {
    expect(await saveFromChannel(`${httpBase}/named-picture`)).toEqual([]);
    expect(toasts).toEqual(['保存成功']);
    expect(mediaLibrary.gallery).toHaveLength(1);
    expect(fileSystem.writes.length).toBeGreaterThan(0);
    for (const write of fileSystem.writes) {
      expect(write.uri).toMatch(/^file:\/\/\/cache\/lumaro_\d+_\d+\.png$/);
    }
    expect(fileSystem.files.size).toBe(0);
  });
});

describe('a picture whose file cannot be written whole', () => {
  it('ends with "保存失败" when the disk fills up half-way, and removes the part written', async () => {
    fileSystem.faults.failWriteAfter = 100_000;
    expectFailedSave(
      await saveFromChannel(`${httpBase}/picture.png`),
      'SaveImage failed: No space left on device',
    );
    const written = fileSystem.writes.reduce((sum, write) => sum + write.length, 0);
    expect(written).toBe(100_000);
  });
});

describe('a picture that stops or will not end half-way', () => {
  const limits = { ...DEFAULT_DOWNLOAD_LIMITS, stallTimeoutMs: 300, totalTimeoutMs: 5000 };

  it.each([
    ['in the middle of the body', '/stall-mid-body', true],
    ['in the middle of a chunked body', '/chunked-stall', true],
    ['after the head of its answer, before the first byte of the body', '/headers-only', false],
  ])('ends with "保存失败" when the server stalls %s', async (_where, path, wrotePart) => {
    // The app's time limits on a clock of the test's, once what the server sends is written.
    const clock = new ManualClock();
    services.http = fetchHttpClient((url, init) => fetch(url, init), { limits, clock });
    const saved = saveFromChannel(`${rawBase}${path}`);
    await until(() => rawRequests.count === 1 && fileSystem.writes.length > 0 === wrotePart);
    await clock.advance(limits.stallTimeoutMs);
    expectFailedSave(await saved, `No byte arrived for 0.3 s from ${rawBase}${path}`);
    expect(fileSystem.writes.length > 0).toBe(wrotePart);
  });

  it.each([
    ['well within the stall time saves the picture', 300, '保存成功'],
    ['past the stall time fails the save', 900, '保存失败'],
  ])('a body whose parts come one every so often: a gap %s', async (_l, gap, notice) => {
    const stall = { ...limits, stallTimeoutMs: 600 };
    services.http = fetchHttpClient((url, init) => fetch(url, init), { limits: stall });
    const lines = await saveFromChannel(`${httpBase}/steady?gap=${gap}`);
    if (notice === '保存成功') {
      expect(toasts).toEqual([notice]);
      expect(galleryMatches([PICTURE])).toBe(true);
      expect(fileSystem.files.size).toBe(0);
    } else {
      expectFailedSave(lines, `No byte arrived for 0.6 s from ${httpBase}/steady?gap=${gap}`);
    }
  });

  it('drops the stalled body of a redirect and saves the picture it leads to', async () => {
    services.http = fetchHttpClient((url, init) => fetch(url, init), { limits });
    await saveFromChannel(`${rawBase}/redirect-stalled-body`);
    expect(toasts).toEqual(['保存成功']);
    expect(galleryMatches([PICTURE])).toBe(true);
    expect(fileSystem.files.size).toBe(0);
  });

  it('fails on the status of a 404 whose body stalls, not on the stall', async () => {
    services.http = fetchHttpClient((url, init) => fetch(url, init), { limits });
    const lines = await saveFromChannel(`${rawBase}/missing-stalled-body`);
    expectFailedSave(lines, `HTTP status 404 for ${rawBase}/missing-stalled-body`);
  });

  it('saves the declared bytes of a body that runs on past its Content-Length, and no more', async () => {
    await saveFromChannel(`${rawBase}/long-body`);
    expect(toasts).toEqual(['保存成功']);
    expect(galleryMatches([PICTURE])).toBe(true);
    expect(fileSystem.files.size).toBe(0);
  });

  it('ends with "保存失败" once a body without a length has passed the budget', async () => {
    services.http = fetchHttpClient((url, init) => fetch(url, init), { budgetBytes: 4 * MiB });
    const lines = await saveFromChannel(`${httpBase}/undeclared.png`);
    expectFailedSave(lines, 'The saves in flight would hold more than 4 MiB');
    const written = fileSystem.writes.reduce((sum, write) => sum + write.length, 0);
    expect(written).toBeLessThanOrEqual(4 * MiB);
    expect(written).toBeGreaterThan(0);
  });

  it('ends with "保存失败" once a body without end has passed 50 MiB, and hangs up', async () => {
    const lines = await saveFromChannel(`${httpBase}/endless.png`);
    expectFailedSave(lines, `The body is larger than ${MAX_BODY_BYTES} bytes`);
    const written = fileSystem.writes.reduce((sum, write) => sum + write.length, 0);
    expect(written).toBeLessThanOrEqual(MAX_BODY_BYTES);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(endless.closedEarly).toBe(true);
    expect(endless.written).toBeLessThan(MAX_BODY_BYTES + 20 * MiB);
  }, 30_000);
});

describe('a server that is slow but answers', () => {
  it('still gets the picture saved after holding back its first byte for just under 15 s', async () => {
    // The app's own limits, on a clock of the test's.
    const clock = new ManualClock();
    services.http = fetchHttpClient((url, init) => fetch(url, init), { clock });
    const saved = saveNetworkImage(services, `${rawBase}/hold-back`, judgeAndroidSaverAnswer);
    await until(() => heldBack.length === 1);
    await clock.advance(DEFAULT_DOWNLOAD_LIMITS.stallTimeoutMs - 1);
    heldBack[0]?.();
    await saved;
    expect(toasts).toEqual(['保存成功']);
    expect(galleryMatches([PICTURE])).toBe(true);
    expect(fileSystem.files.size).toBe(0);
  });

  it('and a quick one gives the same picture, its cache file gone afterwards', async () => {
    await saveNetworkImage(services, `${httpBase}/picture.png`, judgeAndroidSaverAnswer);
    expect(toasts).toEqual(['保存成功']);
    const written = fileSystem.writes.reduce((sum, write) => sum + write.length, 0);
    expect(written).toBe(PICTURE.length);
    expect(new Set(fileSystem.writes.map((write) => write.uri)).size).toBe(1);
    expect(galleryMatches([PICTURE])).toBe(true);
    expect(fileSystem.files.size).toBe(0);
  });
});

describe('a server that never ends', () => {
  // Short time-outs stand in for the 15 s and 60 s of the app.
  const limits = { ...DEFAULT_DOWNLOAD_LIMITS, stallTimeoutMs: 300, totalTimeoutMs: 1500 };

  it.each([
    ['accepts the request and never answers', '/silent', 'No byte arrived for 0.3 s'],
    ['trickles a byte at a time', '/trickle', 'did not finish within 1.5 s'],
  ])(
    'ends the save with "保存失败" when it %s, and leaves the cache empty',
    async (_l, path, why) => {
      services.http = fetchHttpClient((url, init) => fetch(url, init), { limits });
      expectFailedSave(await saveFromChannel(`${httpBase}${path}`), why);
    },
  );
});

/**
 * Node's fetch behind a queue like the phones' and the browser's HTTP stacks keep for each host
 * (OkHttp runs five requests of one host at once, URLSession four, Chromium six): a request beyond
 * that is sent only once an earlier one has ended, its body read or given up.
 */
function fetchWithHostQueue(perHost: number): FetchFunction {
  let running = 0;
  const queue: (() => void)[] = [];
  const done = () => {
    running -= 1;
    queue.shift()?.();
  };
  return async (url, init) => {
    if (running >= perHost) await new Promise<void>((resolve) => queue.push(resolve));
    running += 1;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      done();
    };
    try {
      const response = await fetch(url, init);
      const reader = response.body?.getReader();
      if (!reader) {
        end();
        return response;
      }
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const { done: finished, value } = await reader.read();
            if (finished) {
              end();
              controller.close();
            } else {
              controller.enqueue(value);
            }
          } catch (error) {
            end();
            controller.error(error);
          }
        },
        async cancel(reason) {
          end();
          await reader.cancel(reason);
        },
      });
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      end();
      throw error;
    }
  };
}

describe('many saves from one host whose stack sends a few requests at a time', () => {
  it('saves every picture: a save waiting for its turn is no stalled download', async () => {
    const limits = {
      ...DEFAULT_DOWNLOAD_LIMITS,
      stallTimeoutMs: 2 * PACED_MS,
      totalTimeoutMs: 5000,
    };
    services.http = fetchHttpClient(fetchWithHostQueue(5), { limits });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        saveNetworkImage(services, `${httpBase}/paced.png`, judgeAndroidSaverAnswer),
      ),
    );
    const refused = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [String(outcome.reason)] : [],
    );
    expect(refused).toEqual([]);
    expect(toasts).toEqual(Array.from({ length: 20 }, () => '保存成功'));
    expect(mediaLibrary.gallery).toHaveLength(20);
    expect(fileSystem.files.size).toBe(0);
  });
});

describe('thirty large saves at once', () => {
  it.each([
    ['of 45 MiB, each with its length declared', '/large.png', LARGE],
    ['of 12 MiB, sent without a length', '/undeclared.png', UNDECLARED],
  ])(
    'stay within the budget of 128 MiB, and each ends as it really did (%s)',
    async (_label, path, picture) => {
      // All thirty under way at once, as saves from thirty hosts would be.
      const http = fetchHttpClient((url, init) => fetch(url, init), {
        budgetBytes: BUDGET,
        perHost: 30,
      });
      services.http = http;
      let refusedSoFar = 0;
      const saves = Array.from({ length: 30 }, () =>
        saveNetworkImage(services, `${httpBase}${path}`, judgeAndroidSaverAnswer).catch(
          (error: unknown) => {
            refusedSoFar += 1;
            throw error;
          },
        ),
      );
      if (picture === UNDECLARED) {
        // Thirty first halves are more than the budget: the rest comes once it has refused some.
        await until(() => refusedSoFar > 0);
        for (const rest of [...undeclaredRests]) rest();
      }
      const outcomes = await Promise.allSettled(saves);
      const saved = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
      const refused = outcomes.flatMap((outcome) =>
        outcome.status === 'rejected' ? [String(outcome.reason)] : [],
      );
      expect(http.budget.peak).toBeLessThanOrEqual(BUDGET);
      expect(http.budget.inFlight).toBe(0);
      // Some get through; every other one fails at once, on the budget, with the notice.
      expect(saved).toBeGreaterThan(0);
      expect(refused.length).toBeGreaterThan(0);
      for (const reason of refused) {
        expect(reason).toBe('DownloadError: The saves in flight would hold more than 128 MiB');
      }
      expect(toasts.filter((text) => text === '保存成功')).toHaveLength(saved);
      expect(toasts.filter((text) => text === '保存失败')).toHaveLength(refused.length);
      expect(mediaLibrary.gallery).toHaveLength(saved);
      expect(mediaLibrary.gallery.every((bytes) => picture.equals(bytes))).toBe(true);
      expect(fileSystem.files.size).toBe(0);
    },
    60_000,
  );
});
