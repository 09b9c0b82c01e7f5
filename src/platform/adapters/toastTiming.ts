/** How long a short toast stays: Android's short length, two seconds. */
export const SHORT_TOAST_MS = 2000;
