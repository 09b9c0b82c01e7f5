/** Quotes a text for a log line, only its start when it is long: a page may post megabytes. */
export function quoteForLog(text: string, max = 200): string {
  return text.length <= max
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, max))}… (${text.length} characters)`;
}

/**
 * A text for a log line as it is when it is short (so that "Could not launch <link>" names the
 * link exactly), else its first `max` characters, an ellipsis and its length.
 */
export function excerptForLog(text: string, max = 500): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}

/**
 * Any value as text for a log line. A value that cannot be turned into text (an object without a
 * prototype, or whose own conversion throws) gives its kind instead of throwing.
 */
export function textForLog(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
