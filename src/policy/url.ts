import { quoteForLog } from './quote';

/**
 * Every question the app asks of a URL, answered from one parse.
 *
 * A URL text is parsed the way browsers and web views parse it (the WHATWG URL parser, which
 * drops leading and trailing spaces and control characters): that decides whether it is a web
 * page, what its origin is, whether a browser tab can open it and where a picture is fetched
 * from. Only the link launcher asks for more: it reads links as strict RFC 3986 URIs and rejects
 * what no URI can be (a broken percent escape, say), as the platform launchers do.
 */

/** What one parse of a URL text gives. */
export interface UrlFacts {
  /** The text as given. */
  readonly text: string;
  /** The parsed URL, when the text is an absolute URL. */
  readonly url: URL | undefined;
  /** The scheme in lowercase, without its colon, when the text is an absolute URL. */
  readonly scheme: string | undefined;
}

type UrlInput = string | UrlFacts;

/** Parses a URL text once; a relative, malformed or non-text input gives no URL. */
export function parseUrl(text: string): UrlFacts {
  if (typeof text !== 'string') return { text: String(text), url: undefined, scheme: undefined };
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  return { text, url, scheme: url?.protocol.slice(0, -1).toLowerCase() };
}

function factsOf(input: UrlInput): UrlFacts {
  return typeof input === 'string' ? parseUrl(input) : input;
}

/** The scheme of an absolute URL in lowercase, or undefined when the text is none. */
export function schemeOf(input: UrlInput): string | undefined {
  return factsOf(input).scheme;
}

/** Whether the text is an absolute http or https URL: a web page the web view may load. */
export function isWebUrl(input: UrlInput): boolean {
  const { scheme } = factsOf(input);
  return scheme === 'http' || scheme === 'https';
}

/** The origin (`scheme://host[:port]`) of an http(s) URL, or undefined for anything else. */
export function webOriginOf(input: UrlInput): string | undefined {
  const facts = factsOf(input);
  return isWebUrl(facts) ? facts.url?.origin : undefined;
}

/**
 * Whether the text is exactly the origin of an http(s) URL (`scheme://host[:port]`, no path, not
 * even "/"), as a web view writes the origin of a frame.
 */
export function isBareOrigin(input: UrlInput): boolean {
  const facts = factsOf(input);
  return isWebUrl(facts) && facts.url?.origin === facts.text;
}

/**
 * The https origin of an http(s) URL's host, on the default port (where an http→https redirect
 * of that host leads); undefined for anything else.
 */
export function httpsOriginOf(input: UrlInput): string | undefined {
  const facts = factsOf(input);
  if (!isWebUrl(facts) || !facts.url) return undefined;
  return webOriginOf(`https://${facts.url.hostname}`);
}

/**
 * Whether loading `to` in the document at `from` only moves to a part of the same document (a
 * link to `#part`): the two are the same URL but for the fragment, and `to` has one. A browser
 * loads no new document for such a navigation.
 */
export function isFragmentNavigation(from: UrlInput, to: UrlInput): boolean {
  const source = factsOf(from).url;
  const target = factsOf(to);
  if (!source || !target.url || !target.text.includes('#')) return false;
  const withoutFragment = (url: URL) => url.href.split('#', 1)[0];
  return withoutFragment(source) === withoutFragment(target.url);
}

/** The http(s) URL to request, with the dot segments of its path removed; undefined otherwise. */
export function webRequestUrl(input: UrlInput): URL | undefined {
  const facts = factsOf(input);
  return isWebUrl(facts) ? facts.url : undefined;
}

/** Why a text is not a web URL, for a log line: relative or malformed, or another scheme. */
export function webUrlProblem(input: UrlInput): string | undefined {
  const facts = factsOf(input);
  if (isWebUrl(facts)) return undefined;
  return facts.url ? 'Not an http or https URL' : 'Not an absolute URL';
}

/**
 * Whether a text is a path of the site (`/home/index/finance_index`): one leading slash, with no
 * second slash or backslash after it, which a URL parser would take for the start of a host.
 */
export function isSitePath(text: string): boolean {
  return typeof text === 'string' && /^\/(?![/\\])/.test(text);
}

