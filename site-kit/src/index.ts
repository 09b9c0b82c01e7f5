/**
 * Lumaro's site kit: what a page of the site needs to call the Lumaro app and hear back. Inside
 * the app a page has the channels `window.SaveImage` and `window.OpenFileUrl` (and, on the phones,
 * the app's `navigator.share`); the kit waits for them where they come late, calls them, and
 * resolves to what became of each call.
 */

/** A channel of the app, as a page finds it: `window.SaveImage`, `window.OpenFileUrl`. */
export interface LumaroChannel {
  /** Posts one text to the app (for both channels a URL); nothing comes back. */
  postMessage(text: string): void;
}

declare global {
  interface Window {
    /** Saves the picture at a URL to the gallery, inside the Lumaro app. */
    SaveImage?: LumaroChannel;
    /** Opens a link outside the app, inside the Lumaro app. */
    OpenFileUrl?: LumaroChannel;
  }
}

/** The event that a window gets once the app has defined its channels there. */
export const READY_EVENT = 'lumaro:ready';

/** How long `ready` waits by default, in milliseconds. */
export const DEFAULT_READY_TIMEOUT_MS = 10_000;

// A timer takes at most 2^31 - 1 ms.
const MAX_TIMER_MS = 2 ** 31 - 1;

// Where the app's channel keeps its call (see the app's channel script).
const CALL_KEY = 'lumaro.call';

const SAVE_IMAGE = 'SaveImage';
const OPEN_FILE_URL = 'OpenFileUrl';

// What ends the user agent of the app's web view on the phones: `… Lumaro/1.0.0`.
const USER_AGENT = /(^|\s)Lumaro(\/\S*)?$/;

/** How long to wait for the app's channels, and when to stop waiting. */
export interface ReadyOptions {
  /**
   * How long to wait for the channels, in milliseconds: a finite number (0 or less: no wait, the
   * channels are there or not), or `Infinity` to wait without end. Left out, or anything else
   * (`NaN`, a text such as `'50'`, `null`), it is `DEFAULT_READY_TIMEOUT_MS`; a value that is not
   * left out and not used writes one console line.
   */
  timeoutMs?: number;
  /** Stops the wait (the promise rejects with the signal's reason); the app is not told. */
  signal?: AbortSignal;
}

/** The options of a call: the wait for the channels, and when to stop waiting for the answer. */
export type CallOptions = ReadyOptions;

/**
 * What became of `saveImage`, with the app's own words where it has them (`message`):
 * - `saved`: the picture is in the gallery ("保存成功");
 * - `failed`: it is not ("保存失败"): the download or the save failed;
 * - `noPermission`: the app may not add to the album; `dialog` says what the reader saw: the
 *   app's album dialog ("album", "暂无相册权限"), or the system's permission request ("system",
 *   Android's first save; ask again once the reader allowed it);
 * - `unanswered`: the app does not say what became of it here: it answers no call from this frame
 *   (a frame inside the page on the phones), is a version that answers none, or could not tell
 *   which frame posted (an Android System WebView too old to say, where it acts on no message).
 */
export type SaveImageResult =
  | { outcome: 'saved'; message?: string }
  | { outcome: 'failed'; message?: string }
  | { outcome: 'noPermission'; dialog: 'album' | 'system'; message?: string }
  | { outcome: 'unanswered' };

/**
 * What became of `openExternal`:
 * - `opened`: the system (or, on iOS, the in-app browser view) took the link;
 * - `notOpened`: nothing took it; `message` is the app's line about it ("Could not launch …");
 * - `unanswered`: as for `saveImage`.
 */
export type OpenExternalResult =
  { outcome: 'opened' } | { outcome: 'notOpened'; message?: string } | { outcome: 'unanswered' };

/** What became of `share`: shared (as far as the system tells), or dismissed by the reader. */
export type ShareResult = { outcome: 'shared' } | { outcome: 'dismissed' };

/** The page is not in the app, or the app's channels did not come in time. */
export class NotInAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotInAppError';
  }
}

type Callable = LumaroChannel & Record<symbol, unknown>;

function pageWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

function channelIn(win: Window, name: string): Callable | undefined {
  const channel = (win as unknown as Record<string, unknown>)[name] as Callable | undefined;
  return channel && typeof channel.postMessage === 'function' ? channel : undefined;
}

function channelsIn(win: Window): boolean {
  return channelIn(win, SAVE_IMAGE) !== undefined && channelIn(win, OPEN_FILE_URL) !== undefined;
}

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The wait was stopped');
  error.name = 'AbortError';
  return error;
}

/** `promise`, or a rejection with the signal's reason once the signal stops the wait. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Whether the page runs in the Lumaro app: its channels are there, or the user agent ends with
 * `Lumaro/<version>` (the phones say so from the first request on; the web build's frame cannot,
 * and has the channels before the page's first script where its frames worker runs).
 */
export function inApp(): boolean {
  const win = pageWindow();
  if (!win) return false;
  return channelsIn(win) || USER_AGENT.test(win.navigator?.userAgent ?? '');
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  if (typeof value === 'number' || value === null) return String(value);
  return `a value of type ${typeof value}`;
}

/**
 * The wait of `ready` in milliseconds, from its `timeoutMs` option (see `ReadyOptions`), or
 * undefined for a wait without end.
 */
