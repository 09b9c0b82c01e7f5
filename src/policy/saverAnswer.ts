/** How a page reads the photo-gallery saver's answer. */
export type SaverVerdict = 'saved' | 'failed';

/** The saver's answer could not be judged at all. */
export class UnusableSaverAnswer extends Error {
  constructor(answer: unknown) {
    super(`The gallery saver gave an unusable answer: ${describe(answer)}`);
    this.name = 'UnusableSaverAnswer';
  }
}

function describe(answer: unknown): string {
  if (answer === undefined) return 'no value';
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

/**
 * Android page: no value, `false`, or a record that says it failed (`isSuccess: false` or
 * `success: false`) means the save failed; any other answer means it was saved.
 */
export function judgeAndroidSaverAnswer(answer: unknown): SaverVerdict {
  if (answer === undefined || answer === null || answer === false) return 'failed';
  if (typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    if (record.isSuccess === false || record.success === false) return 'failed';
  }
  return 'saved';
}

/** iOS page: the answer must be a boolean; anything else is an error. */
export function judgeIosSaverAnswer(answer: unknown): SaverVerdict {
  if (answer === true) return 'saved';
  if (answer === false) return 'failed';
  throw new UnusableSaverAnswer(answer);
}
