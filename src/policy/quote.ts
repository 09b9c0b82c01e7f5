/** Quotes a text for a log line, only its start when it is long: a page may post megabytes. */
export function quoteForLog(text: string, max = 200): string {
  return text.length <= max
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, max))}… (${text.length} characters)`;
}