function readyWaitMs(timeoutMs: unknown): number | undefined {
  if (timeoutMs === Infinity) return undefined;
  if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs)) {
    return Math.min(Math.max(0, timeoutMs), MAX_TIMER_MS);
  }
  if (timeoutMs !== undefined) {
    console.warn(
      `Lumaro site kit: timeoutMs ${describeValue(timeoutMs)} is not a finite number of milliseconds or Infinity; waiting ${DEFAULT_READY_TIMEOUT_MS} ms`,
    );
  }
  return DEFAULT_READY_TIMEOUT_MS;
}

/**
 * Resolves once the app's channels are there: at once where they are, else when the app announces
 * them (on Android they come when the page starts, and a page's first scripts may be earlier; in
 * the web build without its frames worker, once the page has loaded). Rejects with a
 * `NotInAppError` when they have not come within `timeoutMs` (see `ReadyOptions`), as outside the
 * app.
 */
export function ready(options: ReadyOptions = {}): Promise<void> {
  const { signal } = options;
  const waitMs = readyWaitMs(options.timeoutMs);
  const win = pageWindow();
  if (!win) return Promise.reject(new NotInAppError('The page has no window'));
  if (channelsIn(win)) return Promise.resolve();
  let stop = () => {};
  const waiting = new Promise<void>((resolve, reject) => {
    const onReady = () => {
      if (!channelsIn(win)) return;
      stop();
      resolve();
    };
    const expire = () => {
      stop();
      if (channelsIn(win)) resolve();
      else reject(new NotInAppError(`The app's channels did not come within ${waitMs} ms`));
    };
    // No time-out for an endless one.
    const timer = waitMs === undefined ? undefined : setTimeout(expire, waitMs);
    stop = () => {
      clearTimeout(timer);
      win.removeEventListener(READY_EVENT, onReady);
    };
    win.addEventListener(READY_EVENT, onReady);
  });
  return untilAborted(waiting, signal).finally(() => stop());
}

/** What the app answered, or undefined for a call it did not answer. */
async function call(
  name: string,
  text: string,
  options: CallOptions,
): Promise<Record<string, unknown> | undefined> {
  await ready(options);
  const win = pageWindow() as Window;
  const channel = channelIn(win, name) as Callable;
  const request = channel[Symbol.for(CALL_KEY)];
  if (typeof request !== 'function') {
    channel.postMessage(text);
    return undefined;
  }
  const answer: unknown = await untilAborted(
    Promise.resolve(request.call(channel, text)),
    options.signal,
  );
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)
    : undefined;
}

function withMessage<T extends object>(result: T, message: unknown): T & { message?: string } {
  return typeof message === 'string' ? { ...result, message } : result;
}

/**
 * Saves the picture at `url` (an absolute http(s) URL) to the gallery through the app, as
 * `SaveImage.postMessage(url)` does (the same notices and dialogs), and resolves to what became
 * of it. Waits for the channels first (see `ready`).
 */
export async function saveImage(
  url: string | URL,
  options: CallOptions = {},
): Promise<SaveImageResult> {
  const answer = await call(SAVE_IMAGE, String(url), options);
  switch (answer?.outcome) {
    case 'saved':
    case 'failed':
      return withMessage({ outcome: answer.outcome }, answer.message);
    case 'noPermission':
      return withMessage(
        { outcome: 'noPermission', dialog: answer.dialog === 'system' ? 'system' : 'album' },
        answer.message,
      );
    default:
      return { outcome: 'unanswered' };
  }
}

/**
 * Opens `url` outside the app (the system browser, a viewer, another app's link), as
 * `OpenFileUrl.postMessage(url)` does, and resolves to whether it opened. Waits for the channels
 * first (see `ready`).
 */
export async function openExternal(
  url: string | URL,
  options: CallOptions = {},
): Promise<OpenExternalResult> {
  const answer = await call(OPEN_FILE_URL, String(url), options);
  switch (answer?.outcome) {
    case 'opened':
      return { outcome: 'opened' };
    case 'notOpened':
      return withMessage({ outcome: 'notOpened' }, answer.message);
    default:
      return { outcome: 'unanswered' };
  }
}

function notSupported(): Error {
  const message = 'This page has no share sheet';
  try {
    return new DOMException(message, 'NotSupportedError');
  } catch {
    const error = new Error(message);
    error.name = 'NotSupportedError';
    return error;
  }
}

/**
 * Shares `data` through `navigator.share`: the app's share sheet on the phones (in the main frame
 * of the site's pages), the browser's own elsewhere. Call it while handling the reader's tap.
 * Resolves to "shared", or "dismissed" where the reader closed the sheet (an AbortError); rejects
 * as `navigator.share` does for anything else (a TypeError for data it cannot share), and with a
 * NotSupportedError where there is no share sheet.
 */
export async function share(data: ShareData): Promise<ShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  // On Android the app's navigator.share comes with the channels.
  if (typeof nav?.share !== 'function' && inApp()) await ready().catch(() => {});
  if (!nav || typeof nav.share !== 'function') throw notSupported();
  try {
    await nav.share(data);
    return { outcome: 'shared' };
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError')
      return { outcome: 'dismissed' };
    throw error;
  }
}
