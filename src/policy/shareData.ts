import type { ShareRequest } from './channelEnvelope';
import { quoteForLog } from './quote';
import { isWebUrl } from './url';

/**
 * Why the app will not share what a page asked for, or undefined when it will: it must give a
 * title, a text or a url, and a url must be an absolute http(s) URL. The page's share script checks
 * the same before it asks; this holds against a page that posts the envelope itself.
 */
export function shareRequestProblem(request: ShareRequest): string | undefined {
  const { title, text, url } = request;
  if (title === undefined && text === undefined && url === undefined) {
    return 'it gives no title, text or url';
  }
  if (url !== undefined && !isWebUrl(url)) {
    return `its url ${quoteForLog(url, 100)} is not an absolute http(s) URL`;
  }
  return undefined;
}
