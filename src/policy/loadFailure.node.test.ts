import {
  isFailedDocumentStatus,
  isNetworkFailure,
  type ErrorSource,
  type LoadErrorReport,
} from './loadFailure';

const ios = (code: number, domain = 'NSURLErrorDomain'): [LoadErrorReport, ErrorSource] => [
  { domain, code, description: 'localized text' },
  'ios',
];
const android = (code: number, description: string): [LoadErrorReport, ErrorSource] => [
  { code, description },
  'android',
];

describe('isNetworkFailure', () => {
  it.each([
    ['iOS: not connected to the internet', ios(-1009), true],
    ['iOS: cannot find host', ios(-1003), true],
    ['iOS: timed out', ios(-1001), true],
    ['iOS: cannot connect to host', ios(-1004), true],
    ['iOS: connection lost', ios(-1005), true],
    ['iOS: secure connection failed', ios(-1200), true],
    ['iOS: untrusted certificate', ios(-1202), true],
    ['iOS: CFNetwork time-out', ios(-1001, 'kCFErrorDomainCFNetwork'), true],
    ['iOS: cancelled (a new load replaced it)', ios(-999), false],
    ['iOS: unsupported URL', ios(-1002), false],
    ['iOS: too many redirects', ios(-1007), false],
    ['iOS: frame load interrupted by policy', ios(102, 'WebKitErrorDomain'), false],
    ['iOS: cannot show URL', ios(101, 'WebKitErrorDomain'), false],
    ['iOS: a network code from another domain', ios(-1009, 'SomeOtherDomain'), false],
    ['Android: no internet', android(-2, 'net::ERR_INTERNET_DISCONNECTED'), true],
    ['Android: host not found', android(-2, 'net::ERR_NAME_NOT_RESOLVED'), true],
    ['Android: connection refused', android(-6, 'net::ERR_CONNECTION_REFUSED'), true],
    ['Android: time-out', android(-8, 'net::ERR_TIMED_OUT'), true],
    ['Android: TLS handshake', android(-11, 'net::ERR_SSL_PROTOCOL_ERROR'), true],
    [
      'Android: certificate error',
      android(3, 'SSL error: The certificate authority is not trusted'),
      true,
    ],
    ['Android: network changed (unknown code)', android(-1, 'net::ERR_NETWORK_CHANGED'), true],
    ['Android: empty response (unknown code)', android(-1, 'net::ERR_EMPTY_RESPONSE'), true],
    ['Android: connection reset (unknown code)', android(-1, 'net::ERR_CONNECTION_RESET'), true],
    ['Android: cleartext not permitted', android(-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'), false],
    ['Android: cache miss (a re-posted form)', android(-1, 'net::ERR_CACHE_MISS'), false],
    ['Android: unknown code with no net error', android(-1, 'something else'), false],
    ['Android: aborted navigation', android(-1, 'net::ERR_ABORTED'), false],
    ['Android: blocked by the client', android(-1, 'net::ERR_BLOCKED_BY_CLIENT'), false],
    ['Android: unknown URL scheme', android(-10, 'net::ERR_UNKNOWN_URL_SCHEME'), false],
    ['Android: bad URL', android(-12, 'net::ERR_INVALID_URL'), false],
    ['Android: redirect loop', android(-9, 'net::ERR_TOO_MANY_REDIRECTS'), false],
    ['Android: file not found', android(-14, 'net::ERR_FILE_NOT_FOUND'), false],
  ])('%s → %s', (_name, [report, source], expected) => {
    expect(isNetworkFailure(report, source)).toBe(expected);
  });

  it.each([
    // iOS's emitter sets a domain the error lacks to "": still no network failure.
    ['iOS: an error of no domain', ios(-1009, '')],
    // Android's error is read by Android's codes, whatever else the report holds.
    [
      'Android: host lookup, with a domain it never sends',
      [{ domain: 'x', code: -2, description: '' }, 'android'] as [LoadErrorReport, ErrorSource],
    ],
  ])('%s', (_name, [report, source]) => {
    expect(isNetworkFailure(report, source)).toBe(source === 'android');
  });
});

describe('isFailedDocumentStatus', () => {
  it.each([
    [500, true],
    [502, true],
    [503, true],
    [599, true],
    [200, false],
    [304, false],
    [400, false],
    [404, false],
    [499, false],
    [600, false],
    [Number.NaN, false],
  ])('status %s → %s', (status, expected) => {
    expect(isFailedDocumentStatus(status)).toBe(expected);
  });
});
