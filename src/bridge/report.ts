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

/**
 * Starts an operation that nobody waits for. Whatever it throws, at once or later, ends it with
 * one console line; nothing else happens.
 */
export function startOperation(operation: string, run: () => Promise<unknown>): void {
  try {
    run().catch((error: unknown) => reportFailure(operation, error));
  } catch (error) {
    reportFailure(operation, error);
  }
}
