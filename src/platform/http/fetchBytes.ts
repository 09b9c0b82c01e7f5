import type { BodySink, HttpClient, HttpDownload } from '../types';
import { isFollowedRedirect, isSuccessStatus } from '../../policy/httpStatus';
import { excerptForLog, quoteForLog } from '../../policy/quote';
import { webRequestUrl, webUrlProblem } from '../../policy/url';
import { ByteBudget, type ByteClaim } from './byteBudget';
import type { DownloadClock, DownloadTimer } from './downloadClock';
import { HostTurns } from './hostTurns';

const MiB = 1024 * 1024;

/** The largest image body the app reads: 50 MiB. */
export const MAX_BODY_BYTES = 50 * MiB;

/** The most redirects one download follows; the next one fails it. */
export const MAX_REDIRECTS = 5;

/**
 * The most downloads of one host that run at once: no more than the phones' and the browser's HTTP
 * stacks send to one host at once (see HostTurns), so that no download waits in their queue.
 */
export const MAX_DOWNLOADS_PER_HOST = 4;

/** The most bytes a download sets aside from a declared length before they arrive: 4 MiB. */
export const MAX_RESERVED_BYTES = 4 * MiB;

/** The parts of a fetch response this module reads. */
export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  /**
   * The response's type, where the fetch function tells it (a browser's fetch): "basic" for one of
   * the page's own origin, whose headers the page reads all; "cors" for one of another origin,
   * which shows only a few (never its Content-Encoding).
   */
  type?: string;
  /** The whole body as a Blob, where the fetch function can (a browser's fetch). */
  blob?(): Promise<Blob>;
}

/** What a download asks of the fetch function: a plain GET that sends no credentials. */
export interface FetchInit {
  method: 'GET';
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

/** A fetch function: `fetch` from 'expo/fetch' on the phone, the global fetch under Node. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchedResponse>;

/** Why a download failed, for the console. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The bounds of one download. */
export interface DownloadLimits {
  maxBodyBytes: number;
  maxRedirects: number;
  /** No byte (answer or body) for this long fails the download. */
  stallTimeoutMs: number;
  /** A download not finished after this long fails. */
  totalTimeoutMs: number;
  /** The most bytes set aside from a declared length; the buffer grows as bytes arrive. */
  maxReservedBytes: number;
}

/** The bounds the app uses unless the composition root passes others (see the config module). */
export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBodyBytes: MAX_BODY_BYTES,
  maxRedirects: MAX_REDIRECTS,
  stallTimeoutMs: 15_000,
  totalTimeoutMs: 60_000,
  maxReservedBytes: MAX_RESERVED_BYTES,
};

/** The system's time and timers. */
const realClock: DownloadClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return { cancel: () => clearTimeout(timer) };
  },
};