/**
 * A path of the site made absolute at a web origin (`scheme://host[:port]`): the path is put after
 * the origin, so it can never name another host. Undefined when the text is no site path or the
 * origin is no http(s) origin.
 */
export function pathAtOrigin(path: string, origin: string | undefined): string | undefined {
  if (!isSitePath(path) || origin === undefined) return undefined;
  const base = webOriginOf(origin);
  if (base === undefined) return undefined;
  const url = webRequestUrl(base + path);
  return url?.origin === base ? url.href : undefined;
}

/**
 * The value of a query parameter of an absolute URL, percent-decoded as a form would send it
 * (the first one where it is given twice); undefined when the URL has none or the text is no URL.
 */
export function queryParamOf(input: UrlInput, name: string): string | undefined {
  return factsOf(input).url?.searchParams.get(name) ?? undefined;
}

/**
 * The host (in lowercase) and the path of an absolute URL, for a scheme of the app's own
 * (`lumaro://open?url=…` has the host "open" and an empty path); undefined for a text that is no
 * absolute URL.
 */
export function hostAndPathOf(input: UrlInput): { host: string; path: string } | undefined {
  const { url } = factsOf(input);
  return url ? { host: url.host.toLowerCase(), path: url.pathname } : undefined;
}

const BROWSER_TAB_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Whether a browser can open the link in a new tab: absolute http, https, mailto and tel links. */
export function browserCanOpen(input: UrlInput): boolean {
  const { scheme } = factsOf(input);
  return scheme !== undefined && BROWSER_TAB_SCHEMES.has(scheme);
}

// ---------------------------------------------------------------------------------------------
// Links, read as strict URIs

/** A link that cannot be parsed as a URI (RFC 3986). */
export class UriFormatError extends Error {
  constructor(reason: string, link: string) {
    super(`${reason} in ${quoteForLog(link)}`);
    this.name = 'UriFormatError';
  }
}

// RFC 3986, appendix B: splits any string into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/**
 * Reads a link as a URI reference (RFC 3986) and answers its scheme in lowercase, or undefined for a
 * relative reference. Throws a `UriFormatError` for what no URI can be: a malformed scheme, a broken
 * percent escape, an unbalanced IP literal or a port that is not a number, and an absolute URI that
 * the URL parser rejects as well.
 */
export function uriSchemeOf(link: string): string | undefined {
  const parts = URI_PARTS.exec(link);
  if (!parts) throw new UriFormatError('Not a URI', link);
  const [, scheme, authority] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    throw new UriFormatError('Illegal scheme', link);
  }
  if (BAD_PERCENT.test(link)) throw new UriFormatError('Invalid percent escape', link);
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const literal = /^\[[^\]]*\]/.exec(hostPort);
    const rest = literal ? hostPort.slice(literal[0].length) : hostPort;
    if (!literal && /[[\]]/.test(hostPort)) throw new UriFormatError('Unbalanced IP literal', link);
    const colon = rest.indexOf(':');
    if (colon >= 0 && !/^\d*$/.test(rest.slice(colon + 1))) {
      throw new UriFormatError('Invalid port', link);
    }
  }
  if (scheme !== undefined && parseUrl(link).url === undefined) {
    throw new UriFormatError('Invalid URL', link);
  }
  return scheme?.toLowerCase();
}

/**
 * Whether a link is a web link: after leading white space is removed, it parses as a URI whose
 * scheme is http or https in any case. Throws `UriFormatError` when the link cannot be parsed.
 */
export function isWebLink(link: string): boolean {
  const scheme = uriSchemeOf(link.trimStart());
  return scheme === 'http' || scheme === 'https';
}

const LEADING_SCHEME = /^(\s*)([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The link with its scheme in lowercase and everything else (leading white space, host, path,
 * query) exactly as it came: for a receiver that compares schemes case-sensitively, as iOS's
 * in-app browser does. A link without a scheme comes back unchanged.
 */
export function withLowercaseScheme(link: string): string {
  return link.replace(
    LEADING_SCHEME,
    (_match, space: string, scheme: string) => `${space}${scheme.toLowerCase()}:`,
  );
}
