/**
 * The browser's body reader against a real server on 127.0.0.1: a body of a bounded length goes
 * to a sink that takes a file as the Blob that the fetch read, any other part by part.
 */
import { ByteBudget } from '../../platform/http/byteBudget';
import {
  DEFAULT_DOWNLOAD_LIMITS,
  fetchInto,
  type FetchFunction,
  MAX_BODY_BYTES,
} from '../../platform/http/fetchBytes';
import type { BodySink } from '../../platform/types';
import {
  hanging,
  keepingSink,
  MiB,
  nodeFetch,
  PNG,
  stream,
  until,
  startImageServer,
} from '../../../test/support/imageServer';
import { ManualClock } from '../../../test/support/manualClock';
import { fileBody } from './fileBody';

const server = startImageServer();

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
) => fetchInto(nodeFetch, `${server.base}${path}`, sink, limits, budget, fileBody);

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

  // Chromium shows a same-origin answer's Transfer-Encoding and reads a chunked body by its chunks,
  // whatever length it declares (Node's fetch refuses such an answer, so the headers are added).
  it.each([
    ['a picture', 'chunked', '/image.png'],
    ['a picture', 'gzip, chunked', '/image.png'],
    ['a picture', 'identity', '/image.png'],
    ['an endless body', 'chunked', '/growing'],
  ])(
    'writes %s that declares a length but comes with Transfer-Encoding: %s part by part',
    async (_what, encoding, path) => {
      const added: Record<string, string> = {
        'content-length': '1000',
        'transfer-encoding': encoding,
      };
      const withTransferEncoding: FetchFunction = async (url, init) => {
        const response = await nodeFetch(url, init);
        return {
          status: response.status,
          type: response.type,
          headers: { get: (name) => added[name.toLowerCase()] ?? response.headers.get(name) },
          body: response.body,
          blob: response.blob,
        };
      };
      const kept = fileSink();
      const limits = { ...DEFAULT_DOWNLOAD_LIMITS, maxBodyBytes: 2 * MiB };
      const outcome = fetchInto(
        withTransferEncoding,
        `${server.base}${path}`,
        kept.sink,
        limits,
        undefined,
        fileBody,
      );
      if (path === '/growing') {
        await expect(outcome).rejects.toThrow(`The body is larger than ${2 * MiB} bytes`);
        await until(() => stream.closedEarly);
      } else {
        await expect(outcome).resolves.toMatchObject({ status: 200 });
        expect(Buffer.concat(kept.parts)).toEqual(PNG);
      }
      expect(kept.files).toEqual([]);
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
      fetchInto(
        corsFetch(pulled),
        `${server.base}/gzip-bomb`,
        kept.sink,
        limits,
        undefined,
        fileBody,
      ),
    ).rejects.toThrow(`The body is larger than ${MiB} bytes`);
    expect(pulled.bytes).toBeLessThan(4 * MiB);
    expect(kept.files).toEqual([]);
  });

  it('takes a picture of another origin with a declared length part by part too', async () => {
    const kept = fileSink();
    await fetchInto(
      corsFetch({ bytes: 0 }),
      `${server.base}/image.png`,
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
    ['no answer', '/silent', false, 'No byte arrived for 0.3 s'],
    // The browser reads the body out of sight: past the answer only the total time counts.
    ['a body that stops half-way', '/silent-body', true, 'did not finish within 1.5 s'],
  ])('fails on %s and hangs up', async (_label, path, answers, why) => {
    // The app's time limits on a clock of the test's; the server answers in real time.
    const clock = new ManualClock();
    const answered = { count: 0 };
    const counting: FetchFunction = async (url, init) => {
      const response = await nodeFetch(url, init);
      answered.count += 1;
      return response;
    };
    const kept = fileSink();
    const url = `${server.base}${path}`;
    const outcome = fetchInto(counting, url, kept.sink, quick, undefined, fileBody, 0, clock);
    outcome.catch(() => {});
    await until(() => hanging.requests === 1 && answered.count === (answers ? 1 : 0));
    await clock.advance(quick.totalTimeoutMs);
    await expect(outcome).rejects.toThrow(why);
    await until(() => hanging.closed === 1);
    expect(kept.files).toEqual([]);
  });

  // Against the real clock: the body of no length comes part by part, each byte in time.
  it('fails on a body that trickles for ever and hangs up', async () => {
    const kept = fileSink();
    await expect(intoFile('/trickle', kept.sink, quick)).rejects.toThrow(
      'did not finish within 1.5 s',
    );
    await until(() => hanging.closed === 1);
    expect(kept.files).toEqual([]);
  });

  it('writes the parts into a sink that takes none as a file', async () => {
    const kept = keepingSink();
    await intoFile('/chunked.png', kept.sink);
    expect(kept.bytes()).toEqual(PNG);
  });
});
