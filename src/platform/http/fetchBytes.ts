import type { HttpBytesResponse, HttpClient } from '../types';
import { isFollowedRedirect, isSuccessStatus } from '../../policy/httpStatus';
import { excerptForLog, quoteForLog } from '../../policy/quote';
import { webRequestUrl, webUrlProblem } from '../../policy/url';

/** The largest image body the app reads: 50 MiB. */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;

/** The most redirects one download follows; the next one fails it. */
export const MAX_REDIRECTS = 5;

/** The parts of a fetch response this module reads. */
export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** A fetch function: `fetch` from 'expo/fetch' on the phone, the global fetch under Node. */
export type FetchFunction = (
  url: string,
  init: { method: 'GET'; redirect: 'manual' },
) => Promise<FetchedResponse>;

/** Why a download failed, for the console. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Settings of the download, for tests. */
export interface DownloadLimits {
  maxBodyBytes: number;
  maxRedirects: number;
}

/** Parses an absolute http(s) URL, with the dot segments of its path removed. */
function requestUrlOf(text: string): URL {
  const url = webRequestUrl(text);
  if (!url) throw new DownloadError(`${webUrlProblem(text)}: ${quoteForLog(text)}`);
  return url;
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

/**
 * Collects a body stream into one byte array without a second full copy: when the length is known
 * in advance (declared, and not compressed on the wire) the chunks go straight into a buffer of
 * that size; otherwise they are kept as they arrive and joined once at the end, or handed on as
 * they are when there is only one.
 */
async function readBody(response: FetchedResponse, maxBytes: number): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const declared = declaredLength(response);
  const encoding = response.headers.get('content-encoding');
  const exact = declared !== undefined && (!encoding || encoding.trim() === 'identity');

  let buffer: Uint8Array | undefined = exact ? new Uint8Array(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > maxBytes) {
        throw new DownloadError(`The body is larger than ${maxBytes} bytes`);
      }
      if (buffer && length + value.length <= buffer.length) {
        buffer.set(value, length);
      } else {
        if (buffer) {
          // More than declared: keep what arrived as a view and carry on chunk by chunk.
          chunks.push(buffer.subarray(0, length));
          buffer = undefined;
        }
        chunks.push(value);
      }
      length += value.length;
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  if (buffer) return length === buffer.length ? buffer : buffer.subarray(0, length);
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/**
 * Downloads a URL with a plain GET and reads the body as raw bytes. Sets no header of its own,
 * follows at most `maxRedirects` redirects by hand (so that their number is known), and accepts a
 * final status of 200–299 or 304. Fails without a request for anything but an absolute http(s)
 * URL, and refuses a body over `maxBodyBytes`: by its declared length before reading it, or as
 * soon as more than that has arrived.
 */
export async function fetchBytes(
  fetchFunction: FetchFunction,
  text: string,
  limits: DownloadLimits = { maxBodyBytes: MAX_BODY_BYTES, maxRedirects: MAX_REDIRECTS },
): Promise<HttpBytesResponse> {
  let url = requestUrlOf(text);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetchFunction(url.href, { method: 'GET', redirect: 'manual' });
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
    return { status: response.status, body: await readBody(response, limits.maxBodyBytes) };
  }
}

/** An HTTP client on a fetch function. */
export function fetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  return { getBytes: (url) => fetchBytes(fetchFunction, url) };
}
