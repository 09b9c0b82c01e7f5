/**
 * Telling the browser's error page from a page of another origin. Both look the same from outside
 * (a document the app may not read), so a request to the page's server tells them apart: one that
 * fails means the server cannot be reached, and the frame shows the browser's error page.
 */
import { isWebUrl } from '../../policy/url';

/**
 * Whether the server of a URL cannot be reached: a HEAD request of no CORS (its answer stays
 * opaque, which is enough) that sends no cookies or credentials (the server is another origin's)
 * fails before `patienceMs` have passed. A server that has not answered
 * by then took the request (one that is down fails it at once; some ignore HEAD requests): its page
 * counts as loaded. Anything but an http(s) URL is never asked about and counts as reached.
 */
export async function serverUnreachable(url: string, patienceMs = 5_000): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), patienceMs);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: patience.signal,
    });
    return false;
  } catch {
    return !patience.signal.aborted;
  } finally {
    clearTimeout(timer);
  }
}
