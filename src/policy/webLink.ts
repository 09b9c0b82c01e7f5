/** A link that cannot be parsed as a URI (RFC 3986). */
export class UriFormatError extends Error {
  constructor(reason: string, link: string) {
    super(`${reason} in ${JSON.stringify(link)}`);
    this.name = 'UriFormatError';
  }
}

// RFC 3986, appendix B: splits any string into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/**
 * Parses a link as a URI reference and answers its scheme in lowercase, or undefined for a relative
 * reference. Throws a `UriFormatError` for what no URI can be: a malformed scheme, a broken percent
 * escape, an unbalanced IP literal or a port that is not a number.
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
