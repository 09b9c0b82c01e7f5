import { fetchHttpClient, type HttpClientSettings } from '../../platform/http/fetchBytes';
import { fileBody } from './fileBody';

/**
 * Image downloads in the browser. A browser hides redirects from `redirect: 'manual'` (it answers
 * an opaque response with status 0), so here the browser follows them itself, up to its own limit.
 * A body whose declared length bounds it (see `fileBody`) stays with the browser: it reads it
 * into a Blob, which the download takes whole, so that no byte of the picture is copied through
 * JavaScript; any other body comes part by part, each counted against the bounds as it arrives.
 */
export const fetchHttp = (settings: HttpClientSettings) =>
  fetchHttpClient(
    (url, { credentials, signal }) => globalThis.fetch(url, { method: 'GET', credentials, signal }),
    settings,
    fileBody,
  );
