import { excerptForLog } from '../policy/quote';

/** One line for an error of any kind: its name and message, or its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  }
  return String(error);
}

/**
 * Writes the one console line that ends a failed operation; a long error text (one that quotes a
 * posted text, say) only in part.
 */
export function reportFailure(operation: string, error: unknown): void {
  console.error(`${operation} failed: ${excerptForLog(describeError(error), 1000)}`);
}

/** How an operation ended: with its value, or with the error it failed with. */
export type Ended<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Starts an operation that nobody waits for. Whatever it throws, at once or later, ends it with
 * one console line; nothing else happens. `onEnd`, where given, then hears how it ended (after
 * that line, for a failure); should it throw, that is one more console line.
 */
export function startOperation<T>(
  operation: string,
  run: () => Promise<T>,
  onEnd?: (ended: Ended<T>) => void,
): void {
  const end = (ended: Ended<T>) => {
    if (!onEnd) return;
    try {
      onEnd(ended);
    } catch (error) {
      reportFailure(`${operation} answer`, error);
    }
  };
  const fail = (error: unknown) => {
    reportFailure(operation, error);
    end({ ok: false, error });
  };
  try {
    run().then((value) => end({ ok: true, value }), fail);
  } catch (error) {
    fail(error);
  }
}
