/**
 * What the web build's boot script (frameBoot.js, which `npm run export:web` writes into the app's
 * index.html) leaves for the app: the frames worker's registration and, where it could start one,
 * the web view's frame with the start URL loading in it, which the app adopts. The names and ids
 * here are the ones that the export writes into the page.
 */
import type { FramePost } from './frameChannels';

/** The window property under which the boot script leaves what it started. */
export const BOOT_NAME = '__lumaroBoot';

/** The element of index.html that holds the boot script's frame until the app adopts it. */
export const BOOT_FRAME_HOLDER_ID = 'lumaro-boot-frame';

/** The start-up picture of index.html, shown from the first paint until the app's own is drawn. */
export const BOOT_PICTURE_ID = 'lumaro-boot-picture';

/** How many documents and messages the boot script holds for the app at most. */
export const BOOT_MESSAGE_LIMIT = 64;

/** How long the boot script waits for the frames worker before it starts the app all the same. */
export const BOOT_WORKER_PATIENCE_MS = 1_000;

/** The frames worker's registration as the boot script (or the app) made it. */
export interface WorkerOutcome {
  active: boolean;
  /** Why it did not start, where it failed. */
  error?: string;
}

/** A document of the app's origin that started in the boot frame, with its own post function. */
export interface BootDocument {
  window: Window;
  post: FramePost;
}

/** What happened in the boot frame before the app took it over. */
export interface BootStory {
  /** Whether the start URL is loading (else the app loads it). */
  loading: boolean;
  /** How many loads the frame finished. */
  loads: number;
  documents: BootDocument[];
  /** The messages posted to the app's window from within the frame, in order. */
  messages: MessageEvent[];
}

/** The handlers that the app gives the boot script when it takes the frame over. */
export interface BootHandlers {
  documentStarted(child: Window, post?: FramePost): void;
}

/** The boot script's frame, for the app to adopt. */
export interface BootFrame {
  frame: HTMLIFrameElement;
  startUrl: string;
  takeOver(handlers: BootHandlers): BootStory | undefined;
}

interface Boot {
  worker?: Promise<WorkerOutcome>;
  frame?: unknown;
  startUrl?: unknown;
  takeOver?: unknown;
}

function boot(): Boot | undefined {
  const found: unknown = (globalThis as Record<string, unknown>)[BOOT_NAME];
  return typeof found === 'object' && found !== null ? (found as Boot) : undefined;
}

/** The boot script's registration of the frames worker, if it made one. */
export function bootWorker(): Promise<WorkerOutcome> | undefined {
  const worker = boot()?.worker;
  return worker && typeof worker.then === 'function' ? worker : undefined;
}

/** The boot script's frame, while the app has not taken it over yet. */
export function bootFrame(): BootFrame | undefined {
  const found = boot();
  if (!found || typeof found.takeOver !== 'function' || typeof found.startUrl !== 'string') {
    return undefined;
  }
  const frame = found.frame;
  if (!(frame instanceof HTMLIFrameElement) || !frame.isConnected) return undefined;
  return found as BootFrame;
}

/** Removes the start-up picture of index.html, once the app's own is drawn over it. */
export function removeBootPicture(): void {
  globalThis.document?.getElementById(BOOT_PICTURE_ID)?.remove();
}
