/** The origin the app is served from: none on a phone, whose app comes from its own package. */
export function appOrigin(): string | undefined {
  return undefined;
}
