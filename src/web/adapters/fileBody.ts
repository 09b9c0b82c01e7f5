import type { BodySink } from '../../platform/types';
import {
  claimOrFail,
  DownloadError,
  exactLength,
  type BodyRead,
  type BodyReader,
  type FetchedResponse,
  streamBody,
} from '../../platform/http/fetchBytes';

/**
 * The length that bounds a body for sure before it is read: a declared length of a response of
 * the page's own origin without a content or transfer encoding (see `exactLength`). The browser
 * reads no more than that: Chromium shows a page all headers of its own origin's answers, the
 * Transfer-Encoding among them, and reads an answer without one by its length. A chunked answer
 * may declare any length and go on for ever. A response of another origin hides its
 * Content-Encoding and Transfer-Encoding from the page, so its declared length may be that of a
 * compressed or chunked body of any size.
 */
function boundedLength(response: FetchedResponse): number | undefined {
  return response.type === 'basic' ? exactLength(response) : undefined;
}

/**
 * Lets the browser read a body of a bounded length into a Blob, which goes to the sink whole: no
 * byte of it passes through JavaScript. The length is claimed from the budget (and was checked
 * against the largest body) before the read. The browser says nothing while it reads, so the stall
 * timer stops once the answer is there: from then on only the total time bounds the download.
 */
async function readFile(
  response: FetchedResponse,
  length: number,
  readBlob: () => Promise<Blob>,
  writeFile: (body: Blob) => Promise<void>,
  read: BodyRead,
): Promise<void> {
  const { limits, watchdog } = read;
  claimOrFail(read, length);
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
 * browser read, where its length bounds it (see `readFile`); writes any other body part by part
 * as it arrives, so that the largest body and the budget stop it as soon as it is past them
 * (the browser would read the whole of it first, however large), and a body into any other sink.
 */
export const fileBody: BodyReader = (response, sink: BodySink, read) => {
  const { blob } = response;
  const { writeFile } = sink;
  const length = boundedLength(response);
  if (!blob || !writeFile || length === undefined) return streamBody(response, sink, read);
  return readFile(
    response,
    length,
    () => blob.call(response),
    (body) => writeFile.call(sink, body),
    read,
  );
};
