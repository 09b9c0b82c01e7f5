/**
 * How long after start-up the web build loads the toast library ahead of the first notice: it is
 * a file of its own that takes a request, which the start-up page should not wait for and the
 * first notice (a failed save, perhaps for want of network) should not depend on.
 */
export const TOAST_WARM_UP_MS: number | undefined = 3000;
