/**
 * Which failed main-document loads count as a network error that a refresh may mend: no network,
 * host not found, time-out, a lost or refused connection, a TLS failure, or an HTTP 5xx answer.
 * Cancelled navigations (a new load replacing the old one, a navigation the app blocked) and errors
 * that a retry cannot mend (unsupported scheme, bad URL, too many redirects, a 4xx answer) do not.
 */

/** The native web view that reported an error: WKWebView (iOS) or Android's System WebView. */
export type ErrorSource = 'ios' | 'android';

/** A main-frame load error as the web view reports it. */
export interface LoadErrorReport {
  /** The error domain (iOS: "NSURLErrorDomain", "WebKitErrorDomain"); Android sends none. */
  domain?: string;
  code: number;
  description: string;
}

// iOS (NSURLErrorDomain and the matching CFNetwork codes).
const IOS_NETWORK_ERRORS = new Set([
  -1001, // timed out
  -1003, // cannot find host
  -1004, // cannot connect to host
  -1005, // network connection lost
  -1006, // DNS lookup failed
  -1009, // not connected to the internet
  -1011, // bad server response
  -1018, // international roaming off
  -1019, // call is active
  -1020, // data not allowed
  -1200, // secure connection failed
  -1201, // server certificate has bad date
  -1202, // server certificate untrusted
  -1203, // server certificate has unknown root
  -1204, // server certificate not yet valid
  -1205, // client certificate rejected
  -1206, // client certificate required
  -2000, // cannot load from network
]);
const IOS_NETWORK_DOMAINS = new Set(['NSURLErrorDomain', 'kCFErrorDomainCFNetwork']);

// Android WebViewClient.ERROR_* codes.
const ANDROID_NETWORK_ERRORS = new Set([
  -2, // host lookup (also: no internet)
  -5, // proxy authentication or connection
  -6, // connect
  -7, // I/O
  -8, // time-out
  -11, // TLS handshake
]);
const ANDROID_UNKNOWN = -1;
// Android's SslError primary errors (0–5), which the web view reports as "SSL error: …".
const ANDROID_SSL_PREFIX = 'SSL error:';
// Chromium net errors that mean the load was cancelled or blocked, not that the network failed.
const ANDROID_NOT_NETWORK = /\bnet::ERR_(ABORTED|BLOCKED_BY_[A-Z_]+|UNKNOWN_URL_SCHEME)\b/;
// Under the unknown code, only the Chromium net errors that a retry may mend. Others, such as
// ERR_CLEARTEXT_NOT_PERMITTED or ERR_CACHE_MISS, would keep failing however often the user refreshes.
const ANDROID_RETRYABLE =
  /\bnet::ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_IO_SUSPENDED|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|ADDRESS_UNREACHABLE|CONNECTION_[A-Z_]+|EMPTY_RESPONSE|TIMED_OUT|PROXY_CONNECTION_FAILED|TUNNEL_CONNECTION_FAILED|SSL_[A-Z_]+|CERT_[A-Z_]+)\b/;

/**
 * Whether a main-frame load error of the web view of `source` is a network failure that should
 * show the error layer. Each platform's error is read by its own codes: iOS always sends a domain
 * (an empty one where the error has none), Android never does.
 */
export function isNetworkFailure(error: LoadErrorReport, source: ErrorSource): boolean {
  if (source === 'ios') {
    return (
      error.domain !== undefined &&
      IOS_NETWORK_DOMAINS.has(error.domain) &&
      IOS_NETWORK_ERRORS.has(error.code)
    );
  }
  if (ANDROID_NOT_NETWORK.test(error.description)) {
    return false;
  }
  return (
    ANDROID_NETWORK_ERRORS.has(error.code) ||
    (error.code === ANDROID_UNKNOWN && ANDROID_RETRYABLE.test(error.description)) ||
    error.description.startsWith(ANDROID_SSL_PREFIX)
  );
}

/** Whether an HTTP status answered for the main document counts as a failed load: 5xx only. */
export function isFailedDocumentStatus(statusCode: number): boolean {
  return Number.isInteger(statusCode) && statusCode >= 500 && statusCode <= 599;
}
