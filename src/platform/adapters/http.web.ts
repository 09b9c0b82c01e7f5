import { fetchHttpClient, type HttpClientSettings } from '../http/fetchBytes';
import { fileBody } from '../http/fileBody';

/**
 * Image downloads in the browser. A browser hides redirects from `redirect: 'manual'` (it answers
 * an opaque response with status 0), so here the browser follows them itself, up to its own limit.
 * The body stays with the browser: it reads it into a Blob, which the download takes whole, so
 * that no byte of a picture is copied through JavaScript.
 */
export const fetchHttp = (settings: HttpClientSettings) =>
  fetchHttpClient(
    (url, { credentials, signal }) => globalThis.fetch(url, { method: 'GET', credentials, signal }),
    settings,
    fileBody,
  );
