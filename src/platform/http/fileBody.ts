import type { BodySink } from '../types';
import {
  claimOrFail,
  DownloadError,
  exactLength,
  type BodyRead,
  type BodyReader,
  type FetchedResponse,
  streamBody,
} from './fetchBytes';

/**
 * Lets the browser read the body into a Blob, which goes to the sink whole: no byte of it passes
 * through JavaScript. A declared length is claimed from the budget and checked against the
 * largest body before the read, the Blob's size once it is in. The browser says nothing while it
 * reads, so the stall timer stops once the answer is there: from then on only the total time
 * bounds the download.
 */
async function readFile(
  response: FetchedResponse,
  readBlob: () => Promise<Blob>,
  writeFile: (body: Blob) => Promise<void>,
  read: BodyRead,
): Promise<void> {
  const { limits, watchdog } = read;
  const exact = exactLength(response);
  if (exact !== undefined) claimOrFail(read, exact);
  watchdog.hold();
  const body = await watchdog.guard(readBlob());
  if (body.size > limits.maxBodyBytes) {
    throw new DownloadError(`The body is larger than ${limits.maxBodyBytes} bytes`);
  }
  claimOrFail(read, body.size);
  if (body.size > 0) await watchdog.guard(writeFile(body));
}

/**
 * Hands a sink that takes a file (the web build's download) the body as the Blob that the
 * browser read (see `readFile`); writes a body into any other sink part by part.
 */
export const fileBody: BodyReader = (response, sink: BodySink, read) => {
  const { blob } = response;
  const { writeFile } = sink;
  if (!blob || !writeFile) return streamBody(response, sink, read);
  return readFile(
    response,
    () => blob.call(response),
    (body) => writeFile.call(sink, body),
    read,
  );
};
