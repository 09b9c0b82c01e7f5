/** The origin the web build is served from: the app page's own. */
export function appOrigin(): string | undefined {
  return globalThis.location?.origin;
}
