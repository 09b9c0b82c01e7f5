/** How long a short toast stays on iOS: one second. */
export const SHORT_TOAST_MS = 1000;
