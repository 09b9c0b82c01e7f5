/**
 * How long after start-up the toast library is loaded ahead of the first notice: never on a
 * phone, where it comes from the app's own bundle the moment a notice asks for it.
 */
export const TOAST_WARM_UP_MS: number | undefined = undefined;
