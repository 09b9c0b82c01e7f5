import { ByteBudget } from './byteBudget';
import type { BodySink } from '../types';
import { fetchBytes } from './wholeBody';
import {
  DEFAULT_DOWNLOAD_LIMITS,
  fetchInto,
  type FetchedResponse,
  type FetchFunction,
  MAX_BODY_BYTES,
} from './fetchBytes';
import {
  hanging,
  keepingSink,
  MiB,
  nodeFetch,
  PNG,
  seen,
  stream,
  until,
  startImageServer,
} from '../../../test/support/imageServer';
import { ManualClock } from '../../../test/support/manualClock';

const server = startImageServer();

describe('fetchBytes against a real server', () => {
  it('reads a 200 image as raw bytes with one GET', async () => {
    const response = await fetchBytes(nodeFetch, `${server.base}/image.png`);
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body)).toEqual(PNG);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.headers['content-length']).toBeUndefined();
  });

  it('reads a chunked body and a compressed body whole', async () => {
    expect(Buffer.from((await fetchBytes(nodeFetch, `${server.base}/chunked.png`)).body)).toEqual(
      PNG,
    );
    expect(Buffer.from((await fetchBytes(nodeFetch, `${server.base}/gzip.png`)).body)).toEqual(PNG);
  });

  it.each([404, 500, 300, 400])('fails on a final %i without using the body', async (status) => {
    await expect(fetchBytes(nodeFetch, `${server.base}/status/${status}`)).rejects.toThrow(
      `HTTP status ${status} for ${server.base}/status/${status}`,
    );
  });

  it.each([201, 204, 299])('takes a final %i as success', async (status) => {
    await expect(fetchBytes(nodeFetch, `${server.base}/status/${status}`)).resolves.toMatchObject({
      status,
    });
  });

  it('hands on a 304 with its empty body', async () => {
    const response = await fetchBytes(nodeFetch, `${server.base}/not-modified`);
    expect(response.status).toBe(304);
    expect(response.body).toHaveLength(0);
  });

  it('follows 5 redirects, relative and absolute, to the image', async () => {
    const response = await fetchBytes(nodeFetch, `${server.base}/redirect/4`);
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
    await expect(fetchBytes(nodeFetch, `${server.base}/redirect/5`)).rejects.toThrow(
      'More than 5 redirects',
    );
    expect(seen).toHaveLength(6);
    expect(seen.some((s) => s.path === '/image.png')).toBe(false);
  });

  it('follows a 303 with a GET', async () => {
    await fetchBytes(nodeFetch, `${server.base}/see-other`);
    expect(seen.map((s) => [s.method, s.path])).toEqual([
      ['GET', '/see-other'],
      ['GET', '/image.png'],
    ]);
  });

  it('fails on a redirect to another scheme, and takes a redirect with no location as final', async () => {
    await expect(fetchBytes(nodeFetch, `${server.base}/to-ftp`)).rejects.toThrow(
      'Not an http or https',
    );
    await expect(fetchBytes(nodeFetch, `${server.base}/no-location`)).rejects.toThrow(
      'HTTP status 302',
    );
  });

  it('removes dot segments from the path and changes nothing else', async () => {
    await fetchBytes(nodeFetch, `${server.base}/a/b/../../image.png?x=1`);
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
    await fetch(`${server.base}/image.png`).then((r) => r.arrayBuffer());
    await fetchBytes(nodeFetch, `${server.base}/image.png`);
    const [bare, ours] = seen;
    expect(ours?.headers).toEqual(bare?.headers);
  });

  it('refuses a declared length over 50 MiB before reading the body', async () => {
    await expect(fetchBytes(nodeFetch, `${server.base}/declared-too-big`)).rejects.toThrow(
      `The body of ${MAX_BODY_BYTES + 1} bytes is larger than ${MAX_BODY_BYTES}`,
    );
  });

  it('stops reading a body that grows past 50 MiB', async () => {
    await expect(fetchBytes(nodeFetch, `${server.base}/growing`)).rejects.toThrow(
      `The body is larger than ${MAX_BODY_BYTES} bytes`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stream.closedEarly).toBe(true);
    expect(stream.written).toBeLessThan(120 * MiB);
  });

  it('takes a body of exactly 50 MiB', async () => {
    const response = await fetchBytes(nodeFetch, `${server.base}/just-at-bound`);
    expect(response.body.length).toBe(MAX_BODY_BYTES);
  });

  it('asks for a plain GET that sends no cookies or credentials, and can be aborted', async () => {
    const spy = jest.fn(nodeFetch);
    await fetchBytes(spy, `${server.base}/image.png`);
    expect(spy).toHaveBeenCalledWith(`${server.base}/image.png`, {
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
      await fetchInto(nodeFetch, `${server.base}${path}`, kept.sink);
      expect(kept.bytes()).toEqual(PNG);
    },
  );

  it.each([
    ['a final 404', '/status/404', 'HTTP status 404'],
    ['a 6th redirect', '/redirect/5', 'More than 5 redirects'],
    ['a declared length over 50 MiB', '/declared-too-big', 'is larger than'],
  ])('writes nothing for %s', async (_label, path, why) => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${server.base}${path}`, kept.sink)).rejects.toThrow(why);
    expect(kept.parts).toEqual([]);
  });

  it('writes nothing for a 304 and answers its status', async () => {
    const kept = keepingSink();
    await expect(
      fetchInto(nodeFetch, `${server.base}/not-modified`, kept.sink),
    ).resolves.toMatchObject({
      status: 304,
    });
    expect(kept.parts).toEqual([]);
  });

  it('ends the download with the error of a write that fails, and hangs up', async () => {
    const full = new Error('No space left on device');
    const kept = keepingSink({ after: 3 * MiB, error: full });
    await expect(fetchInto(nodeFetch, `${server.base}/growing`, kept.sink)).rejects.toBe(full);
    await until(() => stream.closedEarly);
    expect(kept.written()).toBeLessThanOrEqual(3 * MiB);
    expect(stream.written).toBeLessThan(120 * MiB);
  });

  it('stops a body that grows past 50 MiB, having written no more than that', async () => {
    const kept = keepingSink();
    await expect(fetchInto(nodeFetch, `${server.base}/growing`, kept.sink)).rejects.toThrow(
      `The body is larger than ${MAX_BODY_BYTES} bytes`,
    );
    expect(kept.written()).toBeLessThanOrEqual(MAX_BODY_BYTES);
    await until(() => stream.closedEarly);
  });

  it('claims a declared length before the first write, and gives it back when released', async () => {
    const budget = new ByteBudget(Infinity);
    const claimed: number[] = [];
    const sink: BodySink = { write: async () => void claimed.push(budget.inFlight) };
    const download = await fetchInto(
      nodeFetch,
      `${server.base}/image.png`,
      sink,
      undefined,
      budget,
    );
    expect(claimed).toEqual([PNG.length]);
    download.release?.();
    expect(budget.inFlight).toBe(0);
  });

  it('claims a body without a length as it is written, and fails once the budget has no room', async () => {
    const budget = new ByteBudget(4 * MiB);
    const kept = keepingSink();
    await expect(
      fetchInto(nodeFetch, `${server.base}/growing`, kept.sink, DEFAULT_DOWNLOAD_LIMITS, budget),
    ).rejects.toThrow('The saves in flight would hold more than 4 MiB');
    expect(kept.written()).toBeLessThanOrEqual(4 * MiB);
    expect(kept.written()).toBeGreaterThan(3 * MiB);
    expect(budget.inFlight).toBe(0);
    expect(budget.peak).toBeLessThanOrEqual(4 * MiB);
  });
});

// Short time-outs stand in for the 15 s and 60 s of the app, so that no test waits that long.
const quick = { ...DEFAULT_DOWNLOAD_LIMITS, stallTimeoutMs: 300, totalTimeoutMs: 1500 };

describe('fetchBytes against a server that never ends', () => {
  // The app's time limits on a clock of the test's; the server answers in real time.
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
  });

  it.each([
    ['accepts the request and never answers', '/silent'],
    ['answers and then sends no more of the body', '/silent-body'],
    ['declares 50 MiB, sends a few bytes and stalls', '/lying-length'],
  ])(
    'fails when no byte arrives for a while from a server that %s, and hangs up',
    async (_l, path) => {
      const outcome = fetchBytes(nodeFetch, `${server.base}${path}`, quick, undefined, clock);
      outcome.catch(() => {});
      await until(() => hanging.requests === 1);
      await clock.advance(quick.stallTimeoutMs);
      await expect(outcome).rejects.toThrow(`No byte arrived for 0.3 s from ${server.base}${path}`);
      await until(() => hanging.closed === 1);
      expect(clock.pending).toBe(0);
    },
  );

  // One against the real clock: the server's bytes keep the stall time away, the total ends it.
  it('fails a download that trickles a byte at a time once it has taken too long', async () => {
    await expect(fetchBytes(nodeFetch, `${server.base}/trickle`, quick)).rejects.toThrow(
      `The download of ${server.base}/trickle did not finish within 1.5 s`,
    );
    await until(() => hanging.closed === 1);
  });

  it('fails a body that stalls half-way through its sink, and hangs up', async () => {
    const kept = keepingSink();
    const outcome = fetchInto(
      nodeFetch,
      `${server.base}/silent-body`,
      kept.sink,
      quick,
      undefined,
      undefined,
      0,
      clock,
    );
    outcome.catch(() => {});
    await until(() => kept.written() === 4);
    await clock.advance(quick.stallTimeoutMs - 1);
    expect(hanging.closed).toBe(0);
    await clock.advance(1);
    await expect(outcome).rejects.toThrow(
      `No byte arrived for 0.3 s from ${server.base}/silent-body`,
    );
    expect(kept.bytes()).toEqual(PNG.subarray(0, 4));
    await until(() => hanging.closed === 1);
  });

  it('waits for a slow write without counting it as a stall, up to the total time', async () => {
    const writing = { count: 0 };
    const slow: BodySink = {
      write: () => {
        writing.count += 1;
        return new Promise((resolve) => clock.after(1000, resolve));
      },
    };
    const saved = fetchInto(
      nodeFetch,
      `${server.base}/image.png`,
      slow,
      quick,
      undefined,
      undefined,
      0,
      clock,
    );
    await until(() => writing.count === 1);
    // Longer than the stall time, within the total time.
    await clock.advance(1000);
    await expect(saved).resolves.toMatchObject({ status: 200 });

    const never: BodySink = {
      write: () => {
        writing.count += 1;
        return new Promise<void>(() => {});
      },
    };
    const stuck = fetchInto(
      nodeFetch,
      `${server.base}/image.png`,
      never,
      quick,
      undefined,
      undefined,
      0,
      clock,
    );
    stuck.catch(() => {});
    await until(() => writing.count === 2);
    await clock.advance(quick.totalTimeoutMs);
    await expect(stuck).rejects.toThrow(
      `The download of ${server.base}/image.png did not finish within 1.5 s`,
    );
  });

  it('sets aside at most 4 MiB for a declared length, so that stalled saves hold little', async () => {
    const budget = new ByteBudget(Infinity);
    const before = process.memoryUsage().arrayBuffers;
    const saves = Array.from({ length: 10 }, () =>
      fetchBytes(nodeFetch, `${server.base}/lying-length`, quick, budget, clock),
    );
    for (const save of saves) save.catch(() => {});
    await until(() => hanging.requests === 10);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Ten buffers of the declared 50 MiB would be 500 MiB; ten of 4 MiB are 40 MiB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(120 * MiB);
    // The budget counts what they declared, which no other save may take meanwhile.
    expect(budget.inFlight).toBe(10 * MAX_BODY_BYTES);
    await clock.advance(quick.stallTimeoutMs);
    await Promise.allSettled(saves);
    expect(budget.inFlight).toBe(0);
  });
});

describe('fetchBytes with its own time-outs of 15 s and 60 s', () => {
  const never: FetchFunction = (_url, { signal }) =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason)),
    );

  it('waits 15 s for the first byte, and no longer', async () => {
    const clock = new ManualClock();
    const outcome = fetchBytes(never, 'https://img.lumaro.cn/a.png', undefined, undefined, clock)
      .then(() => 'saved')
      .catch((error: Error) => String(error));
    await clock.advance(14_999);
    expect(clock.pending).toBeGreaterThan(0);
    await clock.advance(1);
    expect(await outcome).toBe(
      'DownloadError: No byte arrived for 15 s from https://img.lumaro.cn/a.png',
    );
    expect(clock.pending).toBe(0);
  });

  it('ends a body that keeps coming after 60 s', async () => {
    const clock = new ManualClock();
    const trickle: FetchFunction = async (_url, { signal }): Promise<FetchedResponse> => {
      let stopped = false;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A byte every 10 s, for ever.
          const next = () =>
            clock.after(10_000, () => {
              if (stopped) return;
              controller.enqueue(new Uint8Array([1]));
              next();
            });
          next();
          signal.addEventListener('abort', () => (stopped = true));
        },
        cancel: () => void (stopped = true),
      });
      return { status: 200, headers: new Headers(), body };
    };
    const outcome = fetchBytes(trickle, 'https://img.lumaro.cn/a.png', undefined, undefined, clock)
      .then(() => 'saved')
      .catch((error: Error) => String(error));
    await clock.advance(59_999);
    await clock.advance(1);
    expect(await outcome).toBe(
      'DownloadError: The download of https://img.lumaro.cn/a.png did not finish within 60 s',
    );
  });
});
