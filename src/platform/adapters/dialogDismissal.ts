/**
 * How the user closes a dialog without choosing an action: Android's alert closes on a tap outside
 * it (and on the back key).
 */
export type DialogDismissal = 'tapOutside' | 'cancelAction';

export const DIALOG_DISMISSAL: DialogDismissal = 'tapOutside';