/** Parses an absolute http(s) URL, with the dot segments of its path removed. */
function requestUrlOf(text: string): URL {
  const url = webRequestUrl(text);
  if (!url) throw new DownloadError(`${webUrlProblem(text)}: ${quoteForLog(text)}`);
  return url;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * Ends a download that stalls or takes too long: `guard` races a step against the timers, which
 * abort the request when one runs out; `alive` restarts the stall timer when bytes arrive, `hold`
 * stops it while the body is being written.
 */
export class Watchdog {
  readonly controller = new AbortController();
  private stallTimer: DownloadTimer | undefined;
  private readonly totalTimer: DownloadTimer;
  /** Why the download ran out of time, once it has. */
  private failure: DownloadError | undefined;
  /** Fails the step being waited for, while there is one. */
  private failWaiting: ((error: DownloadError) => void) | undefined;
  private stopped = false;

  constructor(
    private readonly limits: DownloadLimits,
    private readonly url: string,
    /** How long the download already waited for its turn: it counts against the total time. */
    waitedMs: number,
    private readonly clock: DownloadClock = realClock,
  ) {
    this.totalTimer = clock.after(Math.max(0, limits.totalTimeoutMs - waitedMs), () =>
      this.expire(
        `The download of ${excerptForLog(url)} did not finish within ${seconds(limits.totalTimeoutMs)}`,
      ),
    );
    this.alive();
  }

  /** Bytes arrived: the stall timer starts again. */
  alive(): void {
    if (this.stopped) return;
    this.stallTimer?.cancel();
    this.stallTimer = this.clock.after(this.limits.stallTimeoutMs, () =>
      this.expire(
        `No byte arrived for ${seconds(this.limits.stallTimeoutMs)} from ${excerptForLog(this.url)}`,
      ),
    );
  }

  /**
   * The download waits for a write, not for the network: the stall timer stops until `alive`
   * starts it again. The total time still runs.
   */
  hold(): void {
    this.stallTimer?.cancel();
    this.stallTimer = undefined;
  }

  /**
   * Waits for `step`, or fails when a timer runs out first (at once when one has run out). Not
   * `Promise.race` with one promise of the time-outs: every race would stay attached to it, and
   * with it every body part it has answered, until the download ends.
   */
  guard<T>(step: Promise<T>): Promise<T> {
    const failure = this.failure;
    if (failure) {
      step.catch(() => {});
      return Promise.reject(failure);
    }
    return new Promise<T>((resolve, reject) => {
      this.failWaiting = reject;
      const done = () => {
        if (this.failWaiting === reject) this.failWaiting = undefined;
      };
      step.then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  /** The download ended: no timer runs any more. */
  stop(): void {
    this.stopped = true;
    this.totalTimer.cancel();
    this.stallTimer?.cancel();
  }

  private expire(message: string): void {
    if (this.stopped) return;
    const error = new DownloadError(message);
    this.stop();
    // Nobody may be waiting when a timer runs out (between two steps): the next step fails.
    this.failure = error;
    this.failWaiting?.(error);
    this.failWaiting = undefined;
    this.controller.abort(error);
  }
}

async function discard(response: FetchedResponse): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is not wanted; a failure to cancel it changes nothing.
  }
}

function declaredLength(response: FetchedResponse): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** What a body read needs besides the response: the bounds, the claim and the timers. */
export interface BodyRead {
  limits: DownloadLimits;
  claim: ByteClaim;
  watchdog: Watchdog;
  budgetLimit: number;
}

/**
 * The declared length when it is the length of the body for sure: no content encoding, and no
 * transfer encoding. An answer with both a length and `Transfer-Encoding: chunked` is read by its
 * chunks (the length is ignored), as HTTP/1.1 asks and as Chromium and OkHttp do, so its length
 * says nothing of its size; any other transfer encoding is taken the same way.
 */
export function exactLength(response: FetchedResponse): number | undefined {
  const declared = declaredLength(response);
  const encoding = response.headers.get('content-encoding');
  return declared !== undefined &&
    (!encoding || encoding.trim() === 'identity') &&
    response.headers.get('transfer-encoding') === null
    ? declared
    : undefined;
}

/** Raises the claim of a download, or fails it when the budget has no room. */
export function claimOrFail({ claim, budgetLimit }: BodyRead, bytes: number): void {
  if (!claim.raiseTo(bytes)) {
    throw new DownloadError(
      `The saves in flight would hold more than ${Math.floor(budgetLimit / MiB)} MiB`,
    );
  }
}

/**
 * Reads a body stream part by part until it ends, handing each part to `take` and reading on only
 * once `take` has ended; fails (and cancels the stream) for a body over `maxBodyBytes`, when the
 * timers run out, or when `take` fails.
 */
export async function readParts(
  body: ReadableStream<Uint8Array>,
  { limits, watchdog }: BodyRead,
  take: (part: Uint8Array, length: number) => void | Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await watchdog.guard(reader.read());
      if (done) return;
      watchdog.alive();
      if (value.length === 0) continue;
      if (length + value.length > limits.maxBodyBytes) {
        throw new DownloadError(`The body is larger than ${limits.maxBodyBytes} bytes`);
      }
      length += value.length;
      const taken = take(value, length);
      if (taken) {
        watchdog.hold();
        await watchdog.guard(taken);
        watchdog.alive();
      }
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
}

/**
 * Writes a body stream into a sink part by part as it arrives, each part once the write before it
 * has ended, so that no more than one part is held at a time. The budget holds a declared length
 * from the start and otherwise the bytes written so far: they are held in the sink (a cache file)
 * until the save ends.
 */
export async function streamBody(
  response: FetchedResponse,
  sink: BodySink,
  read: BodyRead,
): Promise<void> {
  const body = response.body;
  if (!body) return;
  const exact = exactLength(response);
  if (exact !== undefined) claimOrFail(read, exact);
  await readParts(body, read, (part, total) => {
    claimOrFail(read, total);
    return sink.write(part);
  });
}

/**
 * How a download reads the body of a final answer into the sink, within the bounds of `read`:
 * `streamBody` (the phones, part by part into a cache file), `fileBody` (the browser's Blob,
 * whole) or `wholeBody` (one byte array).
 */
export type BodyReader = (
  response: FetchedResponse,
  sink: BodySink,
  read: BodyRead,
) => Promise<void>;

/**
 * Downloads a URL with a plain GET and writes the body as raw bytes into `sink`. Sets no header of
 * its own and sends no cookies or credentials, follows at most `maxRedirects` redirects by hand
 * (so that their number is known), and accepts a final status of 200–299 or 304; nothing of a
 * failed answer reaches the sink. Fails without a request for anything but an absolute http(s)
 * URL; refuses a body over `maxBodyBytes`, by its declared length before reading it or as soon as
 * more than that has arrived; fails when no byte arrives for `stallTimeoutMs`, when the download
 * (the writes included) has not finished after `totalTimeoutMs`, when a write fails, and at once
 * when its bytes would take `budget` past its limit. The answer's `release` gives its bytes back
 * to the budget; a failed download gives them back by itself. `waitedMs`, the time the download
 * waited for its turn, counts against `totalTimeoutMs`; the time limits run on `clock`.
 */
export async function fetchInto(
  fetchFunction: FetchFunction,
  text: string,
  sink: BodySink,
  limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS,
  budget: ByteBudget = new ByteBudget(Infinity),
  readBody: BodyReader = streamBody,
  waitedMs = 0,
  clock: DownloadClock = realClock,
): Promise<HttpDownload> {
  let url = requestUrlOf(text);
  const claim = budget.open();
  const watchdog = new Watchdog(limits, url.href, waitedMs, clock);
  const init: FetchInit = {
    method: 'GET',
    redirect: 'manual',
    credentials: 'omit',
    signal: watchdog.controller.signal,
  };
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await watchdog.guard(fetchFunction(url.href, init));
      watchdog.alive();
      const location = response.headers.get('location');
      if (isFollowedRedirect(response.status) && location !== null) {
        await discard(response);
        if (redirects === limits.maxRedirects) {
          throw new DownloadError(
            `More than ${limits.maxRedirects} redirects, last to ${excerptForLog(location)}`,
          );
        }
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new DownloadError(`Redirect to an unusable location ${quoteForLog(location)}`);
        }
        url = requestUrlOf(next.href);
        continue;
      }
      if (!isSuccessStatus(response.status)) {
        await discard(response);
        throw new DownloadError(`HTTP status ${response.status} for ${excerptForLog(url.href)}`);
      }
      const declared = declaredLength(response);
      if (declared !== undefined && declared > limits.maxBodyBytes) {
        await discard(response);
        throw new DownloadError(
          `The body of ${declared} bytes is larger than ${limits.maxBodyBytes}`,
        );
      }
      const read: BodyRead = { limits, claim, watchdog, budgetLimit: budget.limit };
      await readBody(response, sink, read);
      return { status: response.status, release: () => claim.release() };
    }
  } catch (error) {
    claim.release();
    // The request is not wanted any more; a fetch function that honours the signal stops it.
    watchdog.controller.abort(error);
    throw error;
  } finally {
    watchdog.stop();
  }
}

