/**
 * Downloads read whole into one byte array, for a caller that wants the bytes themselves (tests
 * and tools). The app's own clients keep no body in memory: the phones stream it into a cache
 * file (`streamBody`), the browser hands over its own Blob (`src/web/adapters/fileBody.ts`).
 */
import type { BodySink, HttpDownload } from '../types';
import { ByteBudget } from './byteBudget';
import type { DownloadClock } from './downloadClock';
import {
  claimOrFail,
  DEFAULT_DOWNLOAD_LIMITS,
  exactLength,
  fetchInto,
  readParts,
  type BodyRead,
  type BodyReader,
  type DownloadLimits,
  type FetchedResponse,
  type FetchFunction,
} from './fetchBytes';

/** The smallest buffer for a body of unknown length. */
const FIRST_BUFFER_BYTES = 64 * 1024;

/**
 * Collects a body stream into one byte array. The buffer starts at the declared length (when it is
 * the length on the wire) but no larger than `maxReservedBytes`, and doubles as bytes arrive, up to
 * the declared length; each size it takes is claimed from the budget first, and a claim that the
 * budget refuses fails the download.
 */
async function readWholeBody(response: FetchedResponse, read: BodyRead): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const { limits } = read;
  const exact = exactLength(response);
  const target = exact ?? limits.maxBodyBytes;
  // A declared length is the body's size: the budget holds it from the start, so that a save that
  // cannot fit fails before anything is downloaded.
  if (exact !== undefined) claimOrFail(read, exact);

  let buffer = new Uint8Array(0);
  let length = 0;
  const grow = (needed: number) => {
    const first =
      exact !== undefined ? Math.min(target, limits.maxReservedBytes) : FIRST_BUFFER_BYTES;
    // A body longer than its declared length carries on past it, up to the largest body.
    const ceiling = needed <= target ? target : limits.maxBodyBytes;
    const capacity = Math.min(Math.max(buffer.length * 2, first, needed), ceiling);
    claimOrFail(read, capacity);
    const next = new Uint8Array(capacity);
    next.set(buffer.subarray(0, length));
    buffer = next;
  };

  if (exact !== undefined) grow(0);
  await readParts(body, read, (part, total) => {
    if (total > buffer.length) grow(total);
    buffer.set(part, length);
    length = total;
  });
  return length === buffer.length ? buffer : buffer.subarray(0, length);
}

/**
 * Reads the body into one byte array (see `readWholeBody`) and writes that into the sink once,
 * nothing for an empty body; the stall timer stops while the sink takes it.
 */
export const wholeBody: BodyReader = async (response, sink, read) => {
  const body = await readWholeBody(response, read);
  if (body.length > 0) {
    read.watchdog.hold();
    await read.watchdog.guard(sink.write(body));
  }
};

/** A finished download whose body was read whole. */
export interface BytesDownload extends HttpDownload {
  body: Uint8Array;
}

/** `fetchInto` with the body collected into one byte array (an empty one when there is none). */
export async function fetchBytes(
  fetchFunction: FetchFunction,
  text: string,
  limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS,
  budget: ByteBudget = new ByteBudget(Infinity),
  clock?: DownloadClock,
): Promise<BytesDownload> {
  let body: Uint8Array = new Uint8Array(0);
  const sink: BodySink = {
    write: async (part) => {
      body = part;
    },
  };
  const download = await fetchInto(fetchFunction, text, sink, limits, budget, wholeBody, 0, clock);
  return { ...download, body };
}
