/**
 * Characters that would break a console line or change how it reads: line breaks and the other
 * control characters (C0, DEL, C1), the Unicode line and paragraph separators, and the marks that
 * reorder text on screen (bidirectional controls, as in "evil.com/\u202Efdp.exe"). A page may
 * post any of them; a log line shows each as an escape, so that it stays one line that reads as
 * written.
 */
const UNSAFE_IN_LOG =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escapeForLog(text: string): string {
  return text.replace(
    UNSAFE_IN_LOG,
    (char) => SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Quotes a text for a log line, only its start when it is long: a page may post megabytes. */
export function quoteForLog(text: string, max = 200): string {
  return text.length <= max
    ? escapeForLog(JSON.stringify(text))
    : `${escapeForLog(JSON.stringify(text.slice(0, max)))}… (${text.length} characters)`;
}

/**
 * A text for a log line as it is when it is short (so that "Could not launch <link>" names the
 * link exactly), else its first `max` characters, an ellipsis and its length. Control characters
 * and bidirectional marks are written as escapes (`\n`, `\u202e`): a text cannot end its line or
 * forge another.
 */
export function excerptForLog(text: string, max = 500): string {
  return text.length <= max
    ? escapeForLog(text)
    : `${escapeForLog(text.slice(0, max))}… (${text.length} characters)`;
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