/** How the composition root sets up the downloads of saves. */
export interface HttpClientSettings {
  /** Bounds of each download; the defaults where not given. */
  limits?: Partial<DownloadLimits>;
  /** The bytes all saves in flight may hold together; no bound when not given. */
  budgetBytes?: number;
  /** The most downloads of one host at once; `MAX_DOWNLOADS_PER_HOST` when not given. */
  perHost?: number;
  /** The clock the time limits run on; the system's when not given. */
  clock?: DownloadClock;
}

/**
 * An HTTP client on a fetch function; all its downloads share one byte budget and read their
 * bodies into the sink with `readBody`. At most `perHost` downloads of one host (the host name
 * of the URL asked for) run at once; the others wait their turn. The stall time and the claims on
 * the budget start with the turn; the total time counts from the download's start, the wait
 * included, and a download whose turn has not come by then fails without a request.
 */
export function fetchHttpClient(
  fetchFunction: FetchFunction,
  settings: HttpClientSettings = {},
  readBody: BodyReader = streamBody,
): HttpClient & { readonly budget: ByteBudget } {
  const limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...settings.limits };
  const budget = new ByteBudget(settings.budgetBytes ?? Infinity);
  const clock = settings.clock ?? realClock;
  const turns = new HostTurns(settings.perHost ?? MAX_DOWNLOADS_PER_HOST, clock);
  const download = (url: string, sink: BodySink, waitedMs = 0) =>
    fetchInto(fetchFunction, url, sink, limits, budget, readBody, waitedMs, clock);
  return {
    budget,
    download: (url, sink) => {
      // By host name, as OkHttp counts (whatever the scheme or port). A URL that is no web
      // address fails at once, without waiting for a turn.
      const host = webRequestUrl(url)?.hostname;
      if (host === undefined) return download(url, sink);
      const asked = clock.now();
      const late = () =>
        new DownloadError(
          `The download of ${excerptForLog(url)} did not start within ${seconds(limits.totalTimeoutMs)}, behind the other downloads of ${host}`,
        );
      return turns.run(host, limits.totalTimeoutMs, late, () =>
        download(url, sink, clock.now() - asked),
      );
    },
  };
}
