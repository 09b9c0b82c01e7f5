/** The longest gap between two back presses at the start of the history that closes the app. */
export const EXIT_INTERVAL_MICROS = 2_000_000;

/** What a back press does once the web view has answered whether it can go back. */
export type BackKeyAction = 'goBack' | 'exit' | 'toast';

/** The action to take and the new time of the last back press that the web view could not take. */
export interface BackKeyDecision {
  action: BackKeyAction;
  lastBackPress: number | undefined;
}

/**
 * Decides a back press from the time of the last press the web view could not take (µs since the
 * epoch, or undefined), the time the reply is handled, and whether the web view can go back.
 *
 * A step back in the history leaves the recorded time alone. Otherwise the time is recorded and
 * the app closes when the previous such press is at most two seconds old, a clock set back (a
 * negative gap) included; else the exit notice is shown.
 */
export function backKeyDecision(
  lastBackPress: number | undefined,
  now: number,
  canGoBack: boolean,
): BackKeyDecision {
  if (canGoBack) {
    return { action: 'goBack', lastBackPress };
  }
  const withinInterval = lastBackPress !== undefined && now - lastBackPress <= EXIT_INTERVAL_MICROS;
  return { action: withinInterval ? 'exit' : 'toast', lastBackPress: now };
}
