import type { DialogDismissal } from './dialogDismissal';

/** iOS's alert has no tap-outside dismissal: a cancel action takes its place. */
export const DIALOG_DISMISSAL: DialogDismissal = 'cancelAction';
